// Toasts, the loading indicator and confirmation dialogs through Vant. Toasts and the loading
// indicator share one place on screen: a new one replaces the old, and hiding the loading
// indicator also hides a toast that is still up.

import { closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant'
// Only the styles of what is used here (Vant's style entries would also pull in its icon font).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './vant-icon.css'
import type { FeedbackService, ProgressHandle } from '../types'
import successIcon from '../../static/toast_success.svg'
import errorIcon from '../../static/toast_error.svg'

// Our own pictures rather than Vant's icon font, which it loads from a remote host: that fails
// offline and under our content security policy.
const ICONS = { success: successIcon, error: errorIcon } as const

// Callers name their button colours as the app's first design drew them (blue, black, grey, red);
// the dialog shows the same meaning in colours that stay legible in the light and the dark look.
const DIALOG_COLOURS: Record<string, string> = {
  '#1684fc': 'var(--van-dialog-confirm-button-text-color)',
  '#000': 'var(--van-text-color)',
  '#000000': 'var(--van-text-color)',
  '#afafaf': 'var(--van-text-color-2)',
  '#999': 'var(--van-text-color-2)',
  '#7a7c94': 'var(--van-text-color-2)',
  '#ff253d': 'var(--m-dialog-danger)',
}

function dialogColour(colour: string): string {
  return DIALOG_COLOURS[colour.toLowerCase()] ?? colour
}

/** A task's progress with its cancel, drawn over everything (styles in index.html). */
function showProgress(title: string, onCancel: () => void): ProgressHandle {
  const layer = document.createElement('div')
  layer.className = 'app-progress'
  layer.dataset.test = 'progress'
  const box = document.createElement('div')
  box.className = 'app-progress-box'
  box.setAttribute('role', 'status')
  box.lang = 'zh-CN'
  const text = document.createElement('p')
  const bar = document.createElement('div')
  bar.className = 'app-progress-bar'
  const fill = document.createElement('div')
  bar.appendChild(fill)
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.dataset.test = 'progress-cancel'
  cancel.textContent = '取消'
  cancel.addEventListener('click', () => {
    cancel.disabled = true
    onCancel()
  })
  box.append(text, bar, cancel)
  layer.appendChild(box)
  const update = (percent: number) => {
    const shown = Math.max(0, Math.min(100, Math.floor(percent)))
    text.textContent = `${title} ${shown}%`
    fill.style.width = `${shown}%`
  }
  update(0)
  document.body.appendChild(layer)
  return { update, close: () => layer.remove() }
}

export function createWebFeedback(): FeedbackService {
  // A loading indicator hidden in the same turn it was shown (the theme switch on every showing)
  // would only flash; it appears from the next turn on, unless hidden or replaced before.
  let pendingLoading: ReturnType<typeof setTimeout> | undefined
  const cancelPending = () => {
    clearTimeout(pendingLoading)
    pendingLoading = undefined
  }
  return {
    toast({ title, icon = 'none', mask = false, duration = 1500 }) {
      cancelPending()
      if (icon === 'loading') {
        showLoadingToast({ message: title, forbidClick: mask, duration })
        return
      }
      showToast({
        message: title,
        forbidClick: mask,
        duration,
        ...(icon === 'none' ? { type: 'text' as const } : { icon: ICONS[icon], iconSize: 36 }),
        className: 'mirelune-toast',
      })
    },
    showLoading(title, mask = false) {
      cancelPending()
      pendingLoading = setTimeout(() => {
        pendingLoading = undefined
        showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
      }, 0)
    },
    showProgress,
    hideLoading() {
      // An indicator called off before it showed (the theme switch on every showing) leaves the
      // toast on screen alone: that may be a message, such as a server error said only once.
      const neverShown = pendingLoading !== undefined
      cancelPending()
      if (!neverShown) closeToast()
    },
    async confirm({ title, content, showCancel = true, confirmText, cancelText, confirmColor, cancelColor }) {
      try {
        await showConfirmDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText || '确定',
          cancelButtonText: cancelText || '取消',
          confirmButtonColor: dialogColour(confirmColor || '#1684FC'),
          cancelButtonColor: dialogColour(cancelColor || '#000000'),
          className: 'mirelune-confirm',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
