/*
 * Requests files and JSON answers with different Accept-Encoding headers and checks that the body
 * comes packed as its header says and unpacks to the original content. The fixtures are made once:
 * the dist folder is precompressed up front, while the copies of text.db are made in the tests
 * that request it, before the app starts. Those tests share one text.db, so one that changes it
 * has to put the content back. The app a test starts is kept in `t` and closed by a hook.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir, precompressFile } from '../../../scripts/precompress.mjs'
import { startTestApp, type TestApp } from '../test-support.js'
import { acceptedEncodings } from './precompressed.js'

let fixtures: string
let t: TestApp
/**
 * 16 bytes repeated 400 times give 6400 bytes that pack very well, so both copies come out smaller
 * than the file.
 */
const textDb = Buffer.from('SQLite format 3\0'.repeat(400))
const script = 'export const words = ' + JSON.stringify(Array.from({ length: 300 }, (_, i) => `word ${i}`))

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'mirelune-compress-'))
  mkdirSync(join(fixtures, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(fixtures, 'dist', 'index.html'), '<!doctype html><title>Mirelune</title>')
  writeFileSync(join(fixtures, 'dist', 'assets', 'index-abc123.js'), script)
  // Runs after both dist files are written, since it packs what the folder holds at that moment.
  await precompressDir(join(fixtures, 'dist'))
  mkdirSync(join(fixtures, 'build'))
  mkdirSync(join(fixtures, 'audio'))
  writeFileSync(join(fixtures, 'build', 'text.db'), textDb)
})
afterAll(() => rmSync(fixtures, { recursive: true, force: true }))
afterEach(async () => {
  await t?.close()
})

const start = () =>
  startTestApp({
    appDistDir: join(fixtures, 'dist'),
    contentBuildDir: join(fixtures, 'build'),
    contentAudioDir: join(fixtures, 'audio'),
  })

/**
 * An answer without an encoding is returned as it came, so one comparison serves packed and plain
 * bodies; a body that does not match its header makes zlib throw.
 */
function decode(encoding: unknown, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  return body
}

describe('compressed files', () => {
  it('reads Accept-Encoding with its weights', () => {
    expect([...acceptedEncodings('gzip, deflate, br;q=0.9')]).toEqual(['gzip', 'deflate', 'br'])
    // A weight of 0 means the client refuses that encoding, so `br` drops out instead of ranking
    // last.
    expect([...acceptedEncodings('br;q=0, gzip')]).toEqual(['gzip'])
    expect([...acceptedEncodings(undefined)]).toEqual([])
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends text.db to "%s" as %s, the same bytes once unpacked', async (accept, encoding) => {
    await precompressFile(join(fixtures, 'build', 'text.db'))
    t = await start()
    const res = await t.app.inject({ url: '/files/text.db', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on the uncompressed answers too, since a cache must keep them apart from the packed
    // ones.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.etag).toBeTruthy()
    // Counts the bytes sent, after packing; the unpacked 6400 are reported in x-decoded-length.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decode(encoding, res.rawPayload).equals(textDb)).toBe(true)
    if (encoding) expect(Number(res.headers['x-decoded-length'])).toBe(textDb.length)
  })

  it('sends a text.db rebuilt after its copies uncompressed, never the stale copy', async () => {
    await precompressFile(join(fixtures, 'build', 'text.db'))
    const rebuilt = Buffer.concat([textDb, Buffer.from('new words')])
    writeFileSync(join(fixtures, 'build', 'text.db'), rebuilt)
    // Moves the modification time 5 seconds ahead, so the file is newer than its copies even when
    // both were written within one clock tick.
    utimesSync(join(fixtures, 'build', 'text.db'), new Date(), new Date(Date.now() + 5000))
    t = await start()
    const res = await t.app.inject({ url: '/files/text.db', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(rebuilt)).toBe(true)
    writeFileSync(join(fixtures, 'build', 'text.db'), textDb)
  })

  it('answers a repeated text.db download with 304 when its validator still matches', async () => {
    await precompressFile(join(fixtures, 'build', 'text.db'))
    t = await start()
    const headers = { 'accept-encoding': 'br' }
    const first = await t.app.inject({ url: '/files/text.db', headers })
    // The same Accept-Encoding goes along, so the ETag is compared for the same packed form.
    const again = await t.app.inject({
      url: '/files/text.db',
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  it('sends a hashed bundle brotli-packed, immutable, varying by Accept-Encoding', async () => {
    t = await start()
    const res = await t.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    // `br` is chosen though listed last; all three encodings carry the same weight.
    expect(res.headers['content-encoding']).toBe('br')
    expect(String(res.headers['content-type'])).toContain('javascript')
    expect(String(res.headers['cache-control'])).toContain('immutable')
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script)
    expect(res.rawPayload.length).toBeLessThan(script.length / 3)
  })

  it('leaves out a copy that would not be smaller', async () => {
    const tiny = join(fixtures, 'tiny.json')
    writeFileSync(tiny, '{}')
    // Two bytes cannot shrink: the gzip header and trailer alone take 18. A copy that is not kept
    // is reported with size 0.
    expect(await precompressFile(tiny)).toEqual({ raw: 2, br: 0, gz: 0 })
    expect(() => readFileSync(`${tiny}.br`)).toThrow()
  })
})

describe('compressed JSON answers', () => {
  it.each([
    ['a large', 400, 'br, gzip', 'br'],
    ['a large', 400, 'gzip;q=1, br;q=0', 'gzip'],
    ['a large', 400, 'identity', undefined],
    ['a small', 3, 'br, gzip', undefined],
  ])('packs %s answer to "%s" as %s', async (_label, count, accept, encoding) => {
    t = await start()
    // Registered before `inject`, which readies the app; Fastify accepts no routes after that.
    t.app.post('/api/test/list', async () => ({
      code: 1,
      msg: '',
      data: Array.from({ length: count }, (_, i) => `词 ${i}`),
    }))
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/test/list',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    if (count > 100) expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    const unpacked = decode(encoding, res.rawPayload)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(unpacked.length / 2)
    const body = JSON.parse(unpacked.toString()) as { data: string[] }
    expect(body.data).toHaveLength(count)
    // Without a content-length header the body's own length is used, so the check bears only on
    // answers that carry one.
    expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBe(res.rawPayload.length)
  })
})
