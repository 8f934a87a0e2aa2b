import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, narrowFile } from '../files/paths';

/** A new session token (256 random bits) and the hash under which the database keeps it. */
export function newSessionToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  // The one-shot form: asked on every signed-in request, and cheaper than a Hash object.
  return crypto.hash('sha256', token, 'hex');
}

/**
 * The secret for signing file links: the setting when given, otherwise one generated on the
 * first start and kept (owner-readable only) in the data directory.
 */
export function fileTokenSecret(dataDir: string, configured: string | undefined): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'file-token.secret');
  narrowFile(file);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return Buffer.from(existing, 'utf8');
  } catch {
    // first start: make one below
  }
  ensurePrivateDir(dataDir);
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return Buffer.from(secret, 'utf8');
}

/** Signs and checks the opaque part of a file link (HMAC-SHA256, 192 bits kept). */
export class FileSigner {
  constructor(private readonly secret: Buffer) {}

  sign(purpose: string, id: number | string, owner: number | string): string {
    return crypto
      .createHmac('sha256', this.secret)
      .update(`${purpose}:${id}:${owner}`)
      .digest()
      .subarray(0, 24)
      .toString('base64url');
  }

  check(purpose: string, id: number | string, owner: number | string, mac: string): boolean {
    const expected = Buffer.from(this.sign(purpose, id, owner));
    const given = Buffer.from(mac);
    return given.length === expected.length && crypto.timingSafeEqual(given, expected);
  }
}
