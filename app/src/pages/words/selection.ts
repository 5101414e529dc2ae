// What the books tab, the book word list and the word detail share: the theme they apply when
// shown, the suggested number of new words, and taking words into study.
import type { AppContext } from '../../app-context'
import type { SqlValue } from '../../platform/types'
import { DBVAL_DOWNLOADING, SET_NAV_TABBAR, type ThemePalette } from '../../store'
import { loadDueRows, readSettingsRow } from '../../studydb/due'

/** Study rows are inserted by position: row key, 1, the word, four unused, then the zeroed counters. */
export const STUDY_ROW_INSERT =
  'INSERT INTO fa_user_study VALUES (NULL, 1, ?, NULL, NULL, NULL, NULL, 0, 1, 0, 0, 0, 0, 0, 0)'

/** White title text on the app's blue, which the word screens put up when they load. */
export const WORD_SCREEN_BAR = { frontColor: '#ffffff', backgroundColor: '#1684FC' }

export const LOADING_TEXT = '正在加载...'

export interface ThemeFields {
  changeColor: boolean
  /** The palette under `ry_switch`, or '' before any theme was applied. */
  ry_switchColor: ThemePalette | ''
}

/** Raises `setNavTabbar` and then takes the palette it has just stored. */
export function applyTheme(app: AppContext, state: ThemeFields): void {
  app.platform.events.emit(SET_NAV_TABBAR)
  state.changeColor = app.keys.flag('changeColor')
  const palette = app.keys.get('ry_switch')
  state.ry_switchColor = palette && typeof palette === 'object' ? palette : ''
}

/** The study database name, or '' while there is none (also while its download runs). */
export function studyDbName(app: AppContext): string {
  const name = app.keys.text('Dbval')
  return name === DBVAL_DOWNLOADING ? '' : name
}

/** Opens the study database when the home tab has not done so yet (a cold start elsewhere). */
export async function ensureStudyDbOpen(app: AppContext, name: string): Promise<void> {
  if (!name || app.db.isStudyDbOpen(name)) return
  await app.db.openStudyDb(name, app.keys.text('DbvalFilePath'))
}

/**
 * Suggested new words: the daily amount less the due rows and less the words promoted today,
 * never below 0. Undefined when the settings row cannot be read.
 */
export async function suggestedCount(app: AppContext): Promise<number | undefined> {
  const settings = await readSettingsRow(app)
  if (!settings) return undefined
  const measure = Number(settings.measure) || 0
  const due = await loadDueRows(app, measure)
  const left = measure - due.length - app.keys.number('rs_words')
  return left > 0 ? left : 0
}

/** `?, ?, ?` for a list of bound values. */
export function placeholders(values: readonly SqlValue[]): string {
  return values.map(() => '?').join(', ')
}

/** Marks the words as taken into study (one statement). */
export function markTaken(app: AppContext, name: string, ids: readonly number[]): Promise<void> {
  return app.db.runStatement(name, `UPDATE fa_words SET status_new = 1 WHERE id IN (${placeholders(ids)})`, [
    ...ids,
  ])
}

/**
 * Inserts the study row of each word, in order. A word whose row could not be inserted is marked
 * as not taken again, so that no word stays "taken" without a row to review. Answers whether
 * every row went in.
 */
export async function insertStudyRows(
  app: AppContext,
  name: string,
  ids: readonly number[],
  where: string,
): Promise<boolean> {
  const inserts = ids.map((id) =>
    app.db.runStatement(name, STUDY_ROW_INSERT, [id]).then(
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
    await app.db.runStatement(
      name,
      `UPDATE fa_words SET status_new = 0 WHERE id IN (${placeholders(failed)}) AND id NOT IN (SELECT words_id FROM fa_user_study)`,
      failed,
    )
  } catch (error) {
    app.platform.console.log('undoing the taken mark of', failed, 'failed', error, where)
  }
  return false
}
