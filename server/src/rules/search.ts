import { createHash } from 'node:crypto'
import { sql, type Generated, type Kysely } from 'kysely'
import { isKana, isRomaji, toHiragana } from 'wanakana'
import type { Tables } from '../plugins/db-types.js'
import { isPostgres, lockUntilCommit } from '../plugins/db-dialect.js'
import { compileWith } from '../plugins/compiled-query.js'
import { andThen, type ValueOrPromise } from '../plugins/value-or-promise.js'
import { fullForm } from './process-string.js'
import type { PeriodRow, WordRow } from '@mirelune/content'

declare module '../plugins/db-types.js' {
  interface Tables {
    dict_meta: { id: number; hash: string; built_at: number }
    dict_words: {
      id: number
      name: string
      chinas: string
      mark: string
      read: string
      ofspeech: string
      idea: string
      mp3_file: string
      category_ids: number
      difficulty: number
    }
    dict_periods: {
      id: Generated<number>
      word_id: number
      type_status: number
      japanese_sentence: string
      chinese_sentence: string
    }
    /** `meaning` 1 for a key taken from the Chinese meaning, 0 for the word's Japanese forms. */
    dict_keys: { id: number; word_id: number; key: string; meaning: number }
    dict_grams: { gram: string; key_id: number }
  }
}

/** The dictionary as the content workspace delivers it (the same ids as in text.db). */
export type SourceWord = WordRow
export type SourcePeriod = PeriodRow

export interface SourceDictionary {
  words: readonly SourceWord[]
  periods: readonly SourcePeriod[]
}

/** One search result: `name` and `chinas` end with the accent mark, which the app splits off. */
export interface SearchRecord {
  id: number
  name: string
  chinas: string
  ofspeech: string
  idea: string
}

export interface SearchPage {
  rows: SearchRecord[]
  total: number
}

// Raised whenever the way keys are derived changes, so that a stored index is rebuilt.
const INDEX_FORMAT = 3

const KATAKANA = /[\u30a1-\u30f6]/g

/** Katakana folded to hiragana, so that テレビ and てれび find each other. */
function foldKana(text: string): string {
  return text.replace(KATAKANA, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60))
}

/** The form both keys and queries are compared in: NFKC, lower case, hiragana, single spaces. */
export function normaliseText(text: string): string {
  return foldKana(text.normalize('NFKC').toLowerCase()).replace(/\s+/g, ' ').trim()
}

const MEANING_SEPARATORS = /[;；,，、/／。.·・\n]+/

/** Every form a word can be found by; duplicates removed. */
export function searchKeys(word: Pick<SourceWord, 'name' | 'chinas' | 'idea'>): string[] {
  return [...searchKeyKinds(word).keys()]
}

/**
 * Each key with 1 when it comes from the meaning only: "先生" is せんせい's written form and also
 * a meaning of さん, and the learner who types it means the Japanese word first.
 */
function searchKeyKinds(word: Pick<SourceWord, 'name' | 'chinas' | 'idea'>): Map<string, number> {
  const keys = new Map<string, number>()
  const add = (text: string, meaning: number) => {
    const key = normaliseText(text)
    if (key && !keys.has(key)) keys.set(key, meaning)
  }
  add(word.name, 0)
  // テーブル is also found as "teeburu": the long vowel mark spelt as the vowel it lengthens.
  if (isKana(word.name)) add(toHiragana(word.name), 0)
  add(fullForm(word.chinas), 0)
  add(word.idea, 1)
  for (const part of word.idea.split(MEANING_SEPARATORS)) {
    add(part, 1)
    // "吃（饭）" is also found as "吃"
    add(part.normalize('NFKC').replace(/\([^)]*\)/g, ''), 1)
  }
  return keys
}

/** The terms a query is looked up by: the text itself and, for romaji, its kana. */
export function queryTerms(query: string): string[] {
  const text = normaliseText(fullForm(query))
  if (!text) return []
  const terms = [text]
  if (/[a-z]/.test(text) && /^[a-z' -]+$/.test(text) && isRomaji(text)) {
    const romaji = text.replace(/[ ']/g, '')
    const kana = toKana(romaji)
    // A syllable still being typed ("tab") stands for each syllable it can become (たば, たび … たぼ).
    const candidates = /[a-z]$/.test(kana) ? [...'aiueo'].map((vowel) => toKana(romaji + vowel)) : [kana]
    for (const candidate of candidates) {
      if (!/[a-z]/.test(candidate) && !terms.includes(candidate)) terms.push(candidate)
    }
  }
  return terms
}

function toKana(romaji: string): string {
  return toHiragana(romaji, { convertLongVowelMark: false })
}

function codePoints(text: string): string[] {
  return Array.from(text)
}

/** The one- and two-character pieces of a key, for queries too short for trigrams. */
function shortGrams(key: string): Set<string> {
  const chars = codePoints(key)
  const grams = new Set<string>()
  chars.forEach((c, i) => {
    grams.add(c)
    const next = chars[i + 1]
    if (next !== undefined) grams.add(c + next)
  })
  return grams
}

/** A digest of everything the index is built from. */
export function dictionaryHash(dictionary: SourceDictionary): string {
  const hash = createHash('sha256')
  hash.update(String(INDEX_FORMAT))
  for (const w of dictionary.words) {
    hash.update(
      JSON.stringify([
        w.id,
        w.name,
        w.chinas,
        w.mark,
        w.ofspeech,
        w.idea,
        w.read,
        w.mp3_file,
        w.category_ids,
        w.difficulty,
      ]),
    )
  }
  for (const p of dictionary.periods) {
    hash.update(JSON.stringify([p.id, p.type_status, p.Japanese_sentence, p.chinese_sentence]))
  }
  return hash.digest('hex')
}

/** The accent mark as the single last character the app splits off; a space where there is none. */
function markChar(mark: string): string {
  return mark.length === 1 ? mark : ' '
}

export function toSearchRecord(w: Tables['dict_words']): SearchRecord {
  const mark = markChar(w.mark)
  return {
    id: w.id,
    name: w.name + mark,
    chinas: w.chinas ? w.chinas + mark : '',
    ofspeech: w.ofspeech,
    idea: w.idea,
  }
}

/**
 * Loads the dictionary into the index unless the stored one was built from the same content.
 * Returns whether it rebuilt.
 */
export async function ensureSearchIndex(
  db: Kysely<Tables>,
  dictionary: SourceDictionary,
  now: number,
): Promise<boolean> {
  const hash = dictionaryHash(dictionary)
  const stored = await db.selectFrom('dict_meta').select('hash').where('id', '=', 1).executeTakeFirst()
  if (stored?.hash === hash) return false
  const postgres = isPostgres(db)
  return db.transaction().execute(async (trx) => {
    // Instances starting together on one database: the first rebuilds, the others find it done.
    await lockUntilCommit(trx, 'dict-index')
    if (postgres) {
      const now = await trx.selectFrom('dict_meta').select('hash').where('id', '=', 1).executeTakeFirst()
      if (now?.hash === hash) return false
    }
    await trx.deleteFrom('dict_grams').execute()
    await trx.deleteFrom('dict_keys').execute()
    await trx.deleteFrom('dict_periods').execute()
    await trx.deleteFrom('dict_words').execute()
    let keyId = 0
    const words: Tables['dict_words'][] = []
    const keys: Tables['dict_keys'][] = []
    const grams: Tables['dict_grams'][] = []
    for (const w of dictionary.words) {
      words.push({
        id: w.id,
        name: w.name,
        chinas: w.chinas ?? '',
        mark: w.mark ?? '',
        read: w.read ?? '',
        ofspeech: w.ofspeech ?? '',
        idea: w.idea ?? '',
        mp3_file: w.mp3_file ?? '',
        category_ids: w.category_ids,
        difficulty: w.difficulty ?? 0,
      })
      for (const [key, meaning] of searchKeyKinds(w)) {
        keyId += 1
        keys.push({ id: keyId, word_id: w.id, key, meaning })
        for (const gram of shortGrams(key)) grams.push({ gram, key_id: keyId })
      }
    }
    // SQLite caps the number of bound values per statement; 100 rows of ten columns stay well below it.
    for (const part of chunks(words, 100)) await trx.insertInto('dict_words').values(part).execute()
    for (const part of chunks(keys, 300)) await trx.insertInto('dict_keys').values(part).execute()
    for (const part of chunks(grams, 400)) await trx.insertInto('dict_grams').values(part).execute()
    const periods = dictionary.periods.map((p) => ({
      word_id: p.id,
      type_status: p.type_status,
      japanese_sentence: p.Japanese_sentence ?? '',
      chinese_sentence: p.chinese_sentence ?? '',
    }))
    for (const part of chunks(periods, 200)) await trx.insertInto('dict_periods').values(part).execute()
    // PostgreSQL's trigram index follows the table by itself; SQLite's external-content index is rebuilt.
    if (!postgres) await sql`INSERT INTO dict_keys_fts (dict_keys_fts) VALUES ('rebuild')`.execute(trx)
    await trx
      .insertInto('dict_meta')
      .values({ id: 1, hash, built_at: now })
      .onConflict((oc) => oc.column('id').doUpdateSet({ hash, built_at: now }))
      .execute()
    return true
  })
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

/** How a term is looked up: trigram index, LIKE over the keys (PostgreSQL), or the short-gram table. */
type Lookup = 'fts' | 'like' | 'grams'

function lookupOf(term: string, postgres: boolean): Lookup {
  if (codePoints(term).length < 3) return 'grams'
  return postgres ? 'like' : 'fts'
}

/** The values a term's lookup binds, in the order `matchesOf` places them. */
function termValues(term: string, lookup: Lookup): unknown[] {
  const key =
    lookup === 'like'
      ? `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
      : lookup === 'fts'
        ? `"${term.replace(/"/g, '""')}"`
        : term
  return [term, codePoints(term).length, term, key]
}

/**
 * The keys that contain a term, each with its tier: exact 0–1, prefix 2–3, elsewhere 4–5, the
 * Japanese forms before the meanings within each.
 */
function matchesOf(lookup: Lookup, [exact, length, prefix, key]: unknown[]) {
  const tier = sql<number>`CASE WHEN k.key = ${exact} THEN 0 WHEN substr(k.key, 1, ${length}) = ${prefix} THEN 2 ELSE 4 END + k.meaning`
  if (lookup === 'like')
    return sql`SELECT k.word_id AS word_id, ${tier} AS tier FROM dict_keys k WHERE k.key LIKE ${key} ESCAPE '\\'`
  if (lookup === 'fts')
    return sql`SELECT k.word_id AS word_id, ${tier} AS tier FROM dict_keys_fts f JOIN dict_keys k ON k.id = f.rowid WHERE dict_keys_fts MATCH ${key}`
  return sql`SELECT k.word_id AS word_id, ${tier} AS tier FROM dict_grams g JOIN dict_keys k ON k.id = g.key_id WHERE g.gram = ${key}`
}

interface SearchQueries {
  total: (values: unknown[]) => ValueOrPromise<{ rows: { total: number }[] }>
  page: (values: unknown[]) => ValueOrPromise<{ rows: Tables['dict_words'][] }>
}

/**
 * The two queries of a search, compiled once per shape (how each term is looked up). A query
 * gives at most six terms (romaji and its five vowel endings), so the shapes are few.
 */
const compiledSearches = new WeakMap<Kysely<Tables>, Map<string, SearchQueries>>()

function searchQueries(db: Kysely<Tables>, lookups: Lookup[]): SearchQueries {
  let shapes = compiledSearches.get(db)
  if (!shapes) compiledSearches.set(db, (shapes = new Map()))
  const shape = lookups.join(' ')
  let queries = shapes.get(shape)
  if (!queries) {
    const ranked = (slots: unknown[]) =>
      sql`SELECT word_id, MIN(tier) AS tier FROM (${sql.join(
        lookups.map((lookup, i) => matchesOf(lookup, slots.slice(4 * i, 4 * i + 4))),
        sql` UNION ALL `,
      )}) m GROUP BY word_id`
    const count = 4 * lookups.length
    queries = {
      total: compileWith(db, count, (slots) => ({
        compile: () => sql<{ total: number }>`SELECT COUNT(*) AS total FROM (${ranked(slots)}) r`.compile(db),
      })),
      page: compileWith(db, count + 2, (slots) => ({
        compile: () =>
          sql<Tables['dict_words']>`
    SELECT w.* FROM (${ranked(slots)}) r JOIN dict_words w ON w.id = r.word_id
    ORDER BY r.tier, w.id LIMIT ${slots[count]} OFFSET ${slots[count + 1]}`.compile(db),
      })),
    }
    shapes.set(shape, queries)
  }
  return queries
}

/**
 * Words whose kana, written form or meaning contains the query (romaji also as kana): exact matches
 * first, then those that start with it, then the rest; by entry id (roughly the course order) within each.
 */
export function searchWords(
  db: Kysely<Tables>,
  query: string,
  page: number,
  limit: number,
): ValueOrPromise<SearchPage> {
  const terms = queryTerms(query)
  if (terms.length === 0) return { rows: [], total: 0 }
  const postgres = isPostgres(db)
  const lookups = terms.map((term) => lookupOf(term, postgres))
  const values = terms.flatMap((term, i) => termValues(term, lookups[i]!))
  const queries = searchQueries(db, lookups)
  return andThen(queries.total(values), (totalRow) => {
    const total = totalRow.rows[0]?.total ?? 0
    if (total === 0) return { rows: [], total }
    return andThen(queries.page([...values, limit, (page - 1) * limit]), (result) => ({
      rows: result.rows.map(toSearchRecord),
      total,
    }))
  })
}
