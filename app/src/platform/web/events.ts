import type { EventHandler, EventsService } from '../types'

/** App-wide events: raising one runs its handlers at once, in registration order. */
export function createEvents(): EventsService {
  const handlers = new Map<string, EventHandler[]>()
  return {
    emit(name) {
      // A handler registered while the event runs waits for the next raise.
      for (const handler of [...(handlers.get(name) ?? [])]) handler()
    },
    on(name, handler) {
      const list = handlers.get(name)
      if (list) list.push(handler)
      else handlers.set(name, [handler])
    },
  }
}
