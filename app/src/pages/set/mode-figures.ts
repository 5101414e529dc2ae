// "各答题方式": the share of answers right for each way the cards asked, on the ladder and in free
// review apart, as 学习统计 lists them.
import type { ModeAnswers } from '../../studydb/stores/statistics'
import { ASK_MODES, modeName, type AskMode } from '../../review/ask-modes'

export interface ModeLine {
  mode: string
  label: string
  answers: number
  /** Whole percent answered 认识 (for a heard card: the right meaning picked). */
  percent: number
}

export interface ModeFigures {
  reviews: ModeLine[]
  practice: ModeLine[]
}

const place = (mode: string) => {
  const i = ASK_MODES.indexOf(mode as AskMode)
  return i < 0 ? ASK_MODES.length : i
}

export function modeFigures(rows: readonly ModeAnswers[]): ModeFigures {
  const lines = (kind: ModeAnswers['kind']) =>
    rows
      .filter((r) => r.kind === kind && r.answers > 0)
      .sort((a, b) => place(a.mode) - place(b.mode) || a.mode.localeCompare(b.mode))
      .map((r) => ({
        mode: r.mode,
        label: modeName(r.mode),
        answers: r.answers,
        percent: Math.round((100 * r.known) / r.answers),
      }))
  return { reviews: lines('answer'), practice: lines('practice') }
}
