import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir } from '../files/paths';

const SEALED = 'gcm1:';
const KEY_FILE = 'data-encryption.key';

/** All but the last four characters hidden: identity numbers are never sent back whole. */
export function maskTail(value: string): string {
  return value.length <= 4 ? value : 'X'.repeat(value.length - 4) + value.slice(-4);
}

function parseKey(text: string): Buffer | undefined {
  const t = text.trim();
  const key = /^[0-9a-f]{64}$/i.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  return key.length === 32 ? key : undefined;
}

/**
 * The key that seals identity numbers: the setting when given, otherwise one generated on the
 * first start and kept (owner-readable only) in the data directory. Losing it loses the numbers.
 */
export function dataEncryptionKey(dataDir: string, configured: string | undefined): Buffer {
  if (configured) {
    const key = parseKey(configured);
    if (!key) throw new Error('DATA_ENCRYPTION_KEY must be 32 bytes, written as base64 or hex.');
    return key;
  }
  const file = path.join(dataDir, KEY_FILE);
  if (fs.existsSync(file)) {
    const key = parseKey(fs.readFileSync(file, 'utf8'));
    if (!key) throw new Error(`${file} does not hold a 32-byte key.`);
    return key;
  }
  ensurePrivateDir(dataDir);
  const key = crypto.randomBytes(32);
  fs.writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
  return key;
}

/**
 * AES-256-GCM for single column values. Each value names its column as associated data, so a
 * sealed value copied into another column does not open there.
 */
export class FieldCipher {
  private readonly digestKey: Buffer;

  constructor(private readonly key: Buffer) {
    this.digestKey = Buffer.from(crypto.hkdfSync('sha256', key, '', 'identity number digest', 32));
  }

  /**
   * A keyed hash (HMAC-SHA256, with a key derived from this one) of a value of `column`: the
   * same for the same value, so it can be looked up, and of no use without the key.
   */
  digest(plain: string, column: string): string {
    return crypto
      .createHmac('sha256', this.digestKey)
      .update(`${column}\n${plain}`)
      .digest('base64url');
  }

  static isSealed(value: string | null | undefined): boolean {
    return !!value && value.startsWith(SEALED);
  }

  seal(plain: string, column: string): string {
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(column));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    const parts = [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url'));
    return SEALED + parts.join('.');
  }

  /** The plain text; throws when the value was changed or sealed with another key or column. */
  open(sealed: string, column: string): string {
    if (!FieldCipher.isSealed(sealed)) throw new Error('not a sealed value');
    const [iv, tag, body] = sealed
      .slice(SEALED.length)
      .split('.')
      .map((p) => Buffer.from(p, 'base64url'));
    if (!iv || !tag || !body || iv.length !== 12 || tag.length !== 16) {
      throw new Error('malformed sealed value');
    }
    const decipher = crypto.createDecipheriv('aes-256-gcm', this.key, iv);
    decipher.setAAD(Buffer.from(column));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  }
}
