// The log as it travels: one header of column names and one array of values per entry, so a
// name is sent once per batch and not once per entry. A device's batch also goes gzip-packed
// into a form field (base64url, which form encoding leaves as it is).

export class WireError extends Error {}

/** Entries as `{ c, r }`; `columns` fixes which fields go and in what order. */
export function packEntries(entries, columns) {
  return { c: [...columns], r: entries.map((e) => columns.map((k) => (e[k] === undefined ? null : e[k]))) }
}

/**
 * Entries from `{ c, r }`. Only the names in `allowed` may appear, `stamp` among them; every
 * value is a number, a text or null. Anything else is a WireError saying what was wrong.
 */
export function unpackEntries(packed, allowed, maxEntries) {
  if (!packed || typeof packed !== 'object' || !Array.isArray(packed.c) || !Array.isArray(packed.r))
    throw new WireError('记录格式不正确')
  const columns = packed.c
  const names = new Set(columns)
  if (names.size !== columns.length || !names.has('stamp')) throw new WireError('记录的字段不正确')
  for (const name of columns) {
    if (typeof name !== 'string' || !allowed.has(name))
      throw new WireError(`记录含有未知字段：${String(name).slice(0, 40)}`)
  }
  if (packed.r.length > maxEntries) throw new WireError(`一次最多同步 ${maxEntries} 条记录`)
  const rows = packed.r
  const width = columns.length
  const out = new Array(rows.length)
  // Plain loops: a second phone takes in a hundred thousand entries this way.
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]
    if (!Array.isArray(row) || row.length !== width) throw new WireError('记录的字段数不正确')
    const entry = {}
    for (let i = 0; i < width; i++) {
      const v = row[i]
      if (v !== null && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v)))
        throw new WireError(`记录的 ${columns[i]} 不正确`)
      entry[columns[i]] = v
    }
    out[r] = entry
  }
  return out
}

function toBase64Url(bytes) {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text) {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new WireError('记录编码不正确')
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** The bytes of a stream; past `maxBytes` it is called off and `tooLarge()` is thrown. */
export async function readStream(stream, maxBytes, tooLarge) {
  const reader = stream.getReader()
  const chunks = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.length
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined)
      throw tooLarge()
    }
    chunks.push(value)
  }
  const out = new Uint8Array(total)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

const readAll = (stream, maxBytes) =>
  readStream(stream, maxBytes, () => new WireError('记录太多，请分批同步'))

/** A text gzip-packed, as base64url. */
export async function packText(text) {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))
  return toBase64Url(await readAll(stream, Infinity))
}

/** The text of `packText`, refusing what unpacks to more than `maxBytes`. */
export async function unpackText(packed, maxBytes) {
  const bytes = fromBase64Url(packed)
  try {
    const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'))
    return new TextDecoder('utf-8', { fatal: true }).decode(await readAll(stream, maxBytes))
  } catch (error) {
    if (error instanceof WireError) throw error
    throw new WireError('记录编码不正确')
  }
}
