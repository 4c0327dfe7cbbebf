/*
 * Requests the server's HTML pages over HTTP: two agreement texts, a product's feedback page and
 * the form that page submits. Each case starts its own service, fetches from the address that
 * service reports and checks status, headers or page text. What a submission leaves behind is read
 * straight from the service's database, so the row checks rely on a feedback table that starts
 * empty.
 */
import { describe, expect, test } from 'vitest';
import { startService } from './support';

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('web pages of the maker', () => {
  test.each([
    ['/user_agreement.html', '用户协议'],
    ['/privacy.html', '隐私协议'],
  ])('%s is an HTML page with its title', async (path, title) => {
    const { server } = await startService();
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The app's web view frames them; nothing else runs in them.
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });

  test('the feedback page greets the posted nickname, escaped, and keeps what is submitted', async () => {
    const { server } = await startService();
    const opened = await fetch(
      `${server.url}/products/586321`,
      form({ nickname: '<b>岚&"x"</b>', avatar: 'javascript:alert(1)', openid: 'u-9' }),
    );
    const html = await opened.text();
    // The ampersand is escaped once: it comes out as one entity, and the entities made for the
    // brackets and quotes are not escaped again.
    expect(html).toContain('你好，&lt;b&gt;岚&amp;&quot;x&quot;&lt;/b&gt;');
    expect(html).not.toContain('<b>岚');
    expect(html).not.toContain('javascript:');
    expect(html).toContain('name="openid" value="u-9"');

    const sent = await fetch(
      `${server.url}/products/586321/feedback`,
      form({ openid: 'u-9', nickname: '<b>岚&"x"</b>', content: '  保存后找不到图片  ', contact: 'qq 123' }),
    );
    expect(await sent.text()).toContain('感谢你的反馈');
    const rows = server.context.db
      .prepare('SELECT product, openid, nickname, content, contact FROM feedback')
      .all();
    // The nickname is stored raw, since escaping belongs to the page, while the content loses its
    // outer spaces. A single row also shows that opening the page stored nothing.
    expect(rows).toEqual([
      {
        product: '586321',
        openid: 'u-9',
        nickname: '<b>岚&"x"</b>',
        content: '保存后找不到图片',
        contact: 'qq 123',
      },
    ]);
  });

  test('empty feedback is refused and an unknown product is not a page', async () => {
    const { server } = await startService();
    // Three spaces count as empty once trimmed, so the reply is 400 and the count below stays 0.
    const empty = await fetch(`${server.url}/products/1/feedback`, form({ content: '   ' }));
    expect(empty.status).toBe(400);
    expect((await fetch(`${server.url}/products/abc`)).status).toBe(404);
    expect(server.context.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
  });
});
