// What one study day held, for the summary at its end: the cards answered, the share answered
// right in each way of asking, the time spent and the words missed. Answers taken back with the
// back action do not count; the answer given instead does.
import { CARD_TIME_CAP_MS, standingAnswers } from './figures.js'

export function daySummary(entries, day) {
  const answers = standingAnswers(entries).filter((e) => e.kind === 'answer' && e.day === day)
  const modes = new Map()
  const missed = []
  let ms = 0
  for (const e of answers) {
    const m = modes.get(e.mode) ?? { mode: e.mode, cards: 0, right: 0 }
    m.cards++
    if (e.answer === 1) m.right++
    modes.set(e.mode, m)
    ms += Math.min(Math.max(0, e.elapsed_ms ?? 0), CARD_TIME_CAP_MS)
    if (e.answer !== 1 && !missed.includes(e.words_id)) missed.push(e.words_id)
  }
  return { cards: answers.length, modes: [...modes.values()], timeMs: ms, missed }
}
