/*
 * Starts the server with startTestApp, sends it requests and checks what it serves, refuses, logs
 * and needs in order to start. The fixture folders are made once and shared by the tests that call
 * `start`, while each started app is kept in the module's `t` and closed after its test. Because
 * of that one variable the tests here must run one after another. Settings and migration folders
 * are also checked directly, by calling loadSettings and listMigrations without a server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { listMigrations } from './plugins/db.js'
import { loadSettings, SettingsError } from './settings.js'
import { onPostgres, startTestApp, type TestApp } from './test-support.js'

let fixtures: string
// The page's own inline script, as the built page has one.
const PAGE_SCRIPT = "document.documentElement.setAttribute('data-first', 'login')"
/**
 * The app of the running test. A test that starts no app leaves the earlier one here, and the link
 * key test closes its app itself, so close() must bear being called again on an app already
 * closed.
 */
let t: TestApp

beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'mirelune-fixtures-'))
  const dist = join(fixtures, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Mirelune</title><script>${PAGE_SCRIPT}</script>` +
      '<script type="module" src="/assets/index-abc123.js"></script>',
  )
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'sqlite3-abc123.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]))
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  mkdirSync(join(fixtures, 'build'))
  // The three files asked for by the length test have different sizes (3000, 1234 and 2345 bytes),
  // so the length alone tells which one was sent.
  writeFileSync(join(fixtures, 'build', 'text.db'), Buffer.alloc(3000, 7))
  writeFileSync(join(fixtures, 'secret.txt'), 'not for download')
  mkdirSync(join(fixtures, 'audio', 'n5'), { recursive: true })
  writeFileSync(join(fixtures, 'audio', 'n5', '1.mp3'), Buffer.alloc(1234, 1))
  writeFileSync(join(fixtures, 'audio', '0123456789ab.mp3'), Buffer.alloc(2345, 1))
  // The first entry leads from an old name to a recording that exists. The second leads out of the
  // audio folder to secret.txt, so a lookup that followed the map without checking its target
  // would send that text.
  writeFileSync(
    join(fixtures, 'audio', 'legacy-names.json'),
    JSON.stringify({ 'aaaaaaaaaaaa.mp3': '0123456789ab.mp3', 'bbbbbbbbbbbb.mp3': '../secret.txt' }),
  )
})
afterAll(() => rmSync(fixtures, { recursive: true, force: true }))
afterEach(async () => {
  // `t` is still undefined when the first tests that run start no app, as when only the settings
  // tests are selected.
  await t?.close()
})

/**
 * Sets only the three folders. A test that needs other settings calls startTestApp itself and does
 * without these fixtures.
 */
const start = () =>
  startTestApp({
    appDistDir: join(fixtures, 'dist'),
    contentBuildDir: join(fixtures, 'build'),
    contentAudioDir: join(fixtures, 'audio'),
  })

describe('file host', () => {
  it.each([
    ['/files/text.db', 3000],
    ['/files/audio/n5/1.mp3', 1234],
    // An address from a study file made before the recordings were renamed.
    ['/files/audio/aaaaaaaaaaaa.mp3', 2345],
  ])('serves %s with its Content-Length', async (path, length) => {
    t = await start()
    const res = await t.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(length)
    // rawPayload holds the bytes as they were sent; a body decoded to text could have another
    // length.
    expect(res.rawPayload.length).toBe(length)
  })

  // %2f is an encoded slash and %2e an encoded dot, so some of these paths climb only once they
  // are decoded. The bbbbbbbbbbbb name has no dots at all and climbs through legacy-names.json.
  it.each([
    '/files/audio/..%2f..%2fsecret.txt',
    '/files/audio/%2e%2e/%2e%2e/secret.txt',
    '/files/audio/../../secret.txt',
    '/files/audio/bbbbbbbbbbbb.mp3',
    '/files/avatars/..%2f..%2fmirelune.db',
    '/files/avatars/..%2fkeys%2flink.key',
    '/files/uploads/1/x.db',
    '/files/secret.txt',
  ])('reaches nothing outside its folders: %s', async (path) => {
    t = await start()
    const res = await t.app.inject({ method: 'GET', url: path })
    // Either status will do: what matters is that the file's text stays out of the answer.
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('not for download')
  })
})

describe('the built app', () => {
  // No fixture file matches /pages/index/my, so its HTML shows that the app's own routes get the
  // page. Files under /assets may be kept for good because their names change with their content;
  // the page, sw.js and the manifest keep their names and must be asked for again.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/pages/index/my', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/sqlite3-abc123.wasm', 'application/wasm', 'immutable'],
    ['/assets/index-abc123.js', 'javascript', 'immutable'],
  ])('serves %s as %s, cache "%s"', async (path, type, cache) => {
    t = await start()
    const res = await t.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['content-type'])).toContain(type)
    expect(String(res.headers['cache-control'])).toContain(cache)
  })

  it('sends the page security headers with pages and files', async () => {
    t = await start()
    for (const url of ['/', '/assets/index-abc123.js', '/files/text.db']) {
      const { headers } = await t.app.inject({ method: 'GET', url })
      const csp = String(headers['content-security-policy'])
      expect(csp, url).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(csp, url).toContain("object-src 'none'")
      // The server itself speaks plain HTTP. This directive, or the strict-transport-security
      // header checked below, would send browsers to HTTPS, where a local instance has nothing
      // listening.
      expect(csp, url).not.toContain('upgrade-insecure-requests')
      expect(headers['x-content-type-options'], url).toBe('nosniff')
      expect(headers['x-frame-options'], url).toBe('SAMEORIGIN')
      expect(headers['cross-origin-opener-policy'], url).toBe('same-origin')
      expect(headers['strict-transport-security'], url).toBeUndefined()
      expect(headers['cross-origin-embedder-policy'], url).toBeUndefined()
    }
  })

  it("lets the page's own inline script run by its hash, and no inline script that is not the page's", async () => {
    t = await start()
    const { headers } = await t.app.inject({ method: 'GET', url: '/' })
    // Takes the values of script-src up to the next semicolon. The list is compared as a whole, so
    // one more source, such as 'unsafe-inline', fails the test.
    const scriptSrc = /script-src ([^;]*)/.exec(String(headers['content-security-policy']))![1]!.split(' ')
    // The hash covers the exact text between the script tags. One changed space gives another
    // hash, and the browser would then block the script.
    const hash = createHash('sha256').update(PAGE_SCRIPT).digest('base64')
    expect(scriptSrc).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`])
  })

  it('sends API answers and refusals under a policy that lets nothing load, frame or read them', async () => {
    t = await start()
    // A plain route, an address without a route and a route called without its token: the headers
    // must be the same whichever way the answer comes about.
    for (const url of ['/api/index/index', '/api/nothing/here', '/api/user/user_info']) {
      const { headers } = await t.app.inject({ method: 'POST', url })
      expect(headers['content-security-policy'], url).toBe("default-src 'none'; frame-ancestors 'none'")
      expect(headers['x-frame-options'], url).toBe('DENY')
      expect(headers['x-content-type-options'], url).toBe('nosniff')
      expect(headers['cross-origin-resource-policy'], url).toBe('same-origin')
      expect(headers['cache-control'], url).toBe('no-store')
      // Page policies are for documents; an answer that carries them only costs bytes.
      expect(headers['cross-origin-opener-policy'], url).toBeUndefined()
    }
  })

  it('answers an unknown API path with a refusal, not the app', async () => {
    t = await start()
    const res = await t.post('api/nothing/here')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ code: 0, msg: '找不到该地址' })
  })
})

describe('errors', () => {
  it('answers an unexpected failure as a refusal without a stack trace', async () => {
    t = await start()
    // Fastify takes new routes only until it is ready, which the first request brings about, so
    // test routes are added before any request is sent.
    t.app.post('/api/test/boom', async () => {
      throw new Error('database exploded at /secret/path')
    })
    const res = await t.post('api/test/boom')
    // A failure inside a handler still answers 200; the client learns of it from code 0 in the
    // body.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 0, msg: '服务器出错，请稍后再试' })
    expect(res.text).not.toContain('exploded')
  })

  it('cuts a request whose body does not arrive within the time-out', { timeout: 20_000 }, async () => {
    // This needs a real socket, since an injected request arrives whole. With a limit of 1 s and a
    // check for overdue requests every 2 s (app.ts), the cut can come some seconds late, which the
    // 20 s of the test allow for. Port 0 lets the system pick a free port.
    t = await startTestApp({ requestTimeoutSeconds: 1 })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const answer = await new Promise<string>((resolve) => {
      let got = ''
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n',
        )
        // Announces 1000 bytes and sends one, so the server is left waiting for the other 999.
        socket.write('Content-Length: 1000\r\n\r\na')
      })
      socket.on('data', (d) => (got += String(d)))
      // Resolves on close alone, with or without an answer. If the server kept the connection
      // open, the test would run into its own time-out.
      socket.on('close', () => resolve(got))
    })
    // Closed by the server, with a 408 or (idle first) without a word; before, it stayed open.
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
  })

  it.each(['SQLITE_FULL', 'ENOSPC'])('says the storage is full when a write fails with %s', async (code) => {
    t = await start()
    t.app.post('/api/test/full', async () => {
      // The message is the same for both codes and says nothing of storage, so the wording of the
      // answer has to come from `code`.
      throw Object.assign(new Error('disk'), { code })
    })
    expect((await t.post('api/test/full')).body).toEqual({ code: 0, msg: '服务器存储空间不足，请稍后再试' })
  })

  // The second body has an overlong account as well, yet gets the message about size: 300 * 1024
  // bytes exceed the bodyLimit of 256 * 1024 in app.ts, so it is refused before its fields are
  // looked at.
  it.each([
    ['a field that is too long', { account: '1'.repeat(30), password: 'x' }, '手机号太长'],
    ['a body over the size limit', { account: 'x'.repeat(300 * 1024) }, '上传的内容太大'],
  ])('refuses %s with a clear message', async (_label, fields, msg) => {
    t = await start()
    const res = await t.post('api/user/login', fields)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 0, msg })
  })

  it('shows the outbox while the outbox provider delivers codes, to this machine only', async () => {
    t = await start()
    await t.post('api/Sms/send', { mobile: '13800000001' })
    const res = await t.get('/dev/outbox')
    expect((res.body as unknown as { sms: { to: string }[] }).sms[0]?.to).toBe('13800000001')
    // The second address is an IPv4 address in its IPv6 form, as a socket that listens on both
    // reports it.
    for (const remoteAddress of ['192.168.1.20', '::ffff:10.0.0.3']) {
      const other = await t.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress })
      expect(other.statusCode).toBe(403)
      expect(other.body).not.toContain('13800000001')
    }
  })

  it('shows the outbox to a browser as a page, newest first and escaped, and as JSON on request', async () => {
    t = await start()
    await t.post('api/Sms/send', { mobile: '13800000001' })
    await t.post('api/Sms/send', { mobile: '13800000002' })
    const page = await t.app.inject({
      method: 'GET',
      url: '/dev/outbox',
      headers: { accept: 'text/html,*/*' },
    })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // A smaller index is nearer the top of the page, so the later message comes first.
    expect(page.body.indexOf('13800000002')).toBeLessThan(page.body.indexOf('13800000001'))
    expect(page.body.indexOf('13800000001')).toBeGreaterThan(0)
    expect(page.body).not.toMatch(/<script/i)
    // Sends the same accept header as the page request, so the query alone brings the JSON.
    const json = await t.app.inject({
      method: 'GET',
      url: '/dev/outbox?format=json',
      headers: { accept: 'text/html,*/*' },
    })
    expect(json.json<{ sms: { to: string }[] }>().sms.map((m) => m.to)).toEqual([
      '13800000002',
      '13800000001',
    ])
  })

  it('warns at start when it listens beyond this machine while the outbox delivers codes', async () => {
    const lines: string[] = []
    // The warning is written while the app is being built, so the stream has to be given with the
    // settings; one attached afterwards would miss it.
    t = await startTestApp({
      host: '0.0.0.0',
      logLevel: 'warn',
      logStream: { write: (l) => void lines.push(l) },
    })
    expect(lines.join('')).toContain('outbox')
  })

  it('never builds addresses from the Host header, and lets no cache keep API answers', async () => {
    t = await startTestApp({ publicBaseUrl: '' })
    const token = await t.signUp('13800000001')
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(8),
    ])
    // Both headers are forged because Fastify takes the host from x-forwarded-host when it trusts
    // the proxy. With no public base address set, the answers are expected to hold paths from the
    // root.
    const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }
    const logo = await t.app.inject({ method: 'POST', url: '/api/index/home_config', headers: forged })
    expect(JSON.parse(logo.body).data.logo).toBe('/documents/logo.svg')
    // The body is joined from buffers because the picture's bytes are not valid UTF-8 and would
    // change inside a string. Its `--b` marks must match the boundary named in the header.
    const up = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { ...forged, token, 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([
        Buffer.from('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n'),
        png,
        Buffer.from('\r\n--b--\r\n'),
      ]),
    })
    expect(up.body).not.toContain('evil.example')
    expect(JSON.parse(up.body).data.fullurl).toMatch(/^\/files\/avatars\//)
    const login = await t.post('api/user/login', { account: '13800000001', password: 'secret12' })
    expect(login.headers['cache-control']).toBe('no-store')
  })
})

describe('settings', () => {
  it('has safe local defaults and no built-in secret', () => {
    // An empty object stands in for the environment, so variables set on the developer's machine
    // cannot change the result.
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      smsProvider: 'outbox',
      emailProvider: 'outbox',
      fileStore: 'folder',
    })
    expect(s.dataDir.endsWith('var')).toBe(true)
    expect(s.wechatAppSecret).toBe('')
    expect(s.linkKey).toBe('')
    // The setting is a base-two logarithm: 17 means a scrypt cost of 131072, and each step up
    // doubles the work.
    expect(s.scryptLog2N).toBeGreaterThanOrEqual(17)
  })

  // Each row sets a single variable, so one bad value is enough to refuse the start. An IPv4
  // prefix ends at 32, which rules out /33, and a count of 11 proxies is refused though 2 is
  // accepted below.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PASSWORD_SCRYPT_LOG2N: '10' }],
    [{ SMS_PROVIDER: 'carrier-pigeon' }],
    [{ WECHAT_LOGIN: 'maybe' }],
    [{ FILE_STORE: 'bucket' }],
    [{ TRUST_PROXY: 'all' }],
    [{ TRUST_PROXY: '10.0.0.0/33' }],
    [{ TRUST_PROXY: '11' }],
    [{ CONTACT_EMAIL: '在帮助页面' }],
  ])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
  })

  // A number counts proxies, and `on` means one. proxyTrust in app.ts turns the count into `hop <
  // trusted`, so with 2 the hops 0 and 1 are trusted and hop 2 is not. A list is split at its
  // commas and trimmed.
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['on', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24,::1,loopback', ['10.0.0.1', '10.0.1.0/24', '::1', 'loopback']],
  ])('reads TRUST_PROXY=%j as %j', (raw, trusted) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted)
  })

  // On a shared database the key is a setting every instance holds.
  it.skipIf(onPostgres)('generates the link key into the data directory once and keeps it', async () => {
    t = await start()
    const file = join(t.dataDir, 'keys', 'link.key')
    const key = t.app.linkKey
    expect(key.length).toBeGreaterThanOrEqual(32)
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    await t.app.close()
    // A second app over the same data directory has to read the key back instead of making a new
    // one. It is closed by hand, as afterEach knows only `t`.
    const again = await startTestApp({ dataDir: t.dataDir })
    expect(again.app.linkKey).toBe(key)
    await again.app.close()
  })
})

describe.skipIf(onPostgres)('the database at start', () => {
  // Makes a real database and then spoils part of it. 200 rows of 500 characters fill well over
  // the three pages that the overwriting below counts on.
  function damaged(dir: string) {
    const file = join(dir, 'mirelune.db')
    const db = new Database(file)
    db.exec('CREATE TABLE filler (x TEXT)')
    const insert = db.prepare('INSERT INTO filler VALUES (?)')
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(500))
    // Without a write-ahead log the whole database is in this one file once it is closed, so the
    // bytes spoiled below are the ones read at start.
    db.pragma('journal_mode = DELETE')
    db.close()
    const bytes = readFileSync(file)
    // With pages of 4096 bytes this overwrites bytes 8292 to 12287, the third page after its first
    // 100 bytes. The file header on the first page stays whole, so the file still passes for
    // SQLite and only a look at its content finds the damage.
    bytes.fill(0xa5, 4096 * 2 + 100, 4096 * 3)
    writeFileSync(file, bytes)
  }

  it.each([
    [
      'not a database',
      (dir: string) => writeFileSync(join(dir, 'mirelune.db'), 'garbage '.repeat(100)),
      /not a readable SQLite database/,
    ],
    ['damaged', damaged, /damaged/],
  ])('stops with one line naming the file and the setting when it is %s', async (_label, make, what) => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelune-baddb-'))
    make(dir)
    // One start, awaited three times: the promise keeps its rejection, so each line checks the
    // same error.
    const started = startTestApp({ dataDir: dir })
    await expect(started).rejects.toThrow(SettingsError)
    await expect(started).rejects.toThrow(what)
    // The dot does not match a line break, so the path and the setting's name must stand on the
    // same line of the message.
    await expect(started).rejects.toThrow(new RegExp(`${join(dir, 'mirelune.db')}.*MIRELUNE_DATA_DIR`))
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('migrations', () => {
  // A .pg.sql file goes with the plain .sql file of the same name and may share its number. Alone
  // it is refused (003), and so is a second name under one number (004-b).
  it.each([
    [['001-a.sql', '001-b.sql'], /share the number/],
    [['1-a.sql'], /not named/],
    [['002-Accounts.sql'], /not named/],
    [['003-a.pg.sql'], /no file of its own/],
    [['004-a.sql', '004-a.pg.sql', '004-b.pg.sql'], /share the number/],
  ])('refuses the folder %o', (files, error) => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelune-migrations-'))
    // Empty files are enough, because the names alone must lead to the refusal.
    for (const f of files) writeFileSync(join(dir, f), '')
    expect(() => listMigrations(dir)).toThrow(error)
    rmSync(dir, { recursive: true })
  })

  it('runs the numbered migrations in order on a fresh data directory', async () => {
    t = await start()
    const rows = await t.app.db.selectFrom('schema_migrations').select(['id']).orderBy('id').execute()
    expect(rows.map((r) => r.id)).toEqual(listMigrations().map((m) => m.id))
  })
})

describe('logs', () => {
  it('never hold passwords, codes, tokens or signed addresses', async () => {
    const lines: string[] = []
    // Request logging is switched on so that there is as much output as possible to search for
    // secrets.
    t = await startTestApp({
      logLevel: 'info',
      logRequests: true,
      logStream: { write: (line) => void lines.push(line) },
    })
    const token = await t.signUp('13800000001', 'hunter22')
    const code = t.lastCode('13800000001')
    await t.post('api/user/login', { account: '13800000001', password: 'wrong-pass' })
    await t.post('api/user/user_info', {}, token)
    // safeUrl in app.ts cuts a logged address at its question mark, which takes the signature with
    // it.
    await t.get('/files/backups/0123456789abcdef0123456789abcdef.db?a=1&e=99&s=signature-text')
    const log = lines.join('')
    // Shows that requests did reach the log; without this, an empty log would pass the checks
    // below.
    expect(log).toContain('/api/user/login')
    for (const secret of ['hunter22', 'wrong-pass', code, token, 'signature-text'])
      expect(log).not.toContain(secret)
  })
})

describe('request logging', () => {
  it('writes no line for ordinary requests by default, one for a failure and one for a slow answer', async () => {
    const lines: string[] = []
    t = await startTestApp({
      logLevel: 'info',
      slowRequestMs: 200,
      logStream: { write: (line) => void lines.push(line) },
    })
    t.app.post('/api/test/boom', async () => {
      throw new Error('boom')
    })
    t.app.post('/api/test/slow', async () => {
      await new Promise((r) => setTimeout(r, 250))
      return { code: 1, msg: '' }
    })
    // Lines written during the start are left out of the comparison.
    const before = lines.length
    await t.post('api/index/index')
    await t.post('api/user/user_info')
    expect(lines.slice(before)).toEqual([])
    await t.post('api/test/boom')
    await t.post('api/test/slow')
    const logged = lines
      .slice(before)
      .map((l) => JSON.parse(l) as { msg: string; url?: string; reqId?: string })
    // One line for each of the two. The failed request is answered with 200, so UnusualRequestLog
    // adds no line of its own; the slow one waits 250 ms against a limit of 200.
    expect(logged.map((l) => l.msg)).toEqual(['unexpected error', 'slow request'])
    expect(logged[1]?.url).toBe('/api/test/slow')
    // Each line still names its request, though its logger is made only when it logs.
    expect(logged[0]?.reqId).toMatch(/\S/)
    expect(logged[1]?.reqId).toMatch(/\S/)
    expect(logged[0]?.reqId).not.toBe(logged[1]?.reqId)
  })
})

describe('settings paths', () => {
  it('reads a relative data directory from where npm was started', () => {
    // npm sets INIT_CWD to the folder it was called from, while a workspace script runs in its
    // package's folder. Resolved against the latter, `mydata` would end up inside the package.
    const s = loadSettings({ MIRELUNE_DATA_DIR: 'mydata', INIT_CWD: '/somewhere/else' })
    expect(s.dataDir).toBe('/somewhere/else/mydata')
  })
})
