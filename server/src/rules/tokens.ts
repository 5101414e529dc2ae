import { createHash, randomBytes } from 'node:crypto'

/** 256 random bits, URL-safe; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A session unused for this long is dead. */
export const SESSION_IDLE_SECONDS = 30 * 86400
