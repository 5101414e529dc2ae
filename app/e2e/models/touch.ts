// A finger on the screen: swipes made by the browser's own touch input, so the page scrolls as
// it does on a phone (no scroll position set by a script).
import type { CDPSession, Locator, Page } from 'playwright-core'

const sessions = new WeakMap<Page, CDPSession>()

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  return cdp
}

/** Swipes up (the content moves up, towards its end) from low in an element, finger down, moved, lifted. */
export async function swipeUp(area: Locator, distance = 360): Promise<void> {
  const box = await area.boundingBox()
  if (!box) throw new Error('the area to swipe is not shown')
  const cdp = await session(area.page())
  const x = Math.round(box.x + box.width / 2)
  const from = Math.round(box.y + box.height * 0.75)
  const to = Math.max(Math.round(box.y + 10), from - distance)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let i = 1; i <= steps; i++) {
    const y = Math.round(from + ((to - from) * i) / steps)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
