// The reference the backend is measured against: node:http and better-sqlite3 with every statement
// prepared once, answering the check-in month and the kana search with the same SQL the backend
// runs on the same database file, and nothing else (no framework, no logging, no checks beyond
// what the answer needs).
import { createServer } from 'node:http'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { join, resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const Database = createRequire(join(repo, 'server/package.json'))('better-sqlite3')
const db = new Database(process.env.BARE_DB_FILE)
db.pragma('journal_mode = WAL')
db.pragma('busy_timeout = 5000')

const session = db.prepare(
  'select "id", "account_id", "last_used_at", "verified_until" from "sessions" where "token_hash" = ?',
)
const account = db.prepare('select * from "accounts" where "id" = ?')
const days = db.prepare('select "day" from "checkins" where "account_id" = ?')
const makeups = db.prepare(
  'select count(*) as "n" from "checkins" where "account_id" = ? and "made_up" = ? and "created_at" >= ?',
)
const monthDays = db.prepare(
  'select "day" from "checkins" where "account_id" = ? and "day" like ? order by "day"',
)
// A kana term of two characters, as the backend looks it up: the first words of the short-gram
// index in ranking order, as far as the page and one more.
const searchPage = db.prepare(
  `SELECT w.* FROM (SELECT word_id, MIN(tier) AS tier FROM (SELECT word_id, tier FROM (SELECT g.word_id AS word_id, g.tier AS tier FROM dict_grams g WHERE g.gram = ? ORDER BY g.tier, g.word_id LIMIT ?) s) m GROUP BY word_id ORDER BY tier, word_id LIMIT ?) r JOIN dict_words w ON w.id = r.word_id ORDER BY r.tier, w.id`,
)

function readBody(req) {
  return new Promise((ok) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (d) => (body += d))
    req.on('end', () => ok(new URLSearchParams(body)))
  })
}

function send(res, status, value) {
  const body = JSON.stringify(value)
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  })
  res.end(body)
}

const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
/** Seconds at which the month of `day` began in the learner's zone (UTC+8, no daylight saving). */
const monthStart = (day) => Date.parse(`${day.slice(0, 7)}-01T00:00:00+08:00`) / 1000

createServer(async (req, res) => {
  if (req.method !== 'POST') return send(res, 404, { code: 0, msg: 'not found' })
  const form = await readBody(req)
  if (req.url === '/api/Leesign/index') {
    const s = session.get(createHash('sha256').update(String(req.headers.token)).digest('hex'))
    if (!s) return send(res, 401, { code: 0, msg: '请先登录' })
    const acct = account.get(s.account_id)
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(form.get('firstDate') ?? '')
    if (!m) return send(res, 200, { code: 0, msg: '日期格式不正确' })
    const month = `${m[1]}-${m[2].padStart(2, '0')}`
    const t = today()
    const all = new Set(days.all(acct.id).map((r) => r.day))
    const n = makeups.get(acct.id, 1, monthStart(t)).n
    const data = monthDays.all(acct.id, `${month}-%`).map((r) => Number(r.day.slice(8)))
    return send(res, 200, { code: 1, msg: '', data: { isTrue: all.has(t), sing: n < 3, data } })
  }
  if (req.url === '/api/Words/WordsSelect') {
    const term = form.get('name') ?? ''
    const page = Number(form.get('page') ?? 1)
    const limit = Number(form.get('limit') ?? 8)
    const offset = (page - 1) * limit
    const found = searchPage.all(term, offset + limit + 1, offset + limit + 1)
    const total = found.length
    const data = found.slice(offset, offset + limit).map((w) => {
      const mark = w.mark.length === 1 ? w.mark : ' '
      return {
        id: w.id,
        name: w.name + mark,
        chinas: w.chinas ? w.chinas + mark : '',
        ofspeech: w.ofspeech,
        idea: w.idea,
      }
    })
    return send(res, 200, { code: 1, msg: '', data: { data, total, page, limit } })
  }
  send(res, 404, { code: 0, msg: 'not found' })
}).listen(Number(process.env.PORT), '127.0.0.1')
