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
import { createBackendClient } from '../../app/src/backend/client'
import { frame, summary, whenDom } from '../page-timing'

const DB_NAME = 'bench.db'
const DB_PATH = '/saved/bench.db'

const shell = createShell(TABS, () => undefined)
const platform = createWebPlatform(shell, { baseUrl: `${location.origin}/`, wechatAppId: '' })
const app = createAppContext(platform, createBackendClient(platform, `${location.origin}/`))

const card = () => document.querySelector<HTMLElement>('[data-test=card]')

let engineStartMs = NaN

async function setup(dbUrl: string): Promise<void> {
  localStorage.clear()
  // The engine's start as the first screen that needs it meets it: worker, wasm, storage pool.
  const t = performance.now()
  await platform.sql.ready()
  engineStartMs = performance.now() - t
  const bytes = new Uint8Array(await (await fetch(dbUrl)).arrayBuffer())
  await platform.sql.importDb(DB_PATH, bytes)
  platform.storage.set('token', 'bench')
  platform.storage.set('Dbval', DB_NAME)
  platform.storage.set('DbvalFilePath', DB_PATH)
  createApp(App, { shell, app }).mount('#app')
  startApp(app, shell, SCREENS)
  await whenDom(() => !!card())
}

/** Today's queue as the review screen builds it, against a one-row select through the same worker. */
async function due(runs: number) {
  const now = Math.floor(Date.now() / 1000)
  const query: number[] = []
  const reference: number[] = []
  let rows = 0
  for (let i = 0; i < runs; i++) {
    let t = performance.now()
    rows = (await app.study.studyRows.todaysQueue(20, now)).length
    query.push(performance.now() - t)
    t = performance.now()
    await app.db.runQuery(DB_NAME, 'SELECT 1 AS one')
    reference.push(performance.now() - t)
  }
  return { rows, query: summary(query), reference: summary(reference) }
}

/** Where a tap on the element lands: its centre, in CSS pixels of the viewport. */
function target(selector: string): { x: number; y: number } | null {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
}

let pending: Promise<{ committed: number; painted: number }> | null = null

/**
 * Arms the timing of the next tap: from the finger's lift (the touchend the browser delivers) to
 * the DOM change the test accepts, and to the first frame after it.
 */
function arm(test: () => boolean) {
  pending = new Promise((resolve) => {
    document.addEventListener(
      'touchend',
      (e) => {
        const t0 = e.timeStamp
        void whenDom(test).then(async (t1) => {
          void document.body.offsetHeight
          const t2 = await frame()
          resolve({ committed: t1 - t0, painted: t2 - t0 })
        })
      },
      { capture: true, once: true, passive: true },
    )
  })
}

/** Arms the timing of an answer tap: done when the next word's front (or the same word again) is up. */
function armAnswer(answer: number): { x: number; y: number } | null {
  const word = card()?.dataset.word
  arm(() => {
    const c = card()
    return !c || (c.dataset.side === 'front' && (c.dataset.word !== word || answer !== 2))
  })
  return target(`[data-test=know-${answer}]`)
}

let reference: { button: HTMLElement; state: { n: number } } | null = null

/** The cheapest possible screen update behind a button, a reference for the answer tap. */
async function armReference(): Promise<{ x: number; y: number } | null> {
  if (!reference) {
    const state = reactive({ n: 0 })
    const el = document.getElementById('reference') as HTMLElement
    createApp({
      render: () =>
        h(
          'button',
          { id: 'ref-btn', style: 'width: 4rem; height: 3rem', onClick: () => state.n++ },
          String(state.n),
        ),
    }).mount(el)
    await nextTick()
    reference = { button: document.getElementById('ref-btn') as HTMLElement, state }
  }
  const { button, state } = reference
  const expected = String(state.n + 1)
  arm(() => button.textContent === expected)
  return target('#ref-btn')
}

async function result() {
  const r = await pending
  pending = null
  return r
}

async function frameInterval() {
  const frames: number[] = []
  let last = await frame()
  for (let i = 0; i < 60; i++) {
    const t = await frame()
    frames.push(t - last)
    last = t
  }
  return summary(frames)
}

/** Whether the card shows its back; reveals it by a tap position otherwise. */
function revealTarget(): { x: number; y: number } | null {
  const c = card()
  if (!c || c.dataset.side === 'back') return null
  return target('[data-test=show-answer]')
}

const onBack = () => card()?.dataset.side === 'back'

Object.assign(window, {
  bench: {
    setup,
    due,
    armAnswer,
    armReference,
    result,
    revealTarget,
    onBack,
    frameInterval,
    engineStart: () => engineStartMs,
  },
})
