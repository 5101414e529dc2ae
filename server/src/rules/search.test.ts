/*
 * Checks dictionary search end to end against an in-memory SQLite database that is migrated and
 * indexed anew before each test. Queries in kana, romaji, kanji and Chinese run through one search
 * function, and the expected id lists fix both which words match and their order. Further tests
 * cover paging, capped totals, query characters that must stay literal, and when the index is
 * rebuilt.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { runMigrations } from '../plugins/db.js'
import type { Tables } from '../plugins/db-types.js'
import { ensureSearchIndex, searchWords, type SourceDictionary, type SourceWord } from './search.js'

/**
 * The idea field separates meanings with "；", which the ranking cases rely on: 饭 is a whole
 * meaning of word 6 but only part of 吃饭 in word 1, so 6 comes first.
 */
function word(id: number, name: string, chinas: string, mark: string, idea: string): SourceWord {
  return {
    id,
    name,
    chinas,
    mark,
    idea,
    ofspeech: '名词',
    read: name,
    mp3_file: `files/audio/${id}.mp3`,
    category_ids: 3,
    difficulty: 1,
  }
}

/**
 * Some ids run against the expected ranking on purpose of the cases below: た has id 5, so plain id
 * order would put it after words 1 and 2. Renumbering entries can make a ranking case pass for the
 * wrong reason.
 */
const fixture: SourceDictionary = {
  words: [
    word(1, 'たべる', '[食]べる', '②', '吃；吃饭'),
    word(2, 'たべもの', '[食]べ[物]', '③', '食物'),
    word(3, 'テレビ', '', '①', '电视'),
    word(4, 'いただきます', '', '⑤', '我开动了'),
    word(5, 'た', '[田]', '①', '水田；田地'),
    word(6, 'ごはん', 'ご[飯]', '①', '米饭；饭'),
    word(7, 'がっこう', '[学校]', '⓪', '学校'),
    word(8, 'がくせい', '[学生]', '⓪', '学生'),
    word(9, 'テーブル', '', '⓪', '桌子'),
    word(10, 'ぬま', '[沼]', '', '沼泽'),
    word(11, 'さん', '', '⓪', '先生；小姐'),
    word(12, 'せんせい', '[先生]', '③', '老师'),
  ],
  periods: [{ id: 1, type_status: 1, Japanese_sentence: 'パンを食べる。', chinese_sentence: '吃面包。' }],
}

let db: Kysely<Tables>

// A new database for each test keeps an index rebuilt in one test from reaching the next.
// Migrations come first because the fresh database has no tables.
beforeEach(async () => {
  const sqlite = new Database(':memory:')
  db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) })
  await runMigrations(db, sqlite)
  await ensureSearchIndex(db, fixture, 0)
})

afterEach(async () => {
  await db.destroy()
})

async function ids(query: string, page = 1, limit = 50): Promise<number[]> {
  // The default limit of 50 exceeds the fixture's 12 words, so one page holds every match.
  return (await searchWords(db, query, page, limit)).rows.map((r) => r.id)
}

describe('searching the dictionary', () => {
  test.each([
    ['kana: the exact word, then those starting with it, then those containing it', 'た', [5, 1, 2, 4]],
    ['katakana headwords by hiragana', 'てれび', [3]],
    ['hiragana headwords by katakana', 'タベル', [1]],
    ['romaji as kana', 'taberu', [1]],
    ['romaji in capitals and with a syllable still being typed', 'TAB', [1, 2]],
    ['romaji with a double consonant', 'gakkou', [7]],
    ['romaji by its beginning', 'tere', [3]],
    ['romaji with the long vowel as a dash', 'te-buru', [9]],
    ['romaji with the long vowel spelt out', 'teeburu', [9]],
    ['the written form without brackets', '食べる', [1]],
    ['the written form with its brackets', '[食]べる', [1]],
    ['a written form by its beginning', '食べ', [1, 2]],
    ['one kanji, entry id within a tier', '学', [7, 8]],
    ['two kanji: the exact form before the one it starts', '学生', [8]],
    ['a Chinese meaning: the exact meaning before one containing it', '饭', [6, 1]],
    ['a written form before the word that has it as its meaning', '先生', [12, 11]],
    ['a Chinese meaning of three characters through the trigram index', '我开动', [4]],
    ['a long kana query through the trigram index', 'いただき', [4]],
    ['full-width letters as romaji', 'ｔａｂｅｒｕ', [1]],
  ])('finds %s', async (_, query, expected) => {
    expect(await ids(query)).toEqual(expected)
  })

  test('answers records whose name and written form end with the accent mark, and no mark on an empty form', async () => {
    const { rows } = await searchWords(db, 'テレビ', 1, 8)
    // The accent mark is appended to the name, while the empty written form stays empty instead of
    // becoming a bare mark.
    expect(rows).toEqual([{ id: 3, name: 'テレビ①', chinas: '', ofspeech: '名词', idea: '电视' }])
    const [tabe] = (await searchWords(db, 'たべる', 1, 8)).rows
    expect(tabe).toMatchObject({ name: 'たべる②', chinas: '[食]べる②', idea: '吃；吃饭' })
    // Without a known accent the last character is a space, so splitting it off leaves the word whole.
    const [numa] = (await searchWords(db, '沼', 1, 8)).rows
    expect(numa).toMatchObject({ name: 'ぬま ', chinas: '[沼] ' })
  })

  test('pages through one ordering and counts the matches only as far as the next page', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => searchWords(db, 'た', p, 2)))
    expect(pages.map((p) => p.rows.map((r) => r.id))).toEqual([[5, 1], [2, 4], []])
    // The total stops at page × limit + 1, enough to show that another page exists. Four words
    // match: page 1 reports 2 + 1 = 3, while pages 2 and 3 could count to 5 and 7 and so report
    // the true 4.
    expect(pages.map((p) => p.total)).toEqual([3, 4, 4])
  })

  test.each(['"', 'a"b', '*', 'AND OR NOT', '(た)', 'NEAR(x y)', '%', '_', '   '])(
    'treats %j as plain text, never as query syntax',
    async (query) => {
      // No fixture word contains these strings, so a row coming back would mean that a character
      // such as % or _ had acted as a wildcard.
      expect(await searchWords(db, query, 1, 8)).toMatchObject({ rows: [] })
    },
  )
})

describe('ranking only the first pages', () => {
  // Many early entries merely contain the query; the exact and the starting ones come late.
  const crowded: SourceDictionary = {
    words: [
      ...Array.from({ length: 30 }, (_, i) => word(i + 1, 'おかんじ', '', '', `词${i}`)),
      word(400, 'かんじょう', '[勘定]', '⓪', '结账'),
      word(500, 'かん', '[缶]', '①', '罐子'),
      word(501, 'かんじ', '[漢字]', '⓪', '汉字'),
    ],
    periods: [],
  }

  // Runs after the file-wide setup, so this dictionary replaces the fixture in the index, and ids
  // 1 to 30 now all mean おかんじ.
  beforeEach(async () => {
    await ensureSearchIndex(db, crowded, 1)
  })

  // For かん the full order is 500 (exact), 400 and 501 (starting with it), then 1 to 30 (containing
  // it). Page 8 skips 14 results, three of them from the upper tiers and 11 contained, so it
  // starts at id 12.
  test.each([
    ['a short query', 'かん', 1, [500, 400]],
    ['a short query, next page', 'かん', 2, [501, 1]],
    ['romaji ending in n', 'kan', 1, [500, 400]],
    ['a long query', 'かんじ', 1, [501, 400]],
    ['long romaji', 'kanji', 1, [501, 400]],
    ['a page deep in the contained tier', 'かん', 8, [12, 13]],
  ])(
    'ranks the exact word with a high entry id first, then by tier and entry id, for %s',
    async (_, query, page, expected) => {
      const found = await searchWords(db, query, page, 2)
      expect(found.rows.map((r) => r.id)).toEqual(expected)
      // At least 32 words match each query, so even page 8, with its cap of 17, never reaches the
      // real count.
      expect(found.total).toBe(page * 2 + 1)
    },
  )
})

describe('keeping the index', () => {
  test('rebuilds only when the dictionary changed', async () => {
    // Only the last argument differs from the setup call, and that alone must not cause a rebuild.
    expect(await ensureSearchIndex(db, fixture, 1)).toBe(false)
    const changed = { ...fixture, words: [...fixture.words, word(13, 'ねこ', '[猫]', '①', '猫')] }
    expect(await ensureSearchIndex(db, changed, 2)).toBe(true)
    expect(await ids('猫')).toEqual([13])
    // Going back to the smaller dictionary counts as a change too, and the rebuild must remove
    // word 13 rather than only add entries.
    expect(await ensureSearchIndex(db, fixture, 3)).toBe(true)
    expect(await ids('猫')).toEqual([])
    expect(await ids('た')).toEqual([5, 1, 2, 4])
  })
})
