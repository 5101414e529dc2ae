// The "有新版本" notice: a newer build is kept and waits. The app never switches builds by itself;
// the learner's tap does, and the notice stays away while a review card is up. The shell draws it
// as a band of its own above the screen, so it covers nothing.

export interface UpdateNoticeState {
  /** True while the band is drawn. */
  shown: boolean
  /** The learner's tap on the band. */
  take(): void
}

export interface UpdateNoticeOptions {
  /** True while the learner is in the middle of a review. */
  isReviewing(): boolean
  /** Switches to the waiting build and reloads. */
  reload(): void
  /** How often the notice checks whether a review is going on. */
  checkEveryMs?: number
}

export const UPDATE_TEXT = '有新版本，点此更新'

export function createUpdateNoticeState(): UpdateNoticeState {
  return { shown: false, take: () => undefined }
}

/** Offers the update on `notice` (the shell's reactive copy); answers a function that withdraws it. */
export function offerUpdate(notice: UpdateNoticeState, options: UpdateNoticeOptions): () => void {
  let taken = false
  notice.take = () => {
    if (taken) return
    taken = true
    notice.shown = false
    options.reload()
  }
  const place = () => {
    if (!taken) notice.shown = !options.isReviewing()
  }
  place()
  const timer = setInterval(place, options.checkEveryMs ?? 1000)
  return () => {
    clearInterval(timer)
    notice.shown = false
  }
}
