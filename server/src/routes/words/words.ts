import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { loadDictionary } from '@mirelune/content'
import { ok, refuse } from '../../plugins/reply.js'
import { andThen } from '../../plugins/value-or-promise.js'
import { accountOf } from '../../plugins/auth.js'
import type { SourceDictionary } from '../../rules/search.js'
import { splitBracketed } from '../../rules/process-string.js'
import { formBody, integer, requiredText } from '../../schemas/fields.js'
import { Type } from '@sinclair/typebox'

export interface WordsOptions {
  /** Where the dictionary comes from; the content workspace's books unless a test gives its own. */
  dictionary?: () => SourceDictionary
}

export const MAX_QUERY_LENGTH = 50
export const MAX_PAGE_SIZE = 50

const tooLongQuery = `搜索内容不能超过 ${MAX_QUERY_LENGTH} 个字`

const selectBody = formBody(
  {
    name: requiredText(200, { messages: { maxLength: tooLongQuery, default: '请输入要搜索的单词' } }),
    page: integer(1, 10000, { default: 1, messages: { default: '页码不正确' } }),
    limit: integer(1, MAX_PAGE_SIZE, {
      default: 8,
      messages: { default: `每页数量应为 1 到 ${MAX_PAGE_SIZE}` },
    }),
  },
  { default: '搜索条件不正确' },
)

const maskMessage = '替换符号应为一个字符'
const processBody = formBody(
  {
    str: requiredText(500, { messages: { maxLength: '要处理的文字太长', default: '请提供要处理的文字' } }),
    f: Type.Optional(requiredText(2, { minLength: 1, messages: { default: maskMessage } })),
  },
  { default: '请求参数不正确' },
)

const wordIdMessage = '单词编号不正确'
const skipBody = formBody(
  { words_id: integer(1, 2147483647, { messages: { default: wordIdMessage } }) },
  { default: wordIdMessage },
)

/** The dictionary group: search, the display pieces of a written form, and well-known words. */
export const wordsRoutes: FastifyPluginAsyncTypebox<WordsOptions> = async (app, opts) => {
  const dictionary = (opts.dictionary ?? app.settings.dictionary ?? loadDictionary)()
  await app.dictionary.ensureIndex(dictionary, Math.floor(app.settings.clock.now() / 1000))

  app.post(
    '/api/Words/WordsSelect',
    {
      schema: selectBody,
    },
    // Answers at once while the reads do, as a small request costs a promise layer noticeably.
    (request) => {
      const { name, page, limit } = request.body
      const query = name.trim()
      if (!query) return refuse('请输入要搜索的单词')
      if (Array.from(query).length > MAX_QUERY_LENGTH)
        return refuse(`搜索内容不能超过 ${MAX_QUERY_LENGTH} 个字`)
      return andThen(app.dictionary.search(query, page, limit), (found) =>
        ok({ data: found.rows, total: found.total, page, limit }),
      )
    },
  )

  app.post(
    '/api/words/ProcessString',
    {
      schema: processBody,
    },
    async (request) => {
      const { str, f } = request.body
      // `f` is the mask the app draws for each hidden character; the pieces themselves do not depend on it.
      if (f !== undefined && Array.from(f).length !== 1) return refuse(maskMessage)
      return ok(splitBracketed(str))
    },
  )

  app.post(
    '/api/Words/SkipWord',
    {
      config: { auth: true },
      schema: skipBody,
    },
    async (request) => {
      const { words_id } = request.body
      const now = Math.floor(app.settings.clock.now() / 1000)
      const outcome = await app.dictionary.skip(accountOf(request).id, words_id, now)
      if (outcome === 'unknown') return refuse('没有找到这个单词')
      return ok(null, '已标记为熟知')
    },
  )

  app.post(
    '/api/Words/reviewInfo',
    { config: { auth: true }, schema: { body: { type: ['object', 'null'] } } },
    async (request) => {
      const next = await app.dictionary.nextReview(accountOf(request).id)
      if (!next.word) return ok({ isWord: 0, content: false }, '没有更多单词了')
      const card = { wordsInfo: next.word, example_info: next.examples, mnemonic_info: next.mnemonics }
      // The card is given both inside `data` (whose presence tells the screen there is one) and beside it.
      return ok({ isWord: next.remaining, content: true, data: card, ...card })
    },
  )
}
