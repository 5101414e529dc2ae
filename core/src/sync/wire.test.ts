/*
 * Sends log entries through packing and back, and checks that malformed input is refused with its
 * own message. The first test follows the whole path: entries to columns and rows, to JSON, to
 * gzip in base64url, and back again. The others hand broken batches to `unpackEntries` and bad
 * text to `unpackText`.
 */
import { describe, expect, it } from 'vitest'
import { packEntries, packText, unpackEntries, unpackText, WireError } from './wire.js'

const allowed = new Set(['stamp', 'words_id', 'kind', 'answer'])
/**
 * The null answer matters: null has to survive the trip as a value of its own.
 */
const entries = [
  { stamp: '2027-01-03T08:00:00.000Z-0000-0123456789abcdef', words_id: 3, kind: 'answer', answer: 1 },
  { stamp: '2027-01-03T08:00:01.000Z-0000-0123456789abcdef', words_id: 3, kind: 'remove', answer: null },
]

describe('the log on the wire', () => {
  it('comes back as it went, through the packed form field too', async () => {
    const text = JSON.stringify(packEntries(entries, ['stamp', 'words_id', 'kind', 'answer']))
    const field = await packText(text)
    expect(field).toMatch(/^[A-Za-z0-9_-]+$/)
    expect(unpackEntries(JSON.parse(await unpackText(field, 10_000)), allowed, 10)).toEqual(entries)
  })

  it.each([
    ['no header', { r: [] }, '记录格式不正确'],
    ['no stamp column', { c: ['words_id'], r: [] }, '记录的字段不正确'],
    ['a column twice', { c: ['stamp', 'stamp'], r: [] }, '记录的字段不正确'],
    ['an unknown column', { c: ['stamp', 'sql'], r: [] }, '记录含有未知字段：sql'],
    ['a short row', { c: ['stamp', 'kind'], r: [['x']] }, '记录的字段数不正确'],
    ['an object value', { c: ['stamp', 'kind'], r: [['x', {}]] }, '记录的 kind 不正确'],
    ['too many entries', { c: ['stamp'], r: [['a'], ['b'], ['c']] }, '一次最多同步 2 条记录'],
  ])('refuses a batch with %s', (_, packed, reason) => {
    // The limit of 2 is exceeded only by the last row of the table, with its three entries; the
    // other rows fail on shape, names or values.
    expect(() => unpackEntries(packed, allowed, 2)).toThrow(new WireError(reason))
  })

  it('refuses a packed field that unpacks beyond its limit or is not packed at all', async () => {
    // Repeated letters shrink to far less than 50,000 bytes, so the refusal has to come from
    // counting bytes as they unpack, not from the length of the field.
    const big = await packText('x'.repeat(100_000))
    await expect(unpackText(big, 50_000)).rejects.toThrow('记录太多，请分批同步')
    // Uses only base64url characters, so it passes the alphabet check and fails in decompression.
    await expect(unpackText('bm90IGd6aXA', 50_000)).rejects.toThrow('记录编码不正确')
    // `+` belongs to plain base64 but not to base64url, so this is refused before any decoding.
    await expect(unpackText('a+b', 50_000)).rejects.toThrow('记录编码不正确')
  })
})
