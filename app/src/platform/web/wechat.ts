// WeChat in a plain browser, as an honest stand-in: sign-in opens the backend's OAuth page (the
// local stand-in of WeChat's, or WeChat's own when the backend is set up for it) in a window of
// its own; the page sends the learner back to wechat-callback.html, which hands the OAuth `code`
// to this window. Sharing uses the browser's share sheet, or copies the link.

import type { ClipboardService, FeedbackService, WechatService } from '../types'

export interface WechatOptions {
  /** Where the OAuth page lives: the backend's base address. */
  oauthBase: string
  appId: string
  /** The share fallback copies with these and says so. */
  clipboard?: ClipboardService
  feedback?: FeedbackService
}

/** What the share fallback tells the learner once the link is on the clipboard. */
export const SHARE_COPIED = '链接已复制，可粘贴到微信分享'
export const SHARE_COPY_FAILED = '复制失败'

const MESSAGE = 'mirelune-wechat'

export function createWebWechat({ oauthBase, appId, clipboard, feedback }: WechatOptions): WechatService {
  return {
    login() {
      // getRandomValues also works on plain http (a phone on the local network), randomUUID not.
      const state = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('')
      const redirect = new URL('wechat-callback.html', location.href)
      redirect.search = ''
      redirect.hash = ''
      const url = new URL('connect/oauth2/authorize', oauthBase)
      url.search = new URLSearchParams({
        appid: appId,
        redirect_uri: redirect.href,
        response_type: 'code',
        scope: 'snsapi_userinfo',
        state,
      }).toString()
      // Opened at once, inside the learner's tap, so the browser does not block the window.
      const popup = window.open(url.href, 'mirelune-wechat', 'popup,width=420,height=640')
      return new Promise((resolve, reject) => {
        if (!popup) return reject(new Error('the sign-in window was blocked'))
        const closed = setInterval(() => {
          if (popup.closed) finish(new Error('the learner closed the sign-in window'))
        }, 500)
        function finish(result: Error | { code: string }) {
          clearInterval(closed)
          window.removeEventListener('message', onMessage)
          if (result instanceof Error) reject(result)
          else resolve(result)
        }
        function onMessage(e: MessageEvent) {
          // Only our own callback page, answering this very request, is believed.
          if (e.origin !== location.origin || e.source !== popup) return
          const data = e.data as { type?: string; code?: string; state?: string }
          if (data?.type !== MESSAGE || data.state !== state) return
          if (data.code) finish({ code: data.code })
          else finish(new Error('WeChat refused the sign-in'))
        }
        window.addEventListener('message', onMessage)
      })
    },
    /**
     * The browser's stand-in for sharing to a WeChat chat or to Moments: a plain browser cannot
     * reach WeChat, so the page goes to the system share sheet (Web Share API) where the browser
     * has one, and the learner picks WeChat there. Without a sheet, or when the browser refuses
     * it, the link is copied and a toast says so, for the learner to paste into WeChat. Both
     * scenes take the same road; a learner who closes the sheet has simply not shared.
     */
    async share({ title, summary, href }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title, text: summary, url: href })
          return
        } catch (err) {
          if ((err as { name?: string })?.name === 'AbortError') return
          // NotAllowedError and the like: no sheet for this page, so copy instead.
        }
      }
      try {
        if (clipboard) await clipboard.write(href)
        else await navigator.clipboard.writeText(href)
      } catch (err) {
        feedback?.toast({ title: SHARE_COPY_FAILED, icon: 'none', duration: 2000 })
        throw err
      }
      feedback?.toast({ title: SHARE_COPIED, icon: 'none', duration: 2000 })
    },
  }
}
