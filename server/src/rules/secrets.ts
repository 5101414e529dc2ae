import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

/** A random key kept in `<keys dir>/<name>.key`, created on first use and readable only by us. */
export function loadOrCreateKey(keysDir: string, name: string): string {
  mkdirSync(keysDir, { recursive: true, mode: 0o700 })
  const file = join(keysDir, `${name}.key`)
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    if (key.length >= 32) return key
  }
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  return key
}
