// WeChat in a plain browser, as an honest stand-in: sign-in opens the backend's OAuth page (the
// local stand-in of WeChat's, or WeChat's own when the backend is set up for it) in a window of
// its own; the page sends the learner back to wechat-callback.html, which hands the OAuth `code`
// to this window. Sharing uses the browser's share sheet, or copies the link.

import type { WechatService } from '../types'

export interface WechatOptions {
  /** Where the OAuth page lives: the backend's base address. */
  oauthBase: string
  appId: string
}

const MESSAGE = 'mirelune-wechat'

export function createWebWechat({ oauthBase, appId }: WechatOptions): WechatService {
  return {
    login() {
      const state = Math.random().toString(36).slice(2)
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
    async share({ title, summary, href }) {
      if (navigator.share) {
        await navigator.share({ title, text: summary, url: href })
        return
      }
      await navigator.clipboard.writeText(href)
    },
  }
}
