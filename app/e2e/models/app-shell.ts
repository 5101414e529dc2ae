// The parts every screen shares: title bar, tab bar, toasts and the platform's confirmation
// dialog, plus a look into what the app holds (stored keys, the study database).

import type { Locator, Page } from 'playwright-core'
import type { AppContext } from '../../src/app-context'

/** The window of a page opened with `?e2e`: the app context is reachable as `__mirelune`. */
export interface HookedWindow {
  __mirelune: AppContext
}

/** A pattern that matches the whole text, give or take the spaces around it. */
export function exactly(text: string): RegExp {
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)
}

export class AppShell {
  constructor(readonly page: Page) {}

  /** The screen section of a route (e.g. "pages/public/login"). */
  screen(route: string): Locator {
    return this.page.locator(`section.screen[data-route="${route}"]`)
  }

  /** Waits until the route's screen is the one on top. */
  async waitForScreen(route: string, timeout = 15000): Promise<void> {
    try {
      await this.screen(route).waitFor({ state: 'visible', timeout })
    } catch (e) {
      // Name what is up instead, which is what a reader of the failure needs first.
      const shown = await this.page
        .locator('section.screen:visible')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.route))
        .catch(() => [])
      throw new Error(`${route} did not come up; on screen: ${shown.join(', ') || 'none'}`, { cause: e })
    }
  }

  /** The browser's back, which is the app's, up to the screen it leads to. */
  async back(route: string): Promise<void> {
    await this.page.goBack()
    await this.waitForScreen(route)
  }

  title(): Promise<string> {
    return this.page.locator('[data-test=nav-title]').innerText()
  }

  tabBar(): Locator {
    return this.page.locator('[data-test=tab-bar]')
  }

  tab(index: number): Locator {
    return this.page.locator(`[data-test=tab-${index}]`)
  }

  badge(index: number): Locator {
    return this.page.locator(`[data-test=badge-${index}]`)
  }

  /** The toast on screen (Vant), whatever its kind. */
  toast(): Locator {
    return this.page.locator('.van-toast:visible')
  }

  /** The toast saying exactly this text (or matching the pattern), among those on screen. */
  toastWith(text: string | RegExp): Locator {
    return this.toast()
      .filter({ hasText: typeof text === 'string' ? exactly(text) : text })
      .first()
  }

  /** Waits for that toast; an earlier one may still be fading out above it. */
  async waitForToast(text: string | RegExp): Promise<void> {
    await this.toastWith(text).waitFor({ state: 'visible' })
  }

  /** The platform's confirmation dialog. */
  confirmDialog(): Locator {
    return this.page.locator('.van-dialog:visible')
  }

  async confirm(): Promise<void> {
    await this.confirmDialog().locator('.van-dialog__confirm').click()
  }

  async cancel(): Promise<void> {
    await this.confirmDialog().locator('.van-dialog__cancel').click()
  }

  /** Waits until a layer's backdrop has faded in to its full darkness (for pictures). */
  async backdropSettled(layer: Locator): Promise<void> {
    await layer.evaluate(
      (el) =>
        new Promise<void>((done) => {
          const check = () =>
            getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0.6)'
              ? done()
              : requestAnimationFrame(check)
          check()
        }),
    )
  }

  /**
   * Erases the named stored keys (every key when none is named), the durable record of those a
   * crash must not undo included, as signing out or a cleared browser would.
   */
  clearStorage(...names: string[]): Promise<void> {
    return this.page.evaluate(
      (names) =>
        new Promise<void>((resolve, reject) => {
          if (names.length === 0) localStorage.clear()
          for (const name of names) localStorage.removeItem(name)
          const open = indexedDB.open('mirelune-device', 1)
          open.onupgradeneeded = () => open.result.createObjectStore('record')
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const store = open.result.transaction('record', 'readwrite').objectStore('record')
            const read = store.get('keys')
            read.onsuccess = () => {
              const kept = { ...((read.result as Record<string, unknown> | undefined) ?? {}) }
              for (const name of names.length === 0 ? Object.keys(kept) : names) delete kept[name]
              const tx = store.transaction
              store.put(kept, 'keys')
              tx.oncomplete = () => {
                open.result.close()
                resolve()
              }
              tx.onerror = () => reject(tx.error)
            }
          }
        }),
      names,
    )
  }

  /** Every stored key with its value as the app reads it. */
  storage(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => {
      const out: Record<string, unknown> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!
        const raw = localStorage.getItem(k)!
        try {
          out[k] = JSON.parse(raw)
        } catch {
          out[k] = raw
        }
      }
      return out
    })
  }

  /** Runs a select on the open study database through the app (needs the page opened with ?e2e). */
  query(sql: string, params: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(
      async ({ sql, params }) => {
        const app = (window as unknown as HookedWindow).__mirelune
        return app.db.runQuery(app.keys.text('Dbval'), sql, params)
      },
      { sql, params },
    )
  }
}
