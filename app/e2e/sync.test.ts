// Two phones on one account that study apart, offline, and then agree: every answer on both, the
// same rows on both, and a third phone that signs in later gets all of it. Real backend, real
// browsers, each with its own profile (its own device id and study file); once on SQLite, and
// once on PostgreSQL with each phone talking to its own instance of the backend.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { findPostgresBin, startCluster, type Cluster } from '../../server/test/postgres-cluster'
import {
  launchBrowser,
  registerLearner,
  startServer,
  type Learner,
  type TestBrowser,
  type TestServer,
} from './harness'
import { AppShell, type HookedWindow } from './models/app-shell'
import { HomePage } from './models/home-page'
import { MyPage } from './models/my-page'
import { ReviewPage } from './models/review-page'
import { openAtLogin, relaunchHome, relaunchMy, takeWords } from './roads'

/** Where each phone's backend runs: one server, or two instances on one PostgreSQL. */
interface Backends {
  servers: [TestServer, TestServer]
  stop(): Promise<void>
}

async function onSqlite(): Promise<Backends> {
  const one = await startServer()
  return { servers: [one, one], stop: () => one.stop() }
}

async function onPostgres(): Promise<Backends> {
  const cluster: Cluster = await startCluster(findPostgresBin() as string)
  const client = new pg.Client({ connectionString: cluster.url })
  await client.connect()
  await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm')
  await client.end()
  const env = { DATABASE_URL: cluster.url, LINK_SIGNING_KEY: 'e2e0'.repeat(16) }
  try {
    const first = await startServer(env)
    const second = await startServer(env)
    return {
      servers: [first, second],
      async stop() {
        await Promise.all([first.stop(), second.stop()])
        cluster.stop()
      },
    }
  } catch (e) {
    cluster.stop()
    throw e
  }
}

const engines = [
  { engine: 'SQLite', start: onSqlite },
  ...(findPostgresBin() ? [{ engine: 'PostgreSQL, two instances', start: onPostgres }] : []),
]

type Row = Record<string, unknown>
const ROWS =
  'SELECT words_id, know, incognizance, slur, quarter_number, study_time, past_times FROM fa_user_study ORDER BY words_id'
const LOG = 'SELECT stamp, words_id, kind, answer FROM fa_review_log ORDER BY stamp'

const rows = (b: TestBrowser) => new AppShell(b.page).query(ROWS)
const log = (b: TestBrowser) => new AppShell(b.page).query(LOG)
const answersIn = async (b: TestBrowser) => (await log(b)).filter((e) => e.kind === 'answer')

/** A phone of the learner: sign-in and the dictionary download, whatever the home tab shows then. */
async function signInOn(b: TestBrowser, server: TestServer, learner: Learner): Promise<void> {
  const login = await openAtLogin(b.page, server)
  await login.signIn(learner.mobile, learner.password)
  const home = new HomePage(b.page)
  await home.waitForFirstRunDialog()
  await home.shell.confirm()
  await home.waitForDatabase()
}

/** Syncs through the app as "立即同步" does and waits for its end. */
async function syncNow(b: TestBrowser): Promise<void> {
  await b.page.evaluate(() => (window as unknown as HookedWindow).__mirelune.sync.now())
}

/** Syncs both phones until both hold the same rows and log (each sync brings the other's news). */
async function agree(a: TestBrowser, b: TestBrowser): Promise<Row[]> {
  await vi.waitFor(
    async () => {
      await syncNow(a)
      await syncNow(b)
      await syncNow(a)
      expect(await rows(b)).toEqual(await rows(a))
      expect(await log(b)).toEqual(await log(a))
    },
    { timeout: 60_000, interval: 500 },
  )
  return rows(a)
}

async function answerCards(b: TestBrowser, count: number, answer: 0 | 1 | 2): Promise<number[]> {
  await relaunchHome(b.page)
  const review = new ReviewPage(b.page)
  const ids: number[] = []
  for (let i = 0; i < count; i++) {
    const shown = await review.waitForWord(ids.length ? String(ids[ids.length - 1]) : undefined)
    ids.push(Number(shown))
    await review.answer(answer)
  }
  return ids
}

describe.each(engines)('two phones on one account, on $engine', ({ start }) => {
  let backends: Backends
  let learner: Learner
  let a: TestBrowser
  let second: TestBrowser
  let third: TestBrowser | undefined

  beforeAll(async () => {
    backends = await start()
    learner = await registerLearner(backends.servers[0])
    a = await launchBrowser()
    second = await launchBrowser()
  }, 180_000)

  afterAll(async () => {
    await third?.close()
    await second?.close()
    await a?.close()
    await backends?.stop()
  })

  it('keeps every answer made offline on both and the same rows, the removed word gone on both', async () => {
    await signInOn(a, backends.servers[0], learner)
    await signInOn(second, backends.servers[1], learner)
    // Both offline from here on: each takes words of its own, then studies.
    await a.context.setOffline(true)
    await second.context.setOffline(true)
    await takeWords(a.page, 3)
    await takeWords(second.page, 3, 1)
    // A answers three and takes two, B answers two others and removes one.
    const answeredOnA = await answerCards(a, 3, 2)
    await takeWords(a.page, 2)
    const answeredOnB = await answerCards(second, 2, 2)
    const review = new ReviewPage(second.page)
    const removed = Number(await review.waitForWord(String(answeredOnB[1])))
    await review.root().locator('[data-test=delete-word]').click()
    await review.shell.confirm()
    await review.shell.waitForToast('删除单词成功!')
    expect(new Set([...answeredOnA, ...answeredOnB, removed]).size).toBe(6)

    // The last card gone, the study-end screen is up: the My tab opens afresh.
    await relaunchMy(second.page)
    const my = new MyPage(second.page)
    await expect.poll(() => my.text('sync-status')).toMatch(/^有 \d+ 条未同步$/)
    await second.shot('sync-my-tab-waiting')

    await a.context.setOffline(false)
    await second.context.setOffline(false)
    const after = await agree(a, second)
    expect(after.map((r) => Number(r.words_id))).not.toContain(removed)
    expect(after).toHaveLength(7)
    for (const id of [...answeredOnA, ...answeredOnB]) {
      expect(after.find((r) => Number(r.words_id) === id)).toMatchObject({ quarter_number: 1 })
    }
    for (const b of [a, second]) {
      expect((await answersIn(b)).map((e) => Number(e.words_id)).sort()).toEqual(
        [...answeredOnA, ...answeredOnB].sort(),
      )
    }
    // The learner sees it too: the line of the My tab, after "立即同步".
    await my.root().locator('[data-test=sync-now]').click()
    await expect.poll(() => my.text('sync-status')).toBe('已同步 · 刚刚')
    await second.shot('sync-my-tab-done')
  }, 120_000)

  it('keeps both answers to a word answered differently, the later one’s outcome on both', async () => {
    await a.context.setOffline(true)
    await second.context.setOffline(true)
    const [onA] = await answerCards(a, 1, 0)
    await relaunchHome(second.page)
    const review = new ReviewPage(second.page)
    // The same word on the second phone, answered later.
    expect(Number(await review.waitForWord())).toBe(onA)
    await review.answer(2)
    await a.context.setOffline(false)
    await second.context.setOffline(false)
    const after = await agree(a, second)
    expect(after.find((r) => Number(r.words_id) === onA)).toMatchObject({ quarter_number: 1, slur: 0 })
    const both = (await answersIn(a)).filter((e) => Number(e.words_id) === onA).map((e) => e.answer)
    expect(both).toEqual([3, 1])
  })

  it('makes a restore on one phone the rows of both', async () => {
    const backupRows = await agree(a, second)
    await relaunchMy(a.page)
    const backup = await new MyPage(a.page).openBackup()
    expect(await backup.upload()).toMatch(/备份成功/)
    // Studied on after the backup: an answer and a word taken, which the other phone takes in.
    await answerCards(a, 1, 2)
    await takeWords(a.page, 1)
    expect(await agree(a, second)).not.toEqual(backupRows)

    await relaunchMy(a.page)
    const restore = await new MyPage(a.page).openBackup()
    await restore.openRestore()
    await restore.choose(0)
    const current = String(await a.page.evaluate(() => JSON.parse(localStorage.getItem('Dbval') ?? '""')))
    await restore.restore(current)
    await vi.waitFor(async () => expect(await rows(a)).toEqual(backupRows), { timeout: 20_000 })
    // The restore went up as entries of its own: the other phone ends with the backup's rows too.
    expect(await agree(a, second)).toEqual(backupRows)
  }, 120_000)

  it('gives a third phone signing in later everything', async () => {
    third = await launchBrowser()
    await signInOn(third, backends.servers[0], learner)
    await vi.waitFor(async () => expect(await rows(third!)).toEqual(await rows(a)), { timeout: 20_000 })
    await syncNow(third)
    expect(await log(third)).toEqual(await log(a))
    await relaunchHome(third.page)
    await new ReviewPage(third.page).waitForWord()
    await third.shot('sync-third-phone-home')
  })
})
