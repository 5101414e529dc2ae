// What the book word list and the word detail share: the suggested number of new words and
// taking words into study.
import type { AppContext } from '../../app-context'
import { nowSeconds } from '@mirelune/core/calendar/zone.js'

export { applyTheme } from '../../utils/theme'

/** White title text on the app's blue, which the word screens put up when they load. */
export const WORD_SCREEN_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' }

export const LOADING_TEXT = '正在加载...'

/**
 * Suggested new words: the daily amount less the new words learned today and less those taken
 * and still waiting, counted in words, never below 0. Reviews do not count against it: they
 * are all offered anyway. Undefined when the settings row cannot be read.
 */
export async function suggestedCount(app: AppContext): Promise<number | undefined> {
  const settings = await app.study.settings.read()
  if (!settings) return undefined
  const figures = await app.study.studyRows.figures(nowSeconds(app.clock))
  const left = settings.measure - app.day.promoted() - figures.waiting
  return left > 0 ? left : 0
}

/** Marks the words as taken into study (one statement). */
export function markTaken(app: AppContext, ids: readonly number[]): Promise<void> {
  return app.study.words.markTaken(ids)
}

/**
 * Inserts the study row of each word, in order. A word whose row could not be inserted is marked
 * as not taken again, so that no word stays "taken" without a row to review. Answers whether
 * every row went in.
 */
export async function insertStudyRows(
  app: AppContext,
  ids: readonly number[],
  where: string,
): Promise<boolean> {
  const inserts = ids.map((id) =>
    app.study.studyRows.insert(id).then(
      () => {
        app.store.UPDATE_QD_STATUS(false)
        return true
      },
      (error: unknown) => {
        app.platform.console.log('inserting the study row of word', id, 'failed', error, where)
        return false
      },
    ),
  )
  const results = await Promise.all(inserts)
  const failed = ids.filter((_id, i) => !results[i])
  if (failed.length === 0) return true
  try {
    await app.study.words.unmarkWithoutRow(failed)
  } catch (error) {
    app.platform.console.log('undoing the taken mark of', failed, 'failed', error, where)
  }
  return false
}
