import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { Gate } from './gate.js'

const KEY_LENGTH = 32

/**
 * Each hash takes 128 MiB at the production cost: a few run at once, a few dozen wait, and a
 * burst beyond that is answered as busy instead of growing the process.
 */
let hashGate = new Gate(2, 32)

/** Sets how many hashes run at once (`PASSWORD_HASHES_PARALLEL`) and how many may wait. */
export function limitParallelHashes(active: number, waiting = 16 * active): void {
  hashGate = new Gate(active, waiting)
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return hashGate.run(() => scryptOnce(password, salt, n, r, p))
}

function scryptOnce(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; leave headroom over Node's 32 MiB default.
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** A self-describing salted scrypt hash: `scrypt$N$r$p$salt$key` (base64). */
export function hashPassword(password: string, log2N: number): Promise<string> {
  return hashPasswordAfter(async () => {}, password, log2N)
}

/**
 * Hashes a password once `check` has passed, with the check run only after the hash has its turn:
 * a request answered as busy has used up nothing (an SMS code, above all). A check that throws
 * ends it before any hashing.
 */
export function hashPasswordAfter(
  check: () => Promise<void>,
  password: string,
  log2N: number,
): Promise<string> {
  const n = 2 ** log2N
  const salt = randomBytes(16)
  return hashGate.run(async () => {
    await check()
    const key = await scryptOnce(password, salt, n, 8, 1)
    return ['scrypt', n, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
  })
}

/** Checks with the parameters stored in the hash, so raising the cost later keeps old hashes valid. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !n || !r || !p || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The length rule the screens apply (6–12 characters). */
export function isAcceptablePassword(password: string): boolean {
  return [...password].length >= 6 && [...password].length <= 12
}
