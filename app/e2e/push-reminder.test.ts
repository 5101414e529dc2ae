// A reminder pushed while the app is not on screen: the service worker shows it as the backend
// worded it. The push is handed to the worker through the browser's own debugging channel, as
// a push service would deliver it (the vendors' services are out of reach here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import { endSession, signInFirstTime, startSession } from './roads'

describe('a pushed reminder', () => {
  let server: TestServer
  let browser: TestBrowser

  beforeAll(async () => {
    const session = await startSession()
    ;({ server, browser } = session)
    await browser.context.grantPermissions(['notifications'], { origin: server.origin })
    await signInFirstTime(session)
    await browser.page.waitForFunction(() => !!navigator.serviceWorker.controller)
  }, 180_000)

  afterAll(() => endSession({ server, browser }))

  it('is shown by the service worker with the due count, under the reminder’s tag', async () => {
    const cdp = await browser.context.newCDPSession(browser.page)
    const registration = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const mine = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(server.origin))
        if (mine) resolve(mine.registrationId as string)
      })
    })
    await cdp.send('ServiceWorker.enable')
    const message = {
      title: 'Mirelune 复习时间到了',
      body: '今天有 3 个单词等你复习，打开复习吧。',
      url: './#/pages/index/index',
    }
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.origin,
      registrationId: await registration,
      data: JSON.stringify(message),
    })
    await expect
      .poll(
        () =>
          browser.page.evaluate(async () => {
            const shown = await (await navigator.serviceWorker.ready).getNotifications()
            return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }))
          }),
        { timeout: 15_000 },
      )
      .toEqual([
        { title: message.title, body: message.body, tag: 'daily-review', data: { url: message.url } },
      ])
  })
})
