/*
 * Runs the appearance follower against a fake platform and checks both what is stored and when it
 * is applied. `setup` writes `is_theme` before the app context exists, as a restart would find it.
 * Both tests then call `resumeFollowingAppearance` and change the system appearance around that
 * call.
 */
import { describe, expect, it } from 'vitest'
import { createAppContext } from '../app-context'
import { createFakePlatform } from '../platform/fake'
import { createBackendClient } from '../backend/client'
import { resumeFollowingAppearance } from './appearance-follower'

function setup(isTheme: number | undefined) {
  const platform = createFakePlatform()
  if (isTheme !== undefined) platform.storage.set('is_theme', isTheme)
  const app = createAppContext(platform, createBackendClient(platform, 'https://b.test/'))
  return { platform, app }
}

describe('following the system appearance after a restart', () => {
  it('takes the current look at start and applies later changes at once when the learner chose to', () => {
    const { platform, app } = setup(1)
    const applied: boolean[] = []
    platform.events.on('setNavTabbar', () => applied.push(app.keys.flag('changeColor')))
    platform.setAppearance('dark')
    resumeFollowingAppearance(app)
    expect(app.keys.flag('changeColor')).toBe(true)
    platform.setAppearance('light')
    expect(app.keys.flag('changeColor')).toBe(false)
    // Only the later change emits: dark came before the follower was registered, and resuming
    // stores the flag without an event.
    expect(applied).toEqual([false])
  })

  it.each([[0], [undefined]])('leaves the theme alone when is_theme is %s', (isTheme) => {
    const { platform, app } = setup(isTheme)
    resumeFollowingAppearance(app)
    platform.setAppearance('dark')
    expect(platform.storage.get('changeColor')).toBe('')
  })
})
