import { reactive } from 'vue'
import type { StorageService } from '../platform/types'
import type { DisplayFlag } from './keys'

export * from './keys'
export * from './events'

/** The app-wide state record; memory only, so every launch starts from the start values. */
export interface SharedState {
  qd_study: boolean
  is_phone: number
  is_pronunciation: number
  is_examp: number
  is_word: number
  is_hidewords: number
  is_hidestars: number
  is_theme: number
  is_typeface: number
  is_layout: number
}

export function initialSharedState(): SharedState {
  return {
    qd_study: false,
    is_phone: 1,
    is_pronunciation: 2,
    is_examp: 1,
    is_word: 1,
    is_hidewords: 1,
    is_hidestars: 1,
    is_theme: 1,
    is_typeface: 0,
    is_layout: 0,
  }
}

export interface Store {
  /** Read it freely; change it only through the two mutations. */
  readonly state: Readonly<SharedState>
  /** Sets the display flag and stores the same value under the key of that name. */
  UPDATE_STATUS(payload: { name: DisplayFlag; status: number }): void
  /** Sets `qd_study`; nothing is stored. */
  UPDATE_QD_STATUS(value: boolean): void
}

export function createStore(storage: StorageService): Store {
  const state = reactive(initialSharedState())
  return {
    state,
    UPDATE_STATUS({ name, status }) {
      state[name] = status
      storage.set(name, status)
    },
    UPDATE_QD_STATUS(value) {
      state.qd_study = value
    },
  }
}
