// Every screen on a small phone, in landscape and with the phone's text at twice its size:
// nothing runs off sideways or is cut off, every target takes a finger, no text is too small to
// read and no reading pushes its kanji apart. The card keeps its answers in view and its headword
// the largest text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, signInFirstTime, startSession, takeWords, type Session } from './roads'
import {
  clippedText,
  sidewaysOverflow,
  smallTargets,
  smallText,
  spreadRuby,
  type Offence,
} from './layout-probes'
import { tourIds, tourStops, visit, type TourStop } from './screen-tour'

/** Sets the root font size as a phone's text-size setting would (100 = the browser's default). */
async function rootSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((percent) => {
    document.getElementById('root-size')?.remove()
    const style = document.createElement('style')
    style.id = 'root-size'
    style.textContent = `html { font-size: ${percent}% }`
    document.head.appendChild(style)
  }, percent)
}

/** The card's text sizes in px, the largest other text on screen, and whether the answers (on the
 * front: the reveal) sit in the window. */
function cardFigures(page: Page) {
  return page.locator('section.screen[data-route="pages/index/index"]').evaluate((screen) => {
    const size = (sel: string) => parseFloat(getComputedStyle(screen.querySelector(sel)!).fontSize)
    let largestOther = 0
    for (const el of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest('[data-test=headword]') || !el.childNodes.length) continue
      const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())
      if (own && el.getClientRects().length)
        largestOther = Math.max(largestOther, parseFloat(getComputedStyle(el).fontSize))
    }
    const answers = (screen.querySelector('[data-test=know-0]') ??
      screen.querySelector('[data-test=show-answer]'))!.getBoundingClientRect()
    return {
      headword: screen.querySelector('[data-test=headword-name]') ? size('[data-test=headword-name]') : 0,
      meaning: screen.querySelector('[data-test=meaning]') ? size('[data-test=meaning]') : 0,
      example: screen.querySelector('[data-test=example]') ? size('[data-test=example] .ja') : 0,
      largestOther,
      answersInView: answers.top >= 0 && answers.bottom <= innerHeight,
    }
  })
}

const VIEWS = [
  { name: '320×568', width: 320, height: 568, root: 100 },
  { name: '844×390', width: 844, height: 390, root: 100 },
  { name: '390×844 at 200 % text', width: 390, height: 844, root: 200 },
]

describe('every screen at every size', () => {
  let session: Session
  let page: Page
  let stops: TourStop[]

  beforeAll(async () => {
    session = await startSession()
    page = session.browser.page
    await signInFirstTime(session)
    await takeWords(page, 3)
    stops = tourStops(await tourIds(page))
  })

  afterAll(() => endSession(session))

  it('lets the phone zoom and sizes the text from the root size', async () => {
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
    await page.setViewportSize({ width: 390, height: 844 })
    await rootSize(page, 100)
    await visit(
      page,
      stops.find((s) => s.name === 'card-back')!,
    )
    const normal = await cardFigures(page)
    await rootSize(page, 200)
    const large = await cardFigures(page)
    expect(normal.meaning).toBeGreaterThanOrEqual(16)
    for (const key of ['meaning', 'example'] as const) expect(large[key]).toBeCloseTo(normal[key] * 2, 0)
    // The headword grows too, but stops at a few characters to the line on a phone.
    expect(large.headword).toBeGreaterThan(normal.headword)
    for (const figures of [normal, large]) expect(figures.headword).toBeGreaterThan(figures.largestOther)
    // Leaving the tab brings the next visit back to the card's front.
    await visit(
      page,
      stops.find((s) => s.name === 'books')!,
    )
  })

  it.each(VIEWS)('keeps every screen whole and in reach at $name', async ({ name, width, height, root }) => {
    await page.setViewportSize({ width, height })
    await rootSize(page, root)
    const faults: Record<string, Record<string, Offence[]>> = {}
    for (const stop of stops) {
      await visit(page, stop)
      const app = page.locator('#app')
      const found = {
        sideways: await sidewaysOverflow(page.locator(`section.screen[data-route="${stop.route}"]`)),
        clipped: await clippedText(app),
        targets: await smallTargets(app, 44),
        text: await smallText(app, 12),
        spread: await spreadRuby(app),
      }
      const kept = Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))
      if (Object.keys(kept).length) faults[stop.name] = kept
      if (stop.name.startsWith('card')) {
        expect((await cardFigures(page)).answersInView).toBe(true)
        await session.browser.shot(`layout-${stop.name}-${width}x${height}-${root}`)
      }
    }
    expect(faults, name).toEqual({})
  })
})
