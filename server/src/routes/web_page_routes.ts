/*
 * Serves small HTML pages: two fixed legal texts and a feedback form whose entries are stored in
 * the database. All routes are registered in a Fastify scope of their own, so the form parser and
 * the content policy hook apply to them and not to the rest of the server. Opening a product page
 * by POST carries the sender's details into hidden inputs, and submitting the form posts them back
 * together with the message. Posted text is cut to length by field and escaped by escapeHtml
 * before it goes into a page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';

/** Text put into HTML: every character that could open markup or leave an attribute is escaped. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: a<b & c becomes
  // a&lt;b &amp; c.
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Sent as a separate sheet because the policy allows styles from this origin only; an inline style
 * attribute or style element would not take effect.
 */
const STYLE = `body{margin:0;padding:16px 20px 32px;font:15px/1.7 system-ui,sans-serif;color:#222;background:#fff}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 8px}p{margin:0 0 10px}
label{display:block;margin:14px 0 6px;color:#555}textarea,input{box-sizing:border-box;width:100%;font:inherit;
padding:10px;border:1px solid #ddd;border-radius:6px}textarea{min-height:140px}
button{margin-top:18px;width:100%;height:44px;border:0;border-radius:6px;background:#000;color:#fff;font:inherit}
.who{display:flex;align-items:center;gap:10px;color:#555}.who img{width:36px;height:36px;border-radius:50%}`;

/**
 * Shared by the link in page and the route that serves the sheet, so the two cannot drift apart.
 */
const STYLE_PATH = '/web_pages.css';

/**
 * The pages' own content policy, in place of the client's: shown inside the app's web view (framed
 * by this origin), styled by their sheet, pictures from this service or a secure address, forms
 * posted only here.
 */
export const WEB_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' https: data:",
  "form-action 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
].join('; ');

/**
 * Escapes the title but inserts the body as it is, so callers must escape every outside value they
 * put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${STYLE_PATH}"></head><body>${body}</body></html>`;
}

/**
 * With no-store, a page that holds a sender's nickname and openid is not kept in a cache.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

const AGREEMENT = page(
  '用户协议',
  `<h1>绘岚AI 用户协议</h1>
<p>欢迎使用绘岚AI。使用本应用即表示你同意本协议。</p>
<h2>一、服务内容</h2><p>绘岚AI 提供 AI 消除、魔改照片与模板创作等图片处理服务。</p>
<h2>二、帐号</h2><p>你应妥善保管帐号与密码，对帐号下的行为负责；可随时在“用户信息”中注销帐号。</p>
<h2>三、会员与付费</h2><p>会员权益以购买页面的说明为准，开通后即时生效。</p>
<h2>四、内容规范</h2><p>请勿上传或生成违法、侵权的内容；由此产生的责任由上传者承担。</p>`,
);

const PRIVACY = page(
  '隐私协议',
  `<h1>绘岚AI 隐私协议</h1>
<p>我们重视你的隐私。本协议说明我们收集哪些信息、如何使用和保护它们。</p>
<h2>一、收集的信息</h2><p>设备信息（型号、系统版本、设备标识）、帐号信息（昵称、头像）以及你选择处理的图片。</p>
<h2>二、使用方式</h2><p>仅用于提供与改进服务；图片只用于完成你发起的处理任务。</p>
<h2>三、你的权利</h2><p>你可以关闭个性化推荐，也可以注销帐号，注销后数据将被删除。</p>`,
);

/**
 * A missing body, a missing key or a value that is not a string gives an empty string, so callers
 * need no checks of their own. The cut is made on the raw text before escaping, so it cannot split
 * an entity.
 */
function field(body: unknown, key: string, max: number): string {
  const value = (body as Record<string, unknown> | null)?.[key];
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/**
 * Keeps other schemes and relative paths out of the avatar's src; the greeting is then shown
 * without a picture. The test is case-sensitive.
 */
const httpAddress = (text: string) => /^https?:\/\//.test(text);

/**
 * The maker's web pages as the app opens them: the user agreement, the privacy policy, and the
 * feedback page of the product, which greets the sender posted by the app and keeps what they write.
 */
export function webPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (scope) => {
    // The feedback page is opened and answered by HTML forms.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_request, body, done) => {
        // Turns the form into a flat object of strings, the shape that field reads. When a name is
        // repeated the last value wins: a=1&a=2 gives "2".
        done(
          null,
          Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString())),
        );
      },
    );

    // Runs for every reply of this scope, the style sheet and the 404 texts included, so a new
    // route added here gets the policy without setting it.
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('content-security-policy', WEB_PAGE_POLICY);
      return payload;
    });

    scope.get(STYLE_PATH, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=3600').send(STYLE),
    );
    scope.get('/user_agreement.html', async (_request, reply) => sendPage(reply, AGREEMENT));
    scope.get('/privacy.html', async (_request, reply) => sendPage(reply, PRIVACY));

    const feedbackPage = (product: string, body: unknown) => {
      const nickname = field(body, 'nickname', 64);
      const avatar = field(body, 'avatar', 1024);
      const openid = field(body, 'openid', 128);
      // Without a nickname the whole greeting is left out, even when an avatar was posted.
      const who = nickname
        ? `<p class="who">${httpAddress(avatar) ? `<img src="${escapeHtml(avatar)}" alt="">` : ''}<span>你好，${escapeHtml(nickname)}</span></p>`
        : '';
      // The openid and nickname travel in hidden inputs because nothing is stored when the page is
      // opened. The maxlength values of 2000 and 100 match the cuts made when the feedback is
      // saved; change them together.
      return page(
        '意见反馈',
        `<h1>意见反馈</h1>${who}
<form method="post" action="/products/${escapeHtml(product)}/feedback">
<input type="hidden" name="openid" value="${escapeHtml(openid)}">
<input type="hidden" name="nickname" value="${escapeHtml(nickname)}">
<label for="content">问题或建议</label><textarea id="content" name="content" required maxlength="2000"></textarea>
<label for="contact">联系方式（选填）</label><input id="contact" name="contact" maxlength="100">
<button type="submit">提交</button></form>`,
      );
    };

    // Accepts one to twelve digits and keeps them as text, so leading zeros survive; anything else
    // gives null, which each route answers with a 404.
    const productOf = (params: unknown) => {
      const product = (params as { product: string }).product;
      return /^\d{1,12}$/.test(product) ? product : null;
    };

    scope.get('/products/:product', async (request, reply) => {
      const product = productOf(request.params);
      if (!product) return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
      // A null body makes all fields empty, which gives the form without a greeting.
      return sendPage(reply, feedbackPage(product, null));
    });

    scope.post('/products/:product', async (request, reply) => {
      const product = productOf(request.params);
      if (!product) return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
      return sendPage(reply, feedbackPage(product, request.body));
    });

    scope.post('/products/:product/feedback', async (request, reply) => {
      const product = productOf(request.params);
      if (!product) return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在');
      // Cut first and trimmed after, so a message of nothing but spaces ends up empty and is
      // answered with status 400, and no row is written.
      const content = field(request.body, 'content', 2000).trim();
      if (!content) return sendPage(reply.status(400), page('意见反馈', '<h1>请填写问题或建议</h1>'));
      ctx.db
        .prepare(
          'INSERT INTO feedback (product, openid, nickname, content, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          product,
          field(request.body, 'openid', 128),
          field(request.body, 'nickname', 64),
          content,
          field(request.body, 'contact', 100),
          Date.now(),
        );
      return sendPage(reply, page('意见反馈', '<h1>感谢你的反馈</h1><p>我们已经收到，会尽快处理。</p>'));
    });
  });
}
