import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const adminTokenFileName = 'admin-token';

export const adminTokenPath = (dataDir: string): string => join(dataDir, adminTokenFileName);

/**
 * The operator's credential for admin routes: a random token in a file of the data folder that
 * only the server's user can read. Whoever can read it can already read the whole database, so
 * it grants nothing new; nobody else can obtain it through the network.
 */
export function loadOrCreateAdminToken(dataDir: string): string {
  const path = adminTokenPath(dataDir);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    const existing = readFileSync(path, 'utf8').trim();
    if (existing.length >= 43) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(path, `${token}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return token;
}

export function readAdminToken(dataDir: string): string {
  return readFileSync(adminTokenPath(dataDir), 'utf8').trim();
}

/** Compares digests, so neither the length nor the content leaks through timing. */
export function adminTokenMatches(expected: string, offered: string): boolean {
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(expected), digest(offered));
}
