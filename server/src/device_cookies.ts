import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Settings } from './settings';
import { Signer } from './signing';

/** Where the browser sends the cookie back: the login endpoints, nowhere else. */
const cookiePath = '/user/login';
const cookieName = (userId: number) => `tavi_device_${userId}`;

/**
 * The secret that signs device cookies: the setting when given, otherwise one generated on first
 * start and kept in the database, so that a restart keeps the cookies it handed out.
 */
function deviceCookieSecret(db: Db, settings: Settings): Buffer {
  if (settings.deviceCookieSecret !== null) {
    if (settings.deviceCookieSecret.length < 32)
      throw new Error('TAVI_DEVICE_COOKIE_SECRET must be at least 32 characters');
    return Buffer.from(settings.deviceCookieSecret, 'utf8');
  }
  db.prepare("INSERT OR IGNORE INTO service_secrets (name, value) VALUES ('device_cookie', ?)").run(
    randomBytes(32).toString('hex'),
  );
  const { value } = db.prepare("SELECT value FROM service_secrets WHERE name = 'device_cookie'").get() as {
    value: string;
  };
  return Buffer.from(value, 'hex');
}

/**
 * Device cookies tell an account's owner apart from strangers at login: a device that signed in to
 * an account gets a signed token naming the account, a random device id and the time it was
 * issued, in an HttpOnly, same-site-only cookie sent back only to the login endpoints. Page
 * scripts cannot read it and nothing a stranger sees holds it.
 */
export class DeviceCookies {
  private readonly signer: Signer;
  private readonly secure: boolean;

  constructor(
    db: Db,
    private readonly settings: Settings,
  ) {
    this.signer = new Signer(deviceCookieSecret(db, settings));
    this.secure = settings.publicUrl?.startsWith('https:') ?? false;
  }

  /** The device id of the request's cookie for the account, when this service issued it and it is live. */
  deviceOf(request: FastifyRequest, userId: number, now = Date.now()): string | null {
    const header = request.headers.cookie;
    if (!header) return null;
    const value = request.server.parseCookie(header)[cookieName(userId)];
    const parts = value?.split('.') ?? [];
    if (parts.length !== 4) return null;
    const [account, device, issuedAtS, signature] = parts;
    if (account !== String(userId) || !this.signer.verify(signature, 'device', account, device, issuedAtS))
      return null;
    const ageS = now / 1000 - Number(issuedAtS);
    return ageS >= 0 && ageS < this.settings.deviceCookieTtlS ? device : null;
  }

  /** Gives the device a new cookie for the account, with a new device id and a full lifetime. */
  issue(reply: FastifyReply, userId: number, now = Date.now()): void {
    const token = [String(userId), randomBytes(16).toString('base64url'), String(Math.floor(now / 1000))];
    const value = [...token, this.signer.sign('device', ...token)].join('.');
    reply.setCookie(cookieName(userId), value, {
      path: cookiePath,
      httpOnly: true,
      sameSite: 'strict',
      secure: this.secure,
      maxAge: this.settings.deviceCookieTtlS,
    });
  }
}
