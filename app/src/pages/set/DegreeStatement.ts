// The level description: every check-in level with its name and the days it takes.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { applyTheme } from '../../utils/theme'
import { fetchOnce, recordsOf, startInfoScreen } from './help'
import { text } from '../../utils/text'

/**
 * Plain display strings: onLoad passes each value through text(), so number is not meant for
 * arithmetic.
 */
export interface Level {
  upper: string
  name: string
  number: string
}

export interface DegreeState {
  list: Level[]
}

export function createDegreeStatementScreen(app: AppContext) {
  const state = reactive<DegreeState>({ list: [] })
  return {
    state,
    onLoad() {
      startInfoScreen(app, '等级说明')
      void fetchOnce(app, 'api/Leesign/continuity').then((res) => {
        // A missing result or a code other than 1 leaves the list empty, without a message from
        // here.
        if (res?.code !== 1) return
        // Builds new objects with just these three fields, so others in the record do not enter
        // the state.
        state.list = recordsOf(res.data).map((l) => ({
          upper: text(l.upper),
          name: text(l.name),
          number: text(l.number),
        }))
      })
    },
    onShow() {
      applyTheme(app)
    },
  }
}

export type DegreeStatementScreen = ReturnType<typeof createDegreeStatementScreen>
