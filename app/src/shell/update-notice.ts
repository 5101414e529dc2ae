// The "有新版本" notice: a newer build is kept and waits. The app never reloads by itself; the
// learner's tap does, and the notice stays away while a review card is up.

export interface UpdateNoticeOptions {
  /** True while the learner is in the middle of a review. */
  isReviewing(): boolean
  /** Switches to the waiting build and reloads. */
  reload(): void
  /** How often the notice checks whether a review is going on. */
  checkEveryMs?: number
}

export const UPDATE_TEXT = '有新版本'

/** Offers the update; answers a function that withdraws the offer. */
export function offerUpdate(options: UpdateNoticeOptions): () => void {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = 'app-update'
  button.lang = 'zh-CN'
  button.dataset.test = 'app-update'
  button.textContent = UPDATE_TEXT
  button.addEventListener('click', () => {
    button.disabled = true
    options.reload()
  })
  const place = () => {
    const reviewing = options.isReviewing()
    if (reviewing && button.isConnected) button.remove()
    else if (!reviewing && !button.isConnected) document.body.appendChild(button)
  }
  place()
  const timer = setInterval(place, options.checkEveryMs ?? 1000)
  return () => {
    clearInterval(timer)
    button.remove()
  }
}
