import type { ConsoleService } from '../types'

/** Developer diagnostics on the browser console; never shown to the learner. */
export function createWebConsole(target: Pick<Console, 'log'> = globalThis.console): ConsoleService {
  return {
    log: (...parts) => target.log(...parts),
  }
}
