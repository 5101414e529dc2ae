// Clipboard writes. Without the asynchronous clipboard (plain http on a phone) a hidden text
// field and the copy command do the same.
import type { ClipboardService } from '../types'

export function createWebClipboard(): ClipboardService {
  return {
    async write(text) {
      if (navigator.clipboard && window.isSecureContext) {
        await navigator.clipboard.writeText(text)
        return
      }
      const field = document.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.position = 'fixed'
      field.style.opacity = '0'
      document.body.appendChild(field)
      field.select()
      const done = document.execCommand('copy')
      field.remove()
      if (!done) throw new Error('the browser refused to copy')
    },
  }
}
