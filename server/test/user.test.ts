/*
 * Drives login, token and sandbox-authorisation endpoints over real HTTP, with results checked in
 * the responses and in places directly in the database. One service is shared across the file, so
 * accounts from earlier tests stay registered and a reused name logs in instead of registering.
 * Tests that change lifetimes or switch on a fault start a service of their own, which keeps the
 * shared tokens valid. `api` throws unless the HTTP status is 200, so it suits successes and
 * refusals carried in the envelope, while `call` is for checking the status itself or the headers.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { LoginData } from '../../src/app/models/net/resp/login_data';
import { startService } from './support';

/**
 * Awaited at module level so that the helpers below exist before any test runs. They are closures
 * over this service, so they can be destructured; the support module closes the service after the
 * tests.
 */
const service = await startService();
const { call, api, newUser } = service;

/**
 * The type goes into both the path and the body. Because this goes through `api`, a refusal such
 * as code 1001 or 400 comes back as an envelope on HTTP 200, and a real HTTP 400 would make the
 * helper throw.
 */
const login = (type: string, body: Record<string, unknown>) =>
  api('POST', `/user/login/${type}`, { body: { type, ...body } }, LoginData.fromJson);

describe('account login', () => {
  test('a first login registers the name with 3 generations; the next one needs the same password', async () => {
    const first = await login('account', { userName: 'xiaoming', password: 'abc123' });
    expect(first.code).toBe(0);
    expect(first.data).toMatchObject({ nickName: 'xiaoming', vipLevel: 0, vipEndTime: null, times: 3 });
    expect(first.data!.token).toMatch(/^[\w-]{40,}$/);

    const again = await login('account', { userName: 'xiaoming', password: 'abc123' });
    expect(again.data!.uuid).toBe(first.data!.uuid);
    // A second login issues another token for the same user, so a token cannot serve as the user's
    // identity; the uuid does.
    expect(again.data!.token).not.toBe(first.data!.token);

    const wrong = await login('account', { userName: 'xiaoming', password: 'abc124' });
    expect(wrong).toMatchObject({ code: 1001, msg: '账号或密码错误', data: undefined });
  });

  test('the password is kept as a salted hash only', async () => {
    await login('account', { userName: 'hashcheck', password: 'plain-pass' });
    // Reads the stored row itself, since the rule is about what the database holds and not about
    // what a response shows.
    const row = service.context.db
      .prepare('SELECT password_hash FROM users WHERE user_name = ?')
      .get('hashcheck') as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('plain-pass');
  });

  // The lengths sit just outside the limits: 5 and 17 characters against 6 to 16 for the password,
  // 17 against 16 for the name. These refusals have code 400 in the envelope but HTTP status 200,
  // unlike the malformed bodies in the next table.
  test.each([
    ['password too short', { userName: 'shorty', password: '12345' }, '密码长度需为6-16位'],
    ['password too long', { userName: 'longy', password: 'x'.repeat(17) }, '密码长度需为6-16位'],
    ['name too long', { userName: 'n'.repeat(17), password: '123456' }, '账号长度需为1-16位'],
  ])('%s is refused', async (_label, body, msg) => {
    expect(await login('account', body)).toMatchObject({ code: 400, msg });
  });

  // Null counts as missing, and other types are refused without conversion: the number 123456
  // would make a valid six-character password if it were turned into a string.
  test.each([
    ['a missing password', { userName: 'abc' }, '参数错误：缺少 password'],
    ['a null name', { userName: null, password: '123456' }, '参数错误：缺少 userName'],
    ['a numeric password', { userName: 'abc', password: 123456 }, '参数错误：password 应为字符串'],
    ['a list as name', { userName: ['abc'], password: '123456' }, '参数错误：userName 应为字符串'],
  ])('%s is a 400 that names the field', async (_label, body, msg) => {
    // `call` is needed here because `api` would throw on the 400 before the body could be
    // compared.
    const answer = await call('POST', '/user/login/account', { body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg });
  });

  describe('names that read alike are one account', () => {
    let victimUuid = '';
    // The plain name must be registered before the variants are tried; otherwise the first variant
    // would create the account and there would be no uuid to compare with.
    beforeAll(async () => {
      victimUuid = (await login('account', { userName: 'victim0', password: 'victim-pw' })).data!.uuid;
    });
    // A login with an unknown name registers it, so an unchanged count shows that no account was
    // created on the side. Tests compare before and after instead of a fixed number because the
    // database is shared, which relies on them running one after another.
    const accounts = () =>
      (service.context.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

    test.each([
      ['in capitals', 'VICTIM0'],
      ['in full-width letters and digits', 'ｖｉｃｔｉｍ０'],
      ['with spaces around it', '  victim0 '],
      ['with mixed case and full width', 'Ｖｉctim0'],
    ])('the name %s logs into the same account', async (_label, userName) => {
      const before = accounts();
      const right = await login('account', { userName, password: 'victim-pw' });
      expect(right.data!.uuid).toBe(victimUuid);
      expect(right.data!.nickName).toBe('victim0');
      // The wrong password has to give 1001: a name taken as new would have been registered with
      // this password and answered 0.
      expect(await login('account', { userName, password: 'guessed-pw' })).toMatchObject({ code: 1001 });
      expect(accounts()).toBe(before);
    });

    // Spaces around a name are dropped, but these characters are refused at the start, in the
    // middle and at the end alike, even with the right password. They are written as escapes
    // because they would not show in the source.
    test.each([
      ['a zero-width space', 'victim0\u200b'],
      ['a zero-width joiner', 'vic\u200dtim0'],
      ['a word joiner', '\u2060victim0'],
      ['a soft hyphen', 'vic\u00adtim0'],
      ['a direction mark', 'victim0\u200f'],
      ['a Hangul filler', '\u3164victim0'],
      ['a control character', 'victim\u00070'],
    ])('a name with %s is refused', async (_label, userName) => {
      const before = accounts();
      expect(await login('account', { userName, password: 'victim-pw' })).toMatchObject({
        code: 400,
        msg: '账号不能包含不可见字符',
      });
      expect(accounts()).toBe(before);
    });

    // Plain lowercasing keeps "ß", so it would leave "straße" and "strasse" as two names. They
    // meet only if "ß" is folded to "ss" as well.
    test('German sharp s and "ss" are one name; other scripts are names of their own', async () => {
      const first = await login('account', { userName: 'straße', password: 'strasse-pw' });
      expect((await login('account', { userName: 'STRASSE', password: 'strasse-pw' })).data!.uuid).toBe(
        first.data!.uuid,
      );
      const chinese = await login('account', { userName: '小明', password: 'xiaoming-1' });
      expect(chinese.data!.uuid).not.toBe(first.data!.uuid);
      expect(chinese.data!.nickName).toBe('小明');
    });
  });

  describe('names that only look like another are refused', () => {
    // The 409 cases need these accounts to collide with: "Iinda" resembles linda, "rnary"
    // resembles mary, and the others resemble victim1.
    beforeAll(async () => {
      for (const userName of ['victim1', 'linda', 'mary'])
        await login('account', { userName, password: 'victim-pw' });
    });
    const accounts = () =>
      (service.context.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const lookAlike = { code: 409, msg: '该账号与已有账号过于相似，请换一个账号' };
    const blank = { code: 400, msg: '账号不能包含空格或空白字符' };
    const looseMark = { code: 400, msg: '账号不能包含单独的附加符号' };

    // Case folding alone does not catch these: "Iinda" becomes "iinda", not "linda". The braille
    // blank is not whitespace to a regular expression's \s, so it needs handling apart from the
    // other blanks. U+0301 combines with the "i" before it and counts as a look-alike, whereas the
    // marks after the digit 1 have no letter to join.
    test.each([
      ['Cyrillic letters', 'vi\u0441t\u0456m1', lookAlike],
      ['a Greek nu', '\u03bdictim1', lookAlike],
      ['a letter l for the digit one', 'victiml', lookAlike],
      ['a capital I for a small l', 'Iinda', lookAlike],
      ['"rn" for "m"', 'rnary', lookAlike],
      ['a combining accent', 'victi\u0301m1', lookAlike],
      ['an accented letter', 'v\u00efctim1', lookAlike],
      ['a trailing braille blank', 'victim1\u2800', blank],
      ['an en quad', 'victim\u20001', blank],
      ['an ideographic space', 'vic\u3000tim1', blank],
      ['a no-break space', 'vic\u00a0tim1', blank],
      ['a space', 'vic tim1', blank],
      ['an accent no letter takes', 'victim1\u0336', looseMark],
      ['a dot above a digit', 'victim1\u0307', looseMark],
    ])('a name with %s', async (_label, userName, refusal) => {
      const before = accounts();
      expect(await login('account', { userName, password: 'attacker-1' })).toMatchObject(refusal);
      expect(accounts()).toBe(before);
    });

    // The counterpart to the refusals: the checks must not catch too much. "victor1" shares its
    // start and its digit with victim1, and the Devanagari name contains combining signs that
    // belong to its letters, so a ban on every combining mark would refuse it.
    test.each([
      ['another name', 'victor1'],
      ['Devanagari with its vowel signs', '\u0928\u092e\u0938\u094d\u0924\u0947'],
      ['Chinese', '林达'],
    ])('%s registers', async (_label, userName) => {
      expect((await login('account', { userName, password: 'new-user-1' })).code).toBe(0);
    });
  });

  test('an unknown login type is refused', async () => {
    expect(await login('weibo', { userName: 'a', password: '123456' })).toMatchObject({
      code: 400,
      msg: '不支持的登录方式',
    });
  });

  // An empty string counts as missing, "1" is not converted to an integer, and 1001 is one above
  // the permitted range. `width` may be null but not a fraction such as 1.5.
  test.each([
    ['/order/pay', { goods_id: 'vip_month', pay_way: '1' }, '参数错误：pay_way 应为整数'],
    ['/order/pay', { goods_id: '', pay_way: 1 }, '参数错误：缺少 goods_id'],
    ['/order/pay', { goods_id: 'x'.repeat(65), pay_way: 1 }, '参数错误：goods_id 过长'],
    ['/order/pay', { goods_id: 'vip_month', pay_way: 1001 }, '参数错误：pay_way 应为 0 到 1000'],
    ['/sd-api/task', { taskId: '../x', type: 'clean', image: 'a', mask: 'b' }, '参数错误：taskId 无效'],
    ['/sd-api/task', { taskId: 't-1', type: 'clean', image: 'a' }, '参数错误：缺少 mask'],
    [
      '/sd-api/task',
      { taskId: 't-1', type: 'clean', image: 'a', mask: 'b', width: 1.5 },
      '参数错误：width 应为整数 或 null',
    ],
  ])('%s refuses %j by its schema with the envelope', async (path, body, msg) => {
    // These routes ask for a token before they look at the body, so without a valid one the answer
    // would be 401 and the schema would never be reached.
    const token = await newUser();
    const answer = await call('POST', path, { token, body });
    expect([answer.status, answer.body]).toEqual([400, { code: 400, msg }]);
  });
});

describe('platform login through the sandbox authorisation', () => {
  test('a WeChat code logs in once; the same sandbox identity is the same user', async () => {
    const grant = await api<{ authCode: string }>('POST', '/sandbox/auth', {
      body: { platform: 'wechat', approve: true },
    });
    const first = await login('wechat', { authCode: grant.data!.authCode });
    expect(first.code).toBe(0);
    expect(first.data!.times).toBe(3);

    const reused = await login('wechat', { authCode: grant.data!.authCode });
    expect(reused).toMatchObject({ code: 1002, data: undefined });

    // Neither grant names a subject, so both stand for the same default identity; the new code
    // must therefore lead to the user created by the first.
    const next = await api<{ authCode: string }>('POST', '/sandbox/auth', {
      body: { platform: 'wechat', approve: true },
    });
    const second = await login('wechat', { authCode: next.data!.authCode });
    expect(second.data!.uuid).toBe(first.data!.uuid);
  });

  test('QQ needs the open id that was issued with the access token', async () => {
    const grant = await api<{ openId: string; accessToken: string }>('POST', '/sandbox/auth', {
      body: { platform: 'qq', approve: true, subject: 'qq-tester' },
    });
    const { openId, accessToken } = grant.data!;
    expect(await login('qq', { openId: `${openId}x`, accessToken })).toMatchObject({ code: 1002 });
    // The failed attempt used the grant up.
    expect(await login('qq', { openId, accessToken })).toMatchObject({ code: 1002 });

    // Repeating the subject gives the same open id with a new grant, which shows that the identity
    // outlives a used-up grant.
    const fresh = await api<{ openId: string; accessToken: string }>('POST', '/sandbox/auth', {
      body: { platform: 'qq', approve: true, subject: 'qq-tester' },
    });
    expect(fresh.data!.openId).toBe(openId);
    expect((await login('qq', fresh.data!)).code).toBe(0);
  });

  test('a refusal in the sheet issues nothing', async () => {
    const denied = await api('POST', '/sandbox/auth', { body: { platform: 'wechat', approve: false } });
    expect(denied).toMatchObject({ code: 1002, data: undefined });
    expect(denied.msg).toBeTruthy();
  });

  test('an expired grant is refused', async () => {
    // A lifetime of zero makes the grant expire at once, with no waiting or fake clock. The login
    // below goes through `short.api` because `login` is bound to the shared service, which does
    // not know this grant.
    const short = await startService({ authGrantTtlS: 0 });
    const grant = await short.api<{ authCode: string }>('POST', '/sandbox/auth', {
      body: { platform: 'wechat', approve: true },
    });
    const answer = await short.api('POST', '/user/login/wechat', {
      body: { authCode: grant.data!.authCode },
    });
    expect(answer.code).toBe(1002);
  });
});

describe('tokens', () => {
  // `call` leaves the header out for undefined but sends it for an empty string, so the first two
  // rows are different requests.
  test.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('%s answers 401', async (_label, token) => {
    const answer = await call('GET', '/user/get', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
  });

  // Several of these requests lack the body their route requires, yet the answer is 401 and not
  // 400: the token is checked before the input.
  test.each([
    ['GET', '/user/get'],
    ['POST', '/user/logout'],
    ['POST', '/user/destroy'],
    ['GET', '/order/goods'],
    ['GET', '/order/pay/resource'],
    ['GET', '/activity/user/get?act_type=register'],
    ['POST', '/order/pay'],
    ['GET', '/order/check?orderNo=1'],
    ['POST', '/sd-api/image/upload?taskId=t-1'],
    ['POST', '/sd-api/task'],
    ['GET', '/sd-api/task/t-1/state'],
    ['POST', '/sd-api/task/t-1/cancel'],
  ])('%s %s needs a token', async (method, path) => {
    expect((await call(method, path, { token: 'bogus' })).status).toBe(401);
  });

  test('/user/get answers the current user; logout revokes the token', async () => {
    const token = await newUser('getter');
    const me = await api('GET', '/user/get', { token }, LoginData.fromJson);
    expect(me.data).toMatchObject({ nickName: 'getter', token: null, times: 3 });
    expect(me.data!.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/avatars\/\d\.png$/);

    // The picture is fetched without a token, as an image address has to work on its own.
    const avatar = await fetch(me.data!.avatar);
    expect(avatar.headers.get('content-type')).toBe('image/png');

    expect((await api('POST', '/user/logout', { token })).data).toBe(true);
    expect((await call('GET', '/user/get', { token })).status).toBe(401);
  });

  test('destroy removes the user and their data; the name can register afresh', async () => {
    const token = await newUser('leaver');
    // The id is read while the token still works, because the orders can no longer be looked up
    // through the account afterwards.
    const before = await api('GET', '/user/get', { token }, LoginData.fromJson);
    // Without an order the count of zero below would hold for any user and show nothing about the
    // deletion.
    await api('POST', '/order/pay', { token, body: { goods_id: 'vip_month', pay_way: 1 } });
    expect((await api('POST', '/user/destroy', { token })).data).toBe(true);
    expect((await call('GET', '/user/get', { token })).status).toBe(401);
    const orders = service.context.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?')
      .get(before.data!.id);
    expect(orders).toEqual({ n: 0 });

    // A different password is used on purpose: had the old account survived, this login would
    // answer 1001.
    const again = await login('account', { userName: 'leaver', password: 'another-1' });
    expect(again.code).toBe(0);
    expect(again.data!.uuid).not.toBe(before.data!.uuid);
  });

  test('the expiry fault refuses the tokens issued before it; a new login works', async () => {
    // The fault applies to the whole service, so on the shared one it would also refuse tokens
    // that other tests hold.
    const faulty = await startService();
    const old = await faulty.newUser();
    await faulty.api('POST', '/sandbox/faults', { body: { expireTokens: true } });
    expect((await faulty.call('GET', '/user/get', { token: old })).status).toBe(401);
    const fresh = await faulty.newUser();
    expect((await faulty.call('GET', '/user/get', { token: fresh })).status).toBe(200);
    // Posting an empty set of faults switches the expiry off again. The old token then works, so
    // the fault refuses tokens without deleting them.
    await faulty.api('POST', '/sandbox/faults', { body: {} });
    expect((await faulty.call('GET', '/user/get', { token: old })).status).toBe(200);
  });
});

describe('token renewal', () => {
  test('an old token gets "new-token" on a 200; both work during the grace period', async () => {
    // With a renewal age of zero the token is due on its first use, and 60 seconds of grace
    // comfortably cover the requests that follow.
    const renewing = await startService({ tokenRenewAfterS: 0, tokenGraceS: 60 });
    const old = await renewing.newUser();
    const answer = await renewing.call('GET', '/user/get', { token: old });
    const renewed = answer.headers.get('new-token');
    expect(renewed).toMatch(/^[\w-]{40,}$/);
    expect(renewed).not.toBe(old);

    // The superseded token still works but is not renewed a second time.
    const during = await renewing.call('GET', '/user/get', { token: old });
    expect(during.status).toBe(200);
    expect(during.headers.get('new-token')).toBeNull();
    expect((await renewing.call('GET', '/user/get', { token: renewed! })).status).toBe(200);
  });

  test('after the grace period the old token stops working', async () => {
    // With no grace, the request that returns the replacement is also the last one the old token
    // can make.
    const renewing = await startService({ tokenRenewAfterS: 0, tokenGraceS: 0 });
    const old = await renewing.newUser();
    const renewed = (await renewing.call('GET', '/user/get', { token: old })).headers.get('new-token');
    expect((await renewing.call('GET', '/user/get', { token: old })).status).toBe(401);
    expect((await renewing.call('GET', '/user/get', { token: renewed! })).status).toBe(200);
  });

  test('a young token is not renewed, and a refused request renews nothing', async () => {
    const token = await newUser();
    // The shared service keeps the default renewal age, which a token made a moment ago has not
    // reached.
    expect((await call('GET', '/user/get', { token })).headers.get('new-token')).toBeNull();

    const renewing = await startService({ tokenRenewAfterS: 0 });
    const old = await renewing.newUser();
    // The required `orderNo` is left out to force a 400. The token is already due for renewal
    // here, so the missing header comes from the refusal and not from the token's age.
    const refused = await renewing.call('GET', '/order/check', { token: old });
    expect(refused.status).toBe(400);
    expect(refused.headers.get('new-token')).toBeNull();
  });

  test('a token past its lifetime answers 401', async () => {
    // Logging in needs no token, so `newUser` still succeeds; the token it returns has already
    // expired by its first use.
    const shortLived = await startService({ tokenTtlS: 0 });
    const token = await shortLived.newUser();
    expect((await shortLived.call('GET', '/user/get', { token })).status).toBe(401);
  });
});
