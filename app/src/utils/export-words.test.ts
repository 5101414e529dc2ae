/*
 * Exports words from a fixture database along the whole path from the choice list to the file
 * leaving the app. Picks are scripted in the order the dialogs open, before `exportWords` runs,
 * and the files recorded by the fake platform are read afterwards. The rows and logged answers
 * from `withRows` determine the expected text.
 */
import { describe, expect, it } from 'vitest'
import { promotionOf } from '../review/ladder'
import { addStudyRows, createFixtureContext } from '../test-support/study-db-fixture'
import { EXPORT_TEXTS, exportWords } from './export-words'

// The fixture's clock and zone: 2026-03-02 10:00 at UTC+8.
const TODAY = { now: Date.UTC(2026, 2, 2, 2), zone: 'Etc/GMT-8' }

async function withRows() {
  const { platform, ctx } = await createFixtureContext({ words: 5 })
  await addStudyRows(ctx, [
    { words_id: 2, ...promotionOf(3, TODAY) }, // stage 4, due in 7 days
    { words_id: 3, slur: 1 },
    { words_id: 2, ...promotionOf(3, TODAY) }, // taken twice: exported once
  ])
  // The counts come from the answers the log kept: word 3 missed, then known once.
  const row = { know: 0, incognizance: 0, slur: 0, quarter_number: 0, study_time: 0, past_times: 0 }
  const change = ctx.study.studyRows.change
  // Answer 3 is counted under 不认识 and answer 1 under 认识, so word 3 ends in 1,0,1 while word 2,
  // never answered, ends in 0,0,0.
  await change({ kind: 'answer', words_id: 3, answer: 3, after: { ...row, slur: 1 } })
  await change({ kind: 'answer', words_id: 3, answer: 1, after: { ...row, slur: 1, know: 1 } })
  return { platform, ctx }
}

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

describe('the word export', () => {
  it('downloads the words as a CSV, one line each, with their stage and next due day', async () => {
    const { platform, ctx } = await withRows()
    platform.scriptPick(0)
    await exportWords(ctx)
    const [out] = platform.effects.files
    expect(out).toMatchObject({ via: 'download', file: { name: 'mirelune-words-20260302.csv' } })
    expect(decode(out!.file.bytes).split('\r\n')).toEqual([
      '假名,汉字写法,释义,词性,阶段,下次复习,认识,不确定,不认识',
      'ことば2,言葉2,词2,,4,2026-03-09,0,0,0',
      'ことば3,言葉3,词3,,0,2026-03-02,1,0,1',
      '',
    ])
  })

  it('shares the flashcard file where the device offers a share sheet and the learner picks it', async () => {
    const { platform, ctx } = await withRows()
    platform.setShareSheet('shares')
    // The first pick chooses the flashcard file; the second answers the dialog that `offerFile`
    // opens only when the file can be shared.
    platform.scriptPick(1, 1)
    await exportWords(ctx)
    const [out] = platform.effects.files
    expect(out?.via).toBe('share')
    expect(decode(out!.file.bytes)).toBe('言葉2（ことば2）\t词2\n言葉3（ことば3）\t词3\n')
  })

  it('opens one choice for two quick taps', async () => {
    const { platform, ctx } = await withRows()
    // Two picks are scripted so that a second dialog would yield a second file. `exporting` is set
    // before the first await, so the second call returns at once.
    platform.scriptPick(0, 0)
    await Promise.all([exportWords(ctx), exportWords(ctx)])
    expect(platform.effects.files).toHaveLength(1)
  })

  it('offers nothing when there is no word in study or the learner cancels', async () => {
    const { platform, ctx } = await createFixtureContext()
    // No pick is scripted yet, so this call ends without a toast; the single toast expected below
    // comes from the second call.
    await exportWords(ctx)
    platform.scriptPick(0)
    await exportWords(ctx)
    expect(platform.effects.files).toEqual([])
    expect(platform.effects.toasts.map((t) => t.title)).toEqual([EXPORT_TEXTS.empty])
  })
})
