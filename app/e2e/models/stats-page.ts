// "学习统计" (pages/set/stats), the My tab's "导出" and the reminder screen's "添加到日历": the
// screens of the learner's own figures and the files the app hands out.
import { readFile } from 'node:fs/promises'
import type { Download, Locator, Page } from 'playwright-core'
import { MY_ROUTE } from './my-page'
import { AppShell } from './app-shell'
import { ScreenModel } from './screen-model'

export const STATS_ROUTE = 'pages/set/stats'

/** A file the browser downloaded: its suggested name and its bytes. */
export interface Downloaded {
  name: string
  bytes: Buffer
}

async function take(download: Promise<Download>): Promise<Downloaded> {
  const d = await download
  const path = await d.path()
  return { name: d.suggestedFilename(), bytes: await readFile(path) }
}

export class StatsPage extends ScreenModel {
  readonly route = STATS_ROUTE

  /** From the My tab's row "学习统计"; waits until the figures are drawn. */
  async open(): Promise<void> {
    await this.shell.tab(2).click()
    await this.shell.waitForScreen(MY_ROUTE)
    await this.shell.screen(MY_ROUTE).locator('[data-test=to-stats]').click()
    await this.shell.waitForScreen(STATS_ROUTE)
    await this.root().locator('[data-test=forecast-day-0]').waitFor({ state: 'visible' })
  }

  readout(): Locator {
    return this.root().locator('[data-test=forecast-readout]')
  }

  /** Taps the bar of day k (0 today) and waits for its figure to be read out. */
  async pickDay(k: number): Promise<string> {
    const bar = this.root().locator(`[data-test=forecast-day-${k}]`)
    await bar.click()
    const label = (await bar.getAttribute('aria-label')) ?? ''
    await this.readout().filter({ hasText: label }).waitFor()
    return (await this.readout().innerText()).trim()
  }

  /** The figure each forecast bar says it stands for ("明天 2 个"), today first. */
  bars(): Promise<string[]> {
    return this.root()
      .locator('[data-test^=forecast-day-]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))
  }

  async stageCounts(): Promise<number[]> {
    const texts = await this.root().locator('[data-test=stage-count]').allInnerTexts()
    return texts.map(Number)
  }

  async streaks(): Promise<{ current: number; longest: number }> {
    const n = async (t: string) => Number(await this.root().locator(`[data-test=${t}]`).innerText())
    return { current: await n('streak-current'), longest: await n('streak-longest') }
  }

  /** The level of the heat-map cell of a date (YYYY-MM-DD). */
  async heatLevel(date: string): Promise<string | null> {
    return this.root().locator(`rect[data-date="${date}"]`).getAttribute('class')
  }

  hardWord(id: number): Locator {
    return this.root().locator(`[data-test=hard-${id}]`)
  }

  async hardWordIds(): Promise<number[]> {
    return this.root()
      .locator('[data-test^=hard-]:not([data-test=hard-words])')
      .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-test')?.slice(5))))
  }
}

/** Picks the entry at index of the open list picker and confirms it. */
export async function pickFromList(page: Page, index: number): Promise<void> {
  const column = page.locator('.van-picker:visible .van-picker-column').first()
  await column.locator('.van-picker-column__item').nth(index).click()
  // The wheel scrolls to the item; confirm once it is the selected one.
  await page.waitForFunction((i) => {
    const items = [...document.querySelectorAll('.van-picker .van-picker-column__item')]
    return items[i]?.classList.contains('van-picker-column__item--selected') ?? false
  }, index)
  const confirm = page.locator('.van-picker__confirm:visible')
  await confirm.click()
  await confirm.waitFor({ state: 'hidden' })
}

/** Taps "导出" on the My tab, picks the kind of file and answers the download. */
export async function exportFromMyTab(page: Page, kind: 0 | 1): Promise<Downloaded> {
  const shell = new AppShell(page)
  await shell.tab(2).click()
  await shell.waitForScreen(MY_ROUTE)
  await shell.screen(MY_ROUTE).locator('[data-test=export-words]').click()
  const download = page.waitForEvent('download')
  await pickFromList(page, kind)
  return take(download)
}

/** Taps "添加到日历" on the open reminder screen and answers the download. */
export async function addToCalendar(page: Page, root: Locator): Promise<Downloaded> {
  const download = page.waitForEvent('download')
  await root.locator('[data-test=add-calendar]').click()
  return take(download)
}

/** Init script: records every notification the page or its service worker registration shows. */
export function recordNotifications(): void {
  const w = window as unknown as { __notified: string[] }
  w.__notified = []
  if (typeof ServiceWorkerRegistration !== 'undefined') {
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      w.__notified.push(title)
      return show.call(this, title, options)
    }
  }
  if (typeof Notification !== 'undefined') {
    window.Notification = new Proxy(Notification, {
      construct(target, args: [string, NotificationOptions?]) {
        w.__notified.push(args[0])
        return Reflect.construct(target, args)
      },
    })
  }
}

/** The titles of the notifications shown so far. */
export function notified(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notified: string[] }).__notified)
}
