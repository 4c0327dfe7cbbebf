import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The signing secret: generated on first start and kept in the data folder (readable by the owner
 * only); without a data folder it lives for the process only.
 */
export function loadSecret(dataDir: string | null): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, 'secret.key');
  try {
    const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    if (stored.length >= 32) {
      fs.chmodSync(file, 0o600);
      return stored;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true });
  // The mode applies only to a new file; a rewritten one is narrowed as well.
  fs.writeFileSync(file, secret.toString('hex'), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

export class Signer {
  constructor(private readonly secret: Buffer) {}

  sign(...parts: string[]): string {
    return createHmac('sha256', this.secret).update(parts.join('\n')).digest('base64url');
  }

  verify(signature: unknown, ...parts: string[]): boolean {
    if (typeof signature !== 'string') return false;
    const expected = Buffer.from(this.sign(...parts));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
