import type { Kysely } from 'kysely'
import type { Selectable } from 'kysely'
import type { Tables } from '../plugins/db-types.js'

declare module '../plugins/db-types.js' {
  interface Tables {
    word_skips: { account_id: number; word_id: number; created_at: number }
  }
}

/** A dictionary word shaped like a `fa_words` row of the study database. */
export interface StudyWordRow {
  id: number
  name: string
  chinas: string
  read: string
  mark: string
  ofspeech: string
  idea: string
  mp3_file: string
  local_mp3_file: null
  category_ids: number
  status_new: number
  status: number
  difficulty: number
  people: number
  pro_float: number
}

/** A sentence shaped like a `fa_words_period` row. */
export interface StudyPeriodRow {
  id: number
  type_status: number
  Japanese_sentence: string
  chinese_sentence: string
}

export interface NextReviewWord {
  /** Words the account has not marked as well known, this one included. */
  remaining: number
  word: StudyWordRow | null
  examples: StudyPeriodRow[]
  mnemonics: StudyPeriodRow[]
}

export type SkipOutcome = 'skipped' | 'already' | 'unknown'

/** Marks a dictionary word as well known for the account; marking it again changes nothing. */
export async function skipWord(
  db: Kysely<Tables>,
  accountId: number,
  wordId: number,
  now: number,
): Promise<SkipOutcome> {
  const word = await db.selectFrom('dict_words').select('id').where('id', '=', wordId).executeTakeFirst()
  if (!word) return 'unknown'
  const inserted = await db
    .insertInto('word_skips')
    .values({ account_id: accountId, word_id: wordId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 'skipped' : 'already'
}

/** Takes a mark as well known back; a word never marked is no error. */
export async function unskipWord(db: Kysely<Tables>, accountId: number, wordId: number): Promise<void> {
  await db
    .deleteFrom('word_skips')
    .where('account_id', '=', accountId)
    .where('word_id', '=', wordId)
    .execute()
}

/** Marks every one of `wordIds` the dictionary holds as well known, in one statement; marks already there stay as they were. */
export async function skipWords(
  db: Kysely<Tables>,
  accountId: number,
  wordIds: readonly number[],
  now: number,
): Promise<void> {
  if (wordIds.length === 0) return
  await db
    .insertInto('word_skips')
    .columns(['account_id', 'word_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('dict_words')
        .select([eb.val(accountId).as('account_id'), 'id', eb.val(now).as('created_at')])
        .where('id', 'in', wordIds),
    )
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** Takes the marks of `wordIds` back, in one statement. */
export async function unskipWords(
  db: Kysely<Tables>,
  accountId: number,
  wordIds: readonly number[],
): Promise<void> {
  if (wordIds.length === 0) return
  await db
    .deleteFrom('word_skips')
    .where('account_id', '=', accountId)
    .where('word_id', 'in', wordIds)
    .execute()
}

/** The account's next word by entry id (roughly the course order) not marked as well known, with its sentences. */
export async function nextReviewWord(db: Kysely<Tables>, accountId: number): Promise<NextReviewWord> {
  const unskipped = db
    .selectFrom('dict_words as w')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('word_skips as s')
            .select('s.word_id')
            .whereRef('s.word_id', '=', 'w.id')
            .where('s.account_id', '=', accountId),
        ),
      ),
    )
  const [count, row] = await Promise.all([
    unskipped.select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    unskipped.selectAll('w').orderBy('w.id').limit(1).executeTakeFirst(),
  ])
  if (!row) return { remaining: 0, word: null, examples: [], mnemonics: [] }
  const periods = await db
    .selectFrom('dict_periods')
    .selectAll()
    .where('word_id', '=', row.id)
    .orderBy('id')
    .execute()
  const shape = (p: Selectable<Tables['dict_periods']>): StudyPeriodRow => ({
    id: p.word_id,
    type_status: p.type_status,
    Japanese_sentence: p.japanese_sentence,
    chinese_sentence: p.chinese_sentence,
  })
  return {
    remaining: Number(count.n),
    word: {
      ...row,
      local_mp3_file: null,
      status_new: 0,
      status: 0,
      // Not measured by this server; text.db carries the same zeros.
      people: 0,
      pro_float: 0,
    },
    examples: periods.filter((p) => p.type_status === 1).map(shape),
    mnemonics: periods.filter((p) => p.type_status === 2).map(shape),
  }
}
