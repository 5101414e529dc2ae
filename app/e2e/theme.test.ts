// One look for the whole app: every screen drawn light and dark from the palette on the shell,
// and a system that turns dark while the learner follows it turns the screen on top at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { endSession, signInFirstTime, startSession, takeWords, type Session } from './roads'
import { AppShell, type HookedWindow } from './models/app-shell'
import { MoreSetPage } from './models/settings-page'
import { enterCheckinMode, tourIds, tourStops, visit, type TourStop } from './screen-tour'

/** Visible boxes whose own background is light (dark: true) or near black (dark: false). */
function wrongBackgrounds(root: Locator, dark: boolean): Promise<string[]> {
  // The function runs in the page and cannot see Node's variables, which is why `dark` is handed
  // over as an argument.
  return root.evaluate((el, dark) => {
    // Relative luminance on the usual 0 to 1 scale, black 0 and white 1. It weighs green most and
    // blue least, as the eye does.
    const luminance = (css: string) => {
      const m = css.match(/rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/)
      // A box without a background computes to `rgba(0, 0, 0, 0)`. Without this alpha test it
      // would count as black and fail the light run; anything under half opaque is skipped
      // likewise.
      if (!m || (m[4] !== undefined && Number(m[4]) < 0.5)) return undefined
      const [r, g, b] = [m[1], m[2], m[3]].map((c) => {
        const v = Number(c) / 255
        // Undoes the sRGB curve. For the dark bars, 17 / 255 is 0.067 and comes out near 0.006,
        // under the 0.02 limit, so such a box is reported in the light run; white gives 1 and is
        // reported in the dark one.
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
    }
    const out: string[] = []
    for (const box of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))]) {
      const rect = box.getBoundingClientRect()
      // Hidden elements measure 0 by 0 and drop out here along with hairlines and small dots.
      // Pictures carry their own colours in both themes.
      if (rect.width < 8 || rect.height < 8 || box.tagName === 'IMG') continue
      const l = luminance(getComputedStyle(box).backgroundColor)
      if (l === undefined) continue
      // Amber answer and brand buttons are colours, not the page: only white and black count.
      if (dark ? l > 0.6 : l < 0.02) out.push(`${box.tagName.toLowerCase()}.${box.className} ${l.toFixed(2)}`)
    }
    return out
  }, dark)
}

/**
 * Switches the theme through the running app and not through its screens. The key is set before
 * the event goes out, so whoever handles the event finds the new value. The app must have loaded,
 * since its handle hangs on `window`.
 */
async function setTheme(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((dark) => {
    const app = (window as unknown as HookedWindow).__mirelune
    app.keys.set('changeColor', dark)
    app.platform.events.emit('setNavTabbar')
  }, dark)
}

describe('one theme for every screen', () => {
  let session: Session
  let page: Page
  let shell: AppShell
  let stops: TourStop[]

  beforeAll(async () => {
    session = await startSession()
    page = session.browser.page
    shell = new AppShell(page)
    // Fixes the system's side to light before sign-in, so the outcome does not depend on the
    // machine's own setting.
    await page.emulateMedia({ colorScheme: 'light' })
    await signInFirstTime(session)
    await takeWords(page, 3)
    // Read after the words are taken, so the stops are built for a learner who already has words
    // in study.
    stops = tourStops(await tourIds(page))
  })

  afterAll(() => endSession(session))

  it.each([
    ['light', false],
    ['dark', true],
  ])('draws every screen, its title bar and its tab bar %s', async (name, dark) => {
    await setTheme(page, dark)
    // Bad boxes are gathered by screen and asserted after the loop, so one run names the faulty
    // screens together with their elements.
    const wrong: Record<string, string[]> = {}
    for (const stop of stops) {
      await visit(page, stop)
      // Read once without polling: the shell has to carry the theme by the time `visit` returns.
      expect(await page.locator('.shell').getAttribute('data-theme')).toBe(name)
      const found = await wrongBackgrounds(page.locator('#app'), dark)
      if (found.length) wrong[stop.name] = found
    }
    await session.browser.shot(`theme-${name}-card`)
    expect(wrong).toEqual({})
  })

  it('turns the card and both bars dark at once when the followed system turns dark, and back', async () => {
    // The previous case leaves the app dark, while the snapshot below needs a light start.
    await setTheme(page, false)
    await visit(
      page,
      stops.find((s) => s.name === 'my')!,
    )
    const more = new MoreSetPage(page)
    await more.open()
    await more.option('is_theme', 1).click()
    await more.shell.confirm()
    // The followed setting must be in force before leaving the screen, or the system change below
    // would have nothing to act on.
    await expect.poll(() => more.chosen('is_theme')).toBe(1)

    await visit(page, stops[0]!)
    const card = shell.screen('pages/index/index').locator('[data-test=card-top]')
    // Reads the shell, card, title bar and tab bar together, so one poll succeeds only when the
    // four agree; a bar lagging behind keeps it waiting.
    const looks = async () => ({
      theme: await page.locator('.shell').getAttribute('data-theme'),
      card: await card.evaluate((el) => getComputedStyle(el).backgroundColor),
      bar: await page.locator('[data-test=nav-bar]').evaluate((el) => getComputedStyle(el).backgroundColor),
      tabs: await shell.tabBar().evaluate((el) => getComputedStyle(el).backgroundColor),
    })
    // Kept as the reference for the way back: after the system returns to light the same four
    // values must reappear.
    const light = await looks()
    expect(light.card).toBe('rgb(255, 255, 255)')

    // No navigation happens between this and the check, so the screen already on show has to
    // repaint itself.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(looks).toEqual({
      theme: 'dark',
      card: 'rgb(17, 17, 17)',
      bar: 'rgb(17, 17, 17)',
      tabs: 'rgb(17, 17, 17)',
    })
    expect(await wrongBackgrounds(page.locator('#app'), true)).toEqual([])
    await session.browser.shot('theme-followed-dark')

    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(looks).toEqual(light)
  })

  it('draws check-in mode and its calendar in both themes', async () => {
    // Brings the system back to light even if the previous test stopped while it was emulating
    // dark.
    await page.emulateMedia({ colorScheme: 'light' })
    await enterCheckinMode(page)
    const calendar = page.locator('[data-test=checkin] .vc-grid')
    for (const [name, dark, grid] of [
      ['light', false, 'rgb(255, 255, 255)'],
      ['dark', true, 'rgb(17, 17, 17)'],
    ] as const) {
      // The screen is not visited again between the themes: the calendar that is already drawn
      // must change colour in place, and it is read at once without a poll.
      await setTheme(page, dark)
      expect(await calendar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(grid)
      expect(await wrongBackgrounds(page.locator('#app'), dark)).toEqual([])
      await session.browser.shot(`theme-${name}-checkin`)
    }
  })
})
