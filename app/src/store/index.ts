import { reactive } from 'vue'
import type { StorageService } from '../platform/types'
import type { DisplayFlag } from './keys'

export * from './keys'
export * from './events'

/**
 * The app-wide state record; memory only, so every launch starts from the start values. The card
 * options are read from the settings row where they are kept, never from a copy here.
 */
export interface SharedState {
  qd_study: boolean
}

export function initialSharedState(): SharedState {
  return { qd_study: false }
}

export interface Store {
  /** Read it freely; change it only through the two mutations. */
  readonly state: Readonly<SharedState>
  /** Stores the card option's last chosen value under the key of that name. */
  UPDATE_STATUS(payload: { name: DisplayFlag; status: number }): void
  /** Sets `qd_study`; nothing is stored. */
  UPDATE_QD_STATUS(value: boolean): void
}

export function createStore(storage: StorageService): Store {
  const state = reactive(initialSharedState())
  return {
    state,
    UPDATE_STATUS({ name, status }) {
      storage.set(name, status)
    },
    UPDATE_QD_STATUS(value) {
      state.qd_study = value
    },
  }
}
