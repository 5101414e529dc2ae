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
    /** Each word once per gram of its keys, with the best `tier` any of its keys gives that gram. */
    dict_grams: { gram: string; tier: number; word_id: number }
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
  /**
   * The matches counted only as far as paging needs: exact while it is at most `page × limit`,
   * otherwise `page × limit + 1`, which says there is at least one more page.
   */
  total: number
}

// Raised whenever the way keys are derived changes, so that a stored index is rebuilt.
const INDEX_FORMAT = 4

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

/**
 * The tier of a key for a query: exact 0–1, prefix 2–3, elsewhere 4–5, the Japanese forms before
 * the meanings within each.
 */
function tierOf(key: string, query: string, meaning: number): number {
  return (key === query ? 0 : key.startsWith(query) ? 2 : 4) + meaning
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
      const best = new Map<string, number>()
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
        for (const gram of shortGrams(key)) {
          const tier = tierOf(key, gram, meaning)
          if (tier < (best.get(gram) ?? 6)) best.set(gram, tier)
        }
      }
      for (const [gram, tier] of best) grams.push({ gram, tier, word_id: w.id })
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
    // PostgreSQL's trigram index follows the table by itself, but keeps a bulk load in its pending
    // list, which every search would read through until a vacuum; SQLite's external-content index is rebuilt.
    if (postgres) await sql`SELECT gin_clean_pending_list('dict_keys_trigrams'::regclass)`.execute(trx)
    else await sql`INSERT INTO dict_keys_fts (dict_keys_fts) VALUES ('rebuild')`.execute(trx)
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

/** The values a term's lookup binds, in the order `bestOf` places them. */
function termValues(term: string, lookup: Lookup): unknown[] {
  if (lookup === 'grams') return [term]
  const key =
    lookup === 'like' ? `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : `"${term.replace(/"/g, '""')}"`
  return [term, codePoints(term).length, term, key]
}

function valueCount(lookup: Lookup): number {
  return lookup === 'grams' ? 1 : 4
}

/**
 * The first `need` words that contain a term, by tier and then entry id, each once with its best
 * tier. A short term reads them in that order from the gram index's key and stops; a longer one
 * ranks its matches, which are few because it is long.
 */
function bestOf(lookup: Lookup, values: unknown[], need: unknown) {
  if (lookup === 'grams')
    return sql`SELECT word_id, tier FROM (SELECT g.word_id AS word_id, g.tier AS tier FROM dict_grams g WHERE g.gram = ${values[0]} ORDER BY g.tier, g.word_id LIMIT ${need}) s`
  const [exact, length, prefix, key] = values
  const tier = sql`MIN(CASE WHEN k.key = ${exact} THEN 0 WHEN substr(k.key, 1, ${length}) = ${prefix} THEN 2 ELSE 4 END + k.meaning)`
  const matches =
    lookup === 'like'
      ? sql`FROM dict_keys k WHERE k.key LIKE ${key} ESCAPE '\\'`
      : sql`FROM dict_keys_fts f JOIN dict_keys k ON k.id = f.rowid WHERE dict_keys_fts MATCH ${key}`
  return sql`SELECT word_id, tier FROM (SELECT k.word_id AS word_id, ${tier} AS tier ${matches} GROUP BY k.word_id ORDER BY tier, k.word_id LIMIT ${need}) s`
}

type SearchQuery = (values: unknown[]) => ValueOrPromise<{ rows: Tables['dict_words'][] }>

/**
 * A search compiled once per shape (how each term is looked up). A query gives at most six terms
 * (romaji and its five vowel endings), so the shapes are few.
 */
const compiledSearches = new WeakMap<Kysely<Tables>, Map<string, SearchQuery>>()

function searchQuery(db: Kysely<Tables>, lookups: Lookup[]): SearchQuery {
  let shapes = compiledSearches.get(db)
  if (!shapes) compiledSearches.set(db, (shapes = new Map()))
  const shape = lookups.join(' ')
  let query = shapes.get(shape)
  if (!query) {
    const count = lookups.reduce((n, lookup) => n + valueCount(lookup), 0)
    query = compileWith(db, count + 1, (slots) => {
      const need = slots[count]
      let at = 0
      const streams = lookups.map((lookup) => {
        const values = slots.slice(at, (at += valueCount(lookup)))
        return bestOf(lookup, values, need)
      })
      // Each term's stream holds its first `need` words in ranking order, so the first `need` of
      // their union are among them: a word ahead of one in a stream is ahead of it overall.
      return {
        compile: () =>
          sql<Tables['dict_words']>`
    SELECT w.* FROM (SELECT word_id, MIN(tier) AS tier FROM (${sql.join(streams, sql` UNION ALL `)}) m
      GROUP BY word_id ORDER BY tier, word_id LIMIT ${need}) r
    JOIN dict_words w ON w.id = r.word_id ORDER BY r.tier, w.id`.compile(db),
      }
    })
    shapes.set(shape, query)
  }
  return query
}

/**
 * Words whose kana, written form or meaning contains the query (romaji also as kana): exact matches
 * first, then those that start with it, then the rest; by entry id (roughly the course order) within
 * each. Only the words up to this page and one more are ranked, never every match.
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
  const offset = (page - 1) * limit
  return andThen(searchQuery(db, lookups)([...values, offset + limit + 1]), (result) => ({
    rows: result.rows.slice(offset, offset + limit).map(toSearchRecord),
    total: result.rows.length,
  }))
}
