// A learner's history as the app writes it: words taken a few a day, each day's due words answered
// on the review ladder (a miss or an uncertain answer sends a word back to stage 0 and into the
// queue again until it is known twice), answers a few seconds apart in one or two sittings, on
// two phones. Deterministic, so every run measures the same learner.
import { formatStamp } from '../core/src/sync/clock.js'
import { localDay, midnightAfterDays } from '../core/src/calendar/zone.js'

/** Days after today a promotion from each stage is due (the app's ladder). */
const LADDER = [
  [1, 1],
  [2, 3],
  [3, 3],
  [4, 7],
  [5, 15],
  [6, 60],
  [7, 90],
  [8, 180],
  [9, 360],
  [9, 360],
]
const ZONE = 'Asia/Shanghai'
const PHONES = ['a1b2c3d4e5f60718', 'c0ffee00d15ea5e0']

function random(seed) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * The study rows and the review log of a learner who took `words` words over `days` days, ending
 * at `endMs`: `{ rows: [{ words_id, know, … }], log: [entry, …] }` in stamp order.
 */
export function learnerHistory({ words = 1600, days = 300, endMs = Date.UTC(2027, 0, 1, 12) } = {}) {
  const rnd = random(20270103)
  const state = new Map()
  const log = []
  const startDay = endMs - days * 86400_000
  let taken = 0
  let counter = 0
  let lastMs = 0
  const stamp = (ms, device) => {
    counter = ms === lastMs ? counter + 1 : 0
    lastMs = ms
    return formatStamp(ms, counter, device)
  }
  const push = (ms, device, words_id, kind, answer, before, after, elapsed) =>
    log.push({
      stamp: stamp(ms, device),
      device_id: device,
      words_id,
      kind,
      answer,
      day: localDay(ms, ZONE),
      at: Math.floor(ms / 1000),
      stage_before: before.quarter_number,
      stage_after: after.quarter_number,
      due_before: before.study_time,
      due_after: after.study_time,
      elapsed_ms: elapsed,
      mode: 'judge',
      direction: 'ja-zh',
      field: null,
      value: null,
      know_after: after.know,
      incognizance_after: after.incognizance,
      slur_after: after.slur,
      past_after: after.past_times,
    })
  for (let d = 0; d < days; d++) {
    // A sitting in the morning or the evening, now and then on the second phone.
    let ms = startDay + d * 86400_000 + Math.floor((7 + rnd() * 14) * 3600_000)
    const device = rnd() < 0.2 ? PHONES[1] : PHONES[0]
    const newToday = Math.round(((words - taken) / (days - d)) * (0.5 + rnd()))
    for (let i = 0; i < newToday && taken < words; i++) {
      const id = ++taken
      const row = { know: 0, incognizance: 0, slur: 0, quarter_number: 0, study_time: 0, past_times: 0 }
      ms += 200 + Math.floor(rnd() * 800)
      push(ms, device, id, 'take', null, row, row, null)
      state.set(id, row)
    }
    const nowSec = Math.floor(ms / 1000)
    const queue = [...state]
      .filter(([, r]) => r.quarter_number === 0 || r.study_time <= nowSec)
      .map(([id]) => id)
    while (queue.length > 0) {
      const id = queue.shift()
      const before = state.get(id)
      const roll = rnd()
      const answer = roll < 0.84 ? 1 : roll < 0.92 ? 2 : 3
      let after
      let again = false
      if (answer === 1) {
        const know = before.know + 1
        if (know >= 2 || (before.incognizance === 0 && before.slur === 0)) {
          const [stage, days] = LADDER[before.quarter_number]
          after = { know: 0, incognizance: 0, slur: 0, quarter_number: stage, past_times: 1 }
          after.study_time = midnightAfterDays(ms, days, ZONE)
        } else {
          after = { ...before, know }
          again = true
        }
      } else if (answer === 2) {
        after = {
          ...before,
          know: 0,
          slur: 0,
          incognizance: before.incognizance + 1,
          quarter_number: 0,
          study_time: 0,
        }
        again = true
      } else {
        after = {
          ...before,
          know: 0,
          slur: before.slur + 1,
          incognizance: 0,
          quarter_number: 0,
          study_time: 0,
        }
        again = true
      }
      // Seconds to an answer spread as people's do (log-normal about 2.5 s); the next card is
      // timed from the moment the answer's write ended, a few milliseconds later.
      const normal = Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd())
      const elapsed = Math.min(3_600_000, Math.round(2500 * Math.exp(0.7 * normal)))
      ms += elapsed
      push(ms, device, id, 'answer', answer, before, after, elapsed)
      ms += 3 + Math.floor(rnd() * 25)
      state.set(id, after)
      if (again) queue.splice(Math.min(queue.length, 3 + Math.floor(rnd() * 8)), 0, id)
    }
  }
  const rows = [...state].map(([words_id, r]) => ({ words_id, ...r }))
  return { rows, log }
}
