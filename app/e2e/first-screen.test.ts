// The first screen is drawn by the page itself before any script of the app has come, and the app
// takes it over without a flash or a shift: every element the page drew is where the app draws it,
// the page's drawing does nothing by itself, and what the learner typed and tapped on it reaches
// the app's form.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appUrl } from './harness'
import { HomePage } from './models/home-page'
import { endSession, startSession, type Session } from './roads'

// APP_DIST_DIR is relative to the repository, as the backend reads it; the suite may run from app/.
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const dist = resolve(repo, process.env.APP_DIST_DIR ?? 'app/dist')

type Boxes = Record<string, { x: number; y: number; width: number; height: number }>

/**
 * The box of every element of the screen on show, named by its place among the elements (tag,
 * first class or test name, position among its like), with whether it is the page's own drawing.
 */
function boxesOnShow(page: Page): Promise<{ fromPage: boolean; boxes: Boxes }> {
  return page.evaluate(() => {
    const shell = [...document.querySelectorAll<HTMLElement>('#app > .shell')].find(
      (el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none',
    )!
    const boxes: Boxes = {}
    const walk = (el: Element, path: string) => {
      const seen = new Map<string, number>()
      for (const child of el.children) {
        if (child.tagName === 'SCRIPT') continue
        const name = `${child.tagName.toLowerCase()}.${child.getAttribute('data-test') ?? child.classList[0] ?? ''}`
        const n = seen.get(name) ?? 0
        seen.set(name, n + 1)
        const key = `${path}>${name}:${n}`
        const r = child.getBoundingClientRect()
        if (r.width > 0 && r.height > 0) {
          boxes[key] = { x: r.x, y: r.y, width: r.width, height: r.height }
          walk(child, key)
        }
      }
    }
    walk(shell, 'shell')
    return { fromPage: shell.hasAttribute('data-first'), boxes }
  })
}

/** Holds the app's own code back until `release` is called: the page's drawing stays up meanwhile. */
async function holdApp(page: Page): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((ok) => (release = ok))
  await page.route('**/assets/main-*.js', async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Sums the layout shifts of every document the page opens from now on. */
async function countShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.shifts += (e as unknown as { value: number }).value
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The shifts of the document so far, once the frames drawn until now have been reported. */
function shiftsSoFar(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => ok((window as unknown as { shifts: number }).shifts)),
        ),
      ),
  )
}

function expectSameBoxes(before: Boxes, after: Boxes): void {
  expect(Object.keys(before).length).toBeGreaterThan(10)
  for (const [key, box] of Object.entries(before)) {
    const now = after[key]
    expect(now, `${key} is drawn by the app too`).toBeDefined()
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(now![side] - box[side]), `${key} ${side}`).toBeLessThan(0.5)
  }
}

describe('the first screen drawn by the page', () => {
  let rig: Session

  beforeAll(async () => {
    rig = await startSession()
    await countShifts(rig.browser.page)
  })
  afterAll(() => endSession(rig))

  it('fetches no stylesheet and no script but its small entry before the first frame', () => {
    expect(existsSync(join(dist, 'index.html')), 'build the app first (npm run build)').toBe(true)
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/)
    const scripts = [...html.matchAll(/<script[^>]+src="[^"]*assets\/([^"]+)"/g)].map((m) => m[1]!)
    expect(scripts).toHaveLength(1)
    expect(readFileSync(join(dist, 'assets', scripts[0]!)).length).toBeLessThan(8 * 1024)
  })

  it('lets the login form be typed into before the app has come, and hands the typing and taps to the app in the same place', async () => {
    const { page, logs } = rig.browser
    const release = await holdApp(page)
    await page.goto(appUrl(rig.server))
    const drawn = await boxesOnShow(page)
    expect(drawn.fromPage).toBe(true)
    await rig.browser.shot('first-screen-login-from-page')

    await page.locator('[data-test=login-agree]').click()
    await page.locator('[data-test=login-phone]').fill(rig.learner.mobile)
    await page.locator('[data-test=login-password]').fill('sec')
    // The page's drawing is no working form: nothing happened yet.
    expect(await page.locator('[data-test=login-agree]').getAttribute('aria-checked')).toBe('false')

    release()
    await page.locator('.shell:not([data-first])').waitFor({ state: 'visible' })
    expectSameBoxes(drawn.boxes, (await boxesOnShow(page)).boxes)
    const phone = page.locator('[data-test=login-phone]')
    const password = page.locator('[data-test=login-password]')
    expect(await phone.inputValue()).toBe(rig.learner.mobile)
    expect(await password.inputValue()).toBe('sec')
    expect(await password.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await page.locator('[data-test=login-agree]').getAttribute('aria-checked')).toBe('true')
    // Typing goes on where it stopped, into the app's own form, which signs in with it.
    await password.press('End')
    await password.pressSequentially(rig.learner.password.slice(3))
    await page.locator('[data-test=login-submit]').click()
    await page.getByText('登录成功').waitFor({ state: 'visible' })

    expect(await shiftsSoFar(page)).toBe(0)
    expect(logs.filter((l) => /Content Security Policy|pageerror/.test(l))).toEqual([])
    await page.unrouteAll()
  })

  it("draws a signed-in start's home frame from the page, and the app draws it in the same place", async () => {
    const { page, logs } = rig.browser
    // Signed in above: the first start takes the study file.
    const home = new HomePage(page)
    await page.goto(appUrl(rig.server))
    await home.waitForFirstRunDialog()
    await home.shell.confirm()
    await home.welcome().waitFor({ state: 'visible', timeout: 60_000 })
    // A start from the network, as the first one after an update of the app is.
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
    })
    const release = await holdApp(page)
    await page.reload()
    const drawn = await boxesOnShow(page)
    expect(drawn.fromPage).toBe(true)
    expect(Object.keys(drawn.boxes).some((k) => k.includes('button.tab-2'))).toBe(true)
    expect(Object.keys(drawn.boxes).some((k) => k.includes('login'))).toBe(false)
    await rig.browser.shot('first-screen-home-from-page')

    release()
    await home.welcome().waitFor({ state: 'visible' })
    expectSameBoxes(drawn.boxes, (await boxesOnShow(page)).boxes)
    expect(await shiftsSoFar(page)).toBe(0)
    expect(logs.filter((l) => /Content Security Policy|pageerror/.test(l))).toEqual([])
    await page.unrouteAll()
  })
})
