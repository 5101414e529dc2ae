// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import type { ToastOptions } from '../types'
import { createWebWechat, SHARE_COPIED } from './wechat'

const SHARE = {
  scene: 'session' as const,
  title: 'Mirelune',
  summary: 'Mirelune!',
  href: 'https://m.example/',
}

/**
 * Builds the service with recording fakes. With no sheet given, navigator.share stays undefined
 * and sharing goes straight to the copy.
 */
function wechat(options: { sheet?: (data: ShareData) => Promise<void>; refuseCopy?: boolean } = {}) {
  const copied: string[] = []
  const toasts: ToastOptions[] = []
  const sheets: ShareData[] = []
  if (options.sheet) {
    const sheet = options.sheet
    // Must be configurable, or the cleanup after each test could not delete it.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The data is recorded before the sheet settles, so a refused call is still counted.
      value: (data: ShareData) => (sheets.push(data), sheet(data)),
    })
  }
  const service = createWebWechat({
    oauthBase: 'https://b.example/',
    appId: 'wx',
    clipboard: {
      async write(text) {
        if (options.refuseCopy) throw new Error('refused')
        copied.push(text)
      },
    },
    feedback: {
      toast: (t) => void toasts.push(t),
      showLoading: () => undefined,
      hideLoading: () => undefined,
      confirm: async () => ({ confirm: true, cancel: false }),
      showProgress: () => ({ update: () => undefined, close: () => undefined }),
    },
  })
  return { service, copied, toasts, sheets }
}

/**
 * share() tells a closed sheet from a refused one by the error's name alone, so a plain Error
 * carrying that name is enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name })

// A sheet left on navigator would reach the later tests that count on having none.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
})

describe('sharing in a plain browser', () => {
  it('hands title, summary and link to the share sheet and copies nothing', async () => {
    const w = wechat({ sheet: async () => undefined })
    await w.service.share(SHARE)
    expect(w.sheets).toEqual([{ title: 'Mirelune', text: 'Mirelune!', url: 'https://m.example/' }])
    expect(w.copied).toEqual([])
  })

  // AbortError ends the share before the clipboard step, and the promise still resolves.
  it('takes a closed sheet as no share, quietly', async () => {
    const w = wechat({ sheet: () => Promise.reject(named('AbortError')) })
    await w.service.share(SHARE)
    expect(w.copied).toEqual([])
    expect(w.toasts).toEqual([])
  })

  // Both rows end in the same copy: the first skips the sheet altogether, the second falls through
  // after an error other than AbortError.
  it.each([
    ['without a share sheet', undefined],
    ['when the browser refuses the sheet', () => Promise.reject(named('NotAllowedError'))],
  ])('copies the link and says so %s', async (_name, sheet) => {
    const w = wechat({ sheet })
    await w.service.share(SHARE)
    expect(w.copied).toEqual(['https://m.example/'])
    expect(w.toasts).toEqual([{ title: SHARE_COPIED, icon: 'none', duration: 2000 }])
  })

  // The failure toast is shown first and the clipboard's own error is then rethrown, so the caller
  // learns of it and the success toast is never reached.
  it('says "复制失败" and rejects when the copy is refused too', async () => {
    const w = wechat({ refuseCopy: true })
    await expect(w.service.share(SHARE)).rejects.toThrow('refused')
    expect(w.toasts).toEqual([{ title: '复制失败', icon: 'none', duration: 2000 }])
  })
})
