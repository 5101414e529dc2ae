/*
 * The dictionary routes are tested through requests to one started app, with expected answers
 * worked out from the same dictionary content the app loads by default. Search and string
 * splitting need no account, while the review tests insert accounts and sessions directly and send
 * the plain token with each request. The app and its database are shared by all tests here, so
 * tests that mark words each use their own mobile number to keep their marks apart.
 */
import { loadDictionary } from '@mirelune/content'
import { toRomaji } from 'wanakana'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestApp, type TestApp } from '../../test-support.js'
import { hashToken, newToken } from '../../rules/tokens.js'
import { fullForm } from '../../rules/process-string.js'

/**
 * Loaded while the file is read, not in `beforeAll`, because `sample` and `ids` are computed from
 * it before any test runs.
 */
const dictionary = loadDictionary()
let t: TestApp
/**
 * Five digits after the prefix "139000" make an eleven-digit number, the first being 13900010000,
 * apart from the 138 numbers written out in the tests.
 */
let nextMobile = 10000

beforeAll(async () => {
  t = await startTestApp()
})

afterAll(async () => {
  await t.close()
})

/** A signed-in account straight in the database, so these tests need nothing of the account routes. */
async function signedIn(mobile: string): Promise<{ id: number; token: string }> {
  // The app's test clock counts milliseconds and the columns hold seconds; using the same clock
  // keeps the session's times in step with the server's.
  const now = Math.floor(t.clock.now() / 1000)
  const account = await t.app.db
    .insertInto('accounts')
    .values({ mobile, password_hash: 'x', created_at: now } as never)
    .returning('id')
    .executeTakeFirstOrThrow()
  // The table gets only the hash; the plain token goes back to the caller for the requests.
  const token = newToken()
  await t.app.db
    .insertInto('sessions')
    .values({
      account_id: account.id,
      token_hash: hashToken(token),
      created_at: now,
      last_used_at: now,
    } as never)
    .execute()
  return { id: account.id, token }
}

interface Row {
  id: number
  name: string
  chinas: string
  ofspeech: string
  idea: string
}

/**
 * Checks `code` first, so a refused search fails here instead of passing for a list of rows.
 */
async function search(name: string, page = 1, limit = 8): Promise<Row[]> {
  const answer = await t.post('api/Words/WordsSelect', { name, page, limit })
  expect(answer.body).toMatchObject({ code: 1 })
  return (answer.body.data as { data: Row[] }).data
}

/**
 * Keeps values that occur exactly once, which is not the same as removing duplicates: ['a', 'b',
 * 'a'] gives ['b'].
 */
const unique = <T>(values: T[]) => values.filter((v) => values.indexOf(v) === values.lastIndexOf(v))

// A hiragana word whose kana, written form and one meaning belong to it alone, so it must come first.
const names = unique(dictionary.words.map((w) => w.name))
const forms = unique(dictionary.words.map((w) => fullForm(w.chinas)))
/**
 * A word with several meanings adds one entry for each, and a meaning shared by two words drops
 * out altogether.
 */
const meanings = unique(dictionary.words.flatMap((w) => w.idea.split('；')))
/**
 * The bracket condition makes sure the case that searches with brackets really sends some.
 */
const sample = dictionary.words.find(
  (w) =>
    /^[\u3041-\u3096]+$/.test(w.name) &&
    w.chinas.includes('[') &&
    names.includes(w.name) &&
    forms.includes(fullForm(w.chinas)) &&
    w.idea.split('；').some((m) => meanings.includes(m)),
)

describe('api/Words/WordsSelect', () => {
  test('the dictionary holds a word to search for', () => {
    expect(sample).toBeDefined()
  })

  // The queries are functions, so a missing `sample` fails inside the tests rather than while this
  // table is built.
  test.each([
    ['its kana', () => sample!.name],
    ['its written form', () => fullForm(sample!.chinas)],
    ['its written form with brackets', () => sample!.chinas],
    ['its romaji', () => toRomaji(sample!.name)],
    ['its Chinese meaning', () => sample!.idea.split('；').find((m) => meanings.includes(m))!],
  ])('finds a word by %s, the exact match first, with the accent mark at the end', async (_, query) => {
    const [first] = await search(query())
    // The accent mark is joined to both `name` and `chinas`; `toEqual` would also fail on a
    // separate `mark` field in the row.
    expect(first).toEqual({
      id: sample!.id,
      name: sample!.name + sample!.mark,
      chinas: sample!.chinas + sample!.mark,
      ofspeech: sample!.ofspeech,
      idea: sample!.idea,
    })
  })

  test('pages of eight follow one ordering and end with an empty page', async () => {
    // One page of 50, the largest size allowed, serves as the reference order for the small pages.
    const first = await t.post('api/Words/WordsSelect', { name: 'い', page: 1, limit: 50 })
    const { data: all, total } = first.body.data as { data: Row[]; total: number }
    // Three pages of eight take 24 rows, and there must be more for the walk from page 4 on.
    expect(all.length).toBeGreaterThan(24)
    const pages: number[] = []
    for (const page of [1, 2, 3]) pages.push(...(await search('い', page)).map((r) => r.id))
    expect(pages).toEqual(all.slice(0, 24).map((r) => r.id))
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length)
    // The total is counted only as far as paging needs: one more than the page says there is more.
    expect(total).toBe(all.length + 1)
    // The loop stops at the first page with fewer than eight rows. If the matches divide evenly by
    // eight, that page is already empty, and the one after it must be empty too.
    let page = 4
    while ((await search('い', page)).length === 8) page += 1
    expect(await search('い', page + 1)).toEqual([])
  })

  test('a search without results is a success with an empty list', async () => {
    expect(await search('zzzzq')).toEqual([])
  })

  // The 51-character name is within the schema's limit of 200 and is refused by the handler's own
  // count, while 300 characters fail the schema; both must read the same. The blank name likewise
  // passes the schema and is caught after trimming.
  test.each([
    [{}, '请输入要搜索的单词'],
    [{ name: '   ' }, '请输入要搜索的单词'],
    [{ name: 'あ'.repeat(51) }, '搜索内容不能超过 50 个字'],
    [{ name: 'あ'.repeat(300) }, '搜索内容不能超过 50 个字'],
    [{ name: 'あ', page: 0 }, '页码不正确'],
    [{ name: 'あ', page: 'two' }, '页码不正确'],
    [{ name: 'あ', limit: 0 }, '每页数量应为 1 到 50'],
    [{ name: 'あ', limit: 51 }, '每页数量应为 1 到 50'],
  ])('refuses %j', async (fields, msg) => {
    const answer = await t.post('api/Words/WordsSelect', fields)
    // A refusal is still HTTP 200; `code` 0 in the body is what marks it.
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 0, msg })
  })
})

describe('api/words/ProcessString', () => {
  // Each pair is visible text followed by the hidden text in brackets after it. Text that ends
  // with a bracket gets a closing pair of empty strings, and empty or unclosed brackets stay as
  // ordinary visible text.
  test.each([
    [
      'A[BC]D',
      [
        ['A', 'BC'],
        ['D', ''],
      ],
    ],
    ['ABCD', [['ABCD', '']]],
    [
      '[a]b[cde]',
      [
        ['', 'a'],
        ['b', 'cde'],
        ['', ''],
      ],
    ],
    [
      '[食]べる②',
      [
        ['', '食'],
        ['べる②', ''],
      ],
    ],
    [
      'お[茶]',
      [
        ['お', '茶'],
        ['', ''],
      ],
    ],
    ['A[]B', [['A[]B', '']]],
    ['A[BC', [['A[BC', '']]],
    ['', [['', '']]],
  ])('splits %j into its visible and hidden pieces', async (str, pieces) => {
    const answer = await t.post('api/words/ProcessString', { str, f: '☆' })
    expect(answer.body).toEqual({ code: 1, msg: expect.any(String), data: pieces })
  })

  // Two mask characters fit the schema's maximum of 2, so the handler's count refuses them; 501
  // characters are one over the schema's limit.
  test.each([
    [{ f: '☆' }, '请提供要处理的文字'],
    [{ str: 'A[B]', f: '☆☆' }, '替换符号应为一个字符'],
    [{ str: 'A'.repeat(501), f: '☆' }, '要处理的文字太长'],
  ])('refuses %j', async (fields, msg) => {
    expect((await t.post('api/words/ProcessString', fields)).body).toEqual({ code: 0, msg })
  })
})

describe('api/Words/SkipWord and api/Words/reviewInfo', () => {
  // Ascending ids are the order in which words are expected to come up. The comparator is needed
  // because the default sort compares numbers as strings, putting 10 before 9.
  const ids = dictionary.words.map((w) => w.id).sort((a, b) => a - b)

  test('need a signed-in account', async () => {
    // Without a token the answer is a real 401, unlike the refusals sent with status 200.
    expect((await t.post('api/Words/reviewInfo')).status).toBe(401)
    expect((await t.post('api/Words/SkipWord', { words_id: ids[0]! })).status).toBe(401)
  })

  test('give the next word not yet marked as well known, until none is left', async () => {
    const me = await signedIn('13800000001')
    // The second account marks nothing, which shows that one learner's marks leave another's count
    // and next word alone.
    const other = await signedIn('13800000002')
    const review = async (token: string) => (await t.post('api/Words/reviewInfo', {}, token)).body

    const first = await review(me.token)
    const firstWord = dictionary.words.find((w) => w.id === ids[0])!
    // `type_status` 1 selects the example sentences and 2 the mnemonics; the answer must list them
    // in the dictionary's order.
    const examples = dictionary.periods.filter((p) => p.id === firstWord.id && p.type_status === 1)
    const mnemonics = dictionary.periods.filter((p) => p.id === firstWord.id && p.type_status === 2)
    expect(first).toMatchObject({
      code: 1,
      data: {
        isWord: ids.length,
        content: true,
        wordsInfo: { id: firstWord.id, name: firstWord.name, chinas: firstWord.chinas, mark: firstWord.mark },
        example_info: examples,
        mnemonic_info: mnemonics,
        data: { wordsInfo: { id: firstWord.id } },
      },
    })

    expect((await t.post('api/Words/SkipWord', { words_id: ids[0]! }, me.token)).body).toMatchObject({
      code: 1,
    })
    // Marking it again is no error and changes nothing.
    expect((await t.post('api/Words/SkipWord', { words_id: ids[0]! }, me.token)).body).toMatchObject({
      code: 1,
    })
    expect((await review(me.token)).data).toMatchObject({ isWord: ids.length - 1, wordsInfo: { id: ids[1] } })
    expect((await review(other.token)).data).toMatchObject({ isWord: ids.length, wordsInfo: { id: ids[0] } })

    const now = Math.floor(t.clock.now() / 1000)
    // Marks everything but the first word, which already has its row, and the last, so exactly one
    // remains without a request for each word.
    await t.app.db
      .insertInto('word_skips')
      .values(ids.slice(1, -1).map((word_id) => ({ account_id: me.id, word_id, created_at: now })))
      .execute()
    expect((await review(me.token)).data).toMatchObject({ isWord: 1, wordsInfo: { id: ids.at(-1) } })
    await t.post('api/Words/SkipWord', { words_id: ids.at(-1)! }, me.token)
    // `toEqual` makes sure that no card comes along once nothing is left.
    expect(await review(me.token)).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { isWord: 0, content: false },
    })
  })

  test('marks go with the account when it is deleted', async () => {
    const me = await signedIn('13800000003')
    await t.post('api/Words/SkipWord', { words_id: ids[0]! }, me.token)
    // Only the account row is deleted here, so its marks have to be removed by the database
    // itself.
    await t.app.db.deleteFrom('accounts').where('id', '=', me.id).execute()
    const left = await t.app.db.selectFrom('word_skips').selectAll().where('account_id', '=', me.id).execute()
    expect(left).toEqual([])
  })

  // 99999999 is within the schema's range and gets as far as the dictionary lookup, hence its
  // different message; the other three stop at validation.
  test.each([
    [{}, '单词编号不正确'],
    [{ words_id: 'abc' }, '单词编号不正确'],
    [{ words_id: 0 }, '单词编号不正确'],
    [{ words_id: 99999999 }, '没有找到这个单词'],
  ])('SkipWord refuses %j', async (fields, msg) => {
    const me = await signedIn(`139000${nextMobile++}`)
    expect((await t.post('api/Words/SkipWord', fields, me.token)).body).toEqual({ code: 0, msg })
  })
})
