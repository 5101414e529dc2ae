// The real app (shell, review screen, sql worker on OPFS) started on a large study database that
// the benchmark supplies, with hooks the benchmark drives through Playwright.
import { createApp, nextTick, reactive, h } from 'vue'
import App from '../../app/src/App.vue'
import { startApp } from '../../app/src/App'
import { createAppContext } from '../../app/src/app-context'
import { createWebPlatform } from '../../app/src/platform/web'
import { createShell } from '../../app/src/shell/shell'
import { SCREENS } from '../../app/src/shell/screens'
import { TABS } from '../../app/src/shell/tabs'
import { DUE_QUERY } from '../../app/src/studydb/due'
import { createBackendClient } from '../../app/src/utils/http'

const DB_NAME = 'bench.db'
const DB_PATH = '/saved/bench.db'

const shell = createShell(TABS, () => undefined)
const platform = createWebPlatform(shell, { baseUrl: `${location.origin}/`, wechatAppId: '' })
const app = createAppContext(platform, createBackendClient(platform, `${location.origin}/`))

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())))
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}
const summary = (xs: number[]) => ({ n: xs.length, median: quantile(xs, 0.5), p95: quantile(xs, 0.95) })

/** Resolves when the element matching the selector satisfies the test, at the DOM commit. */
function whenDom(test: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (test()) return resolve(performance.now())
    const observer = new MutationObserver(() => {
      if (!test()) return
      observer.disconnect()
      resolve(performance.now())
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

const card = () => document.querySelector<HTMLElement>('[data-test=card]')

async function setup(dbUrl: string): Promise<void> {
  localStorage.clear()
  await platform.sql.ready()
  const bytes = new Uint8Array(await (await fetch(dbUrl)).arrayBuffer())
  await platform.sql.importDb(DB_PATH, bytes)
  platform.storage.set('token', 'bench')
  platform.storage.set('Dbval', DB_NAME)
  platform.storage.set('DbvalFilePath', DB_PATH)
  createApp(App, { shell, app }).mount('#app')
  startApp(app, shell, SCREENS)
  await whenDom(() => !!card())
}

/** The due query as every caller runs it, against a one-row select through the same worker. */
async function due(runs: number) {
  const now = Math.floor(Date.now() / 1000)
  const query: number[] = []
  const reference: number[] = []
  let rows = 0
  for (let i = 0; i < runs; i++) {
    let t = performance.now()
    rows = (await app.db.runQuery(DB_NAME, DUE_QUERY, [now, 0, 20])).length
    query.push(performance.now() - t)
    t = performance.now()
    await app.db.runQuery(DB_NAME, 'SELECT 1 AS one')
    reference.push(performance.now() - t)
  }
  return { rows, query: summary(query), reference: summary(reference) }
}

/**
 * Answer taps: each reveals the back, waits for a frame, taps at a random point within the next
 * frame and times the tap until the frame that shows the next word's front.
 */
async function answers(count: number, pattern: number[]) {
  const committed: number[] = []
  const painted: number[] = []
  for (let i = 0; i < count; i++) {
    const before = card()
    if (!before) break
    if (before.dataset.side !== 'back') {
      document.querySelector<HTMLElement>('[data-test=show-answer]')?.click()
      await whenDom(() => card()?.dataset.side === 'back')
    }
    await frame()
    await new Promise((r) => setTimeout(r, Math.random() * 16))
    const word = card()?.dataset.word
    const answer = pattern[i % pattern.length] ?? 2
    const t0 = performance.now()
    document.querySelector<HTMLElement>(`[data-test=know-${answer}]`)?.click()
    // "Next card": another word on its front, or the same word again when it was requeued alone.
    const t1 = await whenDom(() => {
      const c = card()
      return !c || (c.dataset.side === 'front' && (c.dataset.word !== word || answer !== 2))
    })
    void document.body.offsetHeight
    const t2 = await frame()
    committed.push(t1 - t0)
    painted.push(t2 - t0)
  }
  return { committed: summary(committed), painted: summary(painted) }
}

/** The cheapest possible screen update, timed the same way: a reference for the tap road. */
async function reference(count: number) {
  const state = reactive({ n: 0 })
  const el = document.getElementById('reference') as HTMLElement
  createApp({
    render: () => h('button', { id: 'ref-btn', onClick: () => state.n++ }, String(state.n)),
  }).mount(el)
  await nextTick()
  const btn = document.getElementById('ref-btn') as HTMLElement
  const committed: number[] = []
  const painted: number[] = []
  for (let i = 0; i < count; i++) {
    await frame()
    await new Promise((r) => setTimeout(r, Math.random() * 16))
    const expected = String(state.n + 1)
    const t0 = performance.now()
    btn.click()
    const t1 = await whenDom(() => btn.textContent === expected)
    void document.body.offsetHeight
    const t2 = await frame()
    committed.push(t1 - t0)
    painted.push(t2 - t0)
  }
  const frames: number[] = []
  let last = await frame()
  for (let i = 0; i < 60; i++) {
    const t = await frame()
    frames.push(t - last)
    last = t
  }
  return { committed: summary(committed), painted: summary(painted), frame: summary(frames) }
}

Object.assign(window, { bench: { setup, due, answers, reference } })
