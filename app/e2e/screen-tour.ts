// Every screen of the app, opened one after another through the app's own navigation, each
// waited for until its content is drawn. The look-and-feel tests (layout, accessibility, theme)
// walk this list so that a new screen is checked as soon as it is listed here.
import type { Page } from 'playwright-core'
import { AppShell, type HookedWindow } from './models/app-shell'
import { CheckinPage } from './models/checkin-page'

export interface TourStop {
  /** A name for the report and the screenshot. */
  name: string
  route: string
  /** What to open: a route with its parameters, or a tab. */
  open: string | { tab: number }
  /** A selector inside the screen that shows once the content has arrived. */
  ready: string
  /** Something to do once shown (reveal the card …). */
  then?: (page: Page) => Promise<void>
}

/** The ids a tour needs from the study database: a chapter with words and one of its words. */
export interface TourIds {
  chapter: number
  word: number
}

export async function tourIds(page: Page): Promise<TourIds> {
  const shell = new AppShell(page)
  const [row] = await shell.query(
    'SELECT category_ids AS chapter, id AS word FROM fa_words ORDER BY id LIMIT 1',
  )
  return { chapter: Number(row?.chapter), word: Number(row?.word) }
}

/** The screens of a signed-in learner with words in study, the card first. */
export function tourStops(ids: TourIds): TourStop[] {
  return [
    { name: 'card-front', route: 'pages/index/index', open: { tab: 0 }, ready: '[data-test=show-answer]' },
    {
      name: 'card-back',
      route: 'pages/index/index',
      open: { tab: 0 },
      ready: '[data-test=card]',
      then: async (page) => {
        const screen = new AppShell(page).screen('pages/index/index')
        if (await screen.locator('[data-test=show-answer]').isVisible())
          await screen.locator('[data-test=show-answer]').click()
        await screen.locator('[data-test=know-2]').waitFor({ state: 'visible' })
      },
    },
    {
      // Free review of every word in study, its cards heard first.
      name: 'free-review-listening',
      route: 'pages/words/free_review',
      open: '/pages/words/free_review?from=list',
      ready: '[data-test=free-card]',
      then: async (page) => {
        const screen = new AppShell(page).screen('pages/words/free_review')
        await screen.locator('[data-test=listen-switch]').click()
        await screen.locator('[data-test=listen-choice-1]:enabled').waitFor({ state: 'visible' })
      },
    },
    { name: 'books', route: 'pages/index/select', open: { tab: 1 }, ready: '[data-test=book]' },
    { name: 'my', route: 'pages/index/my', open: { tab: 2 }, ready: '[data-test=nickname]' },
    {
      name: 'word-list',
      route: 'pages/words/words',
      open: `/pages/words/words?id=${ids.chapter}&name=1`,
      ready: '[data-test=tabs]',
    },
    {
      name: 'word-detail',
      route: 'pages/words/words_detail',
      open: `/pages/words/words_detail?item=${ids.word}`,
      ready: '[data-test=meaning]',
    },
    {
      name: 'search',
      route: 'pages/words/search_words',
      open: '/pages/words/search_words?words_text=ta',
      ready: '[data-test=result]',
    },
    {
      name: 'profile',
      route: 'pages/index/user_info',
      open: '/pages/index/user_info',
      ready: '[data-test=value]',
    },
    {
      name: 'backup',
      route: 'pages/set/backup_restore',
      open: '/pages/set/backup_restore',
      ready: '[data-test=upload-backup]',
    },
    {
      name: 'more-settings',
      route: 'pages/set/moreSet',
      open: '/pages/set/moreSet',
      ready: '[data-test^=row-]',
    },
    {
      name: 'reminder',
      route: 'pages/set/alert_time',
      open: '/pages/set/alert_time',
      ready: '[data-test=remind-row]',
    },
    {
      name: 'time-zone',
      route: 'pages/signIn/change_timezone',
      open: '/pages/signIn/change_timezone',
      ready: '[data-test=zone]',
    },
    {
      name: 'about',
      route: 'pages/set/aboutApp',
      open: '/pages/set/aboutApp',
      ready: '[data-test=about-name]',
    },
    {
      name: 'levels',
      route: 'pages/set/DegreeStatement',
      open: '/pages/set/DegreeStatement',
      ready: '[data-test=level]',
    },
    { name: 'stats', route: 'pages/set/stats', open: '/pages/set/stats', ready: '[data-test=forecast]' },
    { name: 'help', route: 'pages/set/help', open: '/pages/set/help', ready: '[data-test=help-use]' },
    { name: 'tips', route: 'pages/set/help_use', open: '/pages/set/help_use', ready: '[data-test=article]' },
    {
      name: 'agreement',
      route: 'pages/set/product_service',
      open: '/pages/set/product_service',
      ready: '[data-test=agreement] *',
    },
    {
      name: 'privacy',
      route: 'pages/set/privacy',
      open: '/pages/set/privacy',
      ready: '[data-test=agreement] *',
    },
    {
      name: 'study-end',
      route: 'pages/signIn/study_end',
      open: '/pages/signIn/study_end',
      ready: '[data-test=study-end-line]',
    },
    {
      name: 'login',
      route: 'pages/public/login',
      open: '/pages/public/login',
      ready: '[data-test=login-phone]',
    },
    {
      name: 'register',
      route: 'pages/public/reg',
      open: '/pages/public/reg',
      ready: '[data-test=reg-phone]',
    },
    {
      name: 'reset',
      route: 'pages/public/forget',
      open: '/pages/public/forget',
      ready: '[data-test=forget-phone]',
    },
    {
      name: 'binding',
      route: 'pages/public/wxphone',
      open: '/pages/public/wxphone?id=1',
      ready: '[data-test=wxphone-phone]',
    },
    { name: 'terms', route: 'pages/public/xieyi', open: '/pages/public/xieyi', ready: '[data-test=xieyi] *' },
  ]
}

/**
 * The home tab's check-in mode, which follows the card once the day's words are done: answers
 * "认识" to every card and stops for today. Walk it after the tour, which needs the card.
 */
export async function enterCheckinMode(page: Page): Promise<void> {
  const checkin = new CheckinPage(page)
  const stops = tourStops({ chapter: 0, word: 0 })
  // Coming back to the home tab from another one shows the card's front.
  await visit(
    page,
    stops.find((s) => s.name === 'books')!,
  )
  await visit(page, stops[0]!)
  await checkin.knowEveryDueWord()
  await checkin.stopForToday()
  await checkin.waitUntilShown()
  await checkin.root().locator('[data-test=cal-title]').waitFor({ state: 'visible' })
}

/** Opens a stop and waits for its content; answers the screen's section. */
export async function visit(page: Page, stop: TourStop) {
  const shell = new AppShell(page)
  await page.evaluate((open) => {
    const nav = (window as unknown as HookedWindow).__mirelune.platform.navigation
    if (typeof open === 'string') nav.push(open)
    else nav.switchTab(`/${['pages/index/index', 'pages/index/select', 'pages/index/my'][open.tab]}`)
  }, stop.open)
  await shell.waitForScreen(stop.route)
  const screen = shell.screen(stop.route)
  await screen.locator(stop.ready).first().waitFor({ state: 'visible' })
  await stop.then?.(page)
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  return screen
}
