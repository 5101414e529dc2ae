import type { AppContext } from '../app-context'
import type { Platform } from '../platform/types'
import { SET_NAV_TABBAR } from '../store'

/**
 * The system-appearance follower, one per app run: the platform's notice cannot be taken back,
 * so it is armed once and then obeys the latest choice. It stores `changeColor` and applies it
 * at once, so the screen on top turns with the system instead of on its next showing.
 */
export interface AppearanceFollower {
  following: boolean
}

const followers = new WeakMap<Platform, AppearanceFollower>()

export function appearanceFollowerOf(app: AppContext): AppearanceFollower {
  let follower = followers.get(app.platform)
  if (!follower) {
    const created: AppearanceFollower = { following: false }
    app.platform.appearance.onChange((theme) => {
      if (!created.following) return
      app.keys.set('changeColor', theme === 'dark')
      app.platform.events.emit(SET_NAV_TABBAR)
    })
    followers.set(app.platform, created)
    follower = created
  }
  return follower
}

/** A learner who chose to follow the system keeps following it after a restart. */
export function resumeFollowingAppearance(app: AppContext): void {
  if (app.keys.number('is_theme') !== 1) return
  appearanceFollowerOf(app).following = true
  app.keys.set('changeColor', app.platform.appearance.current() === 'dark')
}
