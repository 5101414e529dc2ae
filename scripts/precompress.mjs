// Writes brotli and gzip copies beside files (name.br, name.gz) so the backend can send them
// by Accept-Encoding without compressing per request. A copy is written only when it saves
// space; a copy that would not is removed, so a stale one never outlives a rebuild.
import { readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Types worth compressing; pictures and audio are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|db|txt|map)$/i
const MIN_BYTES = 1024

/** Compresses one file into its .br and .gz siblings; returns the bytes of each. */
export async function precompressFile(path) {
  const data = await readFile(path)
  const info = await stat(path)
  const sizes = { raw: data.length, br: 0, gz: 0 }
  const variants = [
    [
      'br',
      () =>
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
    ],
    ['gz', () => gz(data, { level: 9 })],
  ]
  await Promise.all(
    variants.map(async ([ext, compress]) => {
      const out = `${path}.${ext}`
      const packed = data.length >= MIN_BYTES ? await compress() : null
      if (!packed || packed.length >= data.length * 0.95) return rm(out, { force: true })
      await writeFile(out, packed)
      // Same modification time as the original: the server sends a copy only while they match.
      await utimes(out, info.atime, info.mtime)
      sizes[ext] = packed.length
    }),
  )
  return sizes
}

/** Every compressible file under `dir`, recursively. */
export async function precompressDir(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  const files = entries
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => join(e.parentPath ?? e.path, e.name))
  return Promise.all(files.map(async (file) => ({ file, ...(await precompressFile(file)) })))
}

// As a command: node scripts/precompress.mjs <file or folder>…
async function main(targets) {
  for (const target of targets) {
    if ((await stat(target)).isDirectory()) await precompressDir(target)
    else await precompressFile(target)
  }
}
if (import.meta.url === `file://${process.argv[1]}`) void main(process.argv.slice(2))
