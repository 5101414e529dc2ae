// Files for the learner: the share sheet where the browser offers one for files (Web Share),
// otherwise, and always on request, a download through a temporary link.
import type { OutgoingFile, SharingService } from '../types'

function asFile(file: OutgoingFile): File {
  return new File([file.bytes as BlobPart], file.name, { type: file.type })
}

export function createWebSharing(): SharingService {
  return {
    canShareFile(file) {
      if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false
      try {
        return navigator.canShare({ files: [asFile(file)] })
      } catch {
        return false
      }
    },
    async shareFile(file) {
      try {
        await navigator.share({ files: [asFile(file)], title: file.name })
        return true
      } catch (error) {
        // The learner closing the sheet is no failure; anything else is.
        if (error instanceof DOMException && error.name === 'AbortError') return false
        throw error
      }
    },
    download(file) {
      const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }))
      const link = document.createElement('a')
      link.href = url
      link.download = file.name
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken its copy once the click has been handled.
      globalThis.setTimeout(() => URL.revokeObjectURL(url), 60000)
    },
  }
}
