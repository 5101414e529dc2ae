import type { FastifyPluginAsync } from 'fastify'
import { loadDictionary } from '@mirelune/content'
import { ok, refuse } from '../../plugins/reply.js'
import { accountOf } from '../../plugins/auth.js'
import { ensureSearchIndex, searchWords, type SourceDictionary } from '../../services/search.js'
import { nextReviewWord, skipWord } from '../../services/search-review.js'
import { splitBracketed } from '../../services/process-string.js'
import { fieldProblem } from './fields.js'

export interface WordsOptions {
  /** Where the dictionary comes from; the content workspace's books unless a test gives its own. */
  dictionary?: () => SourceDictionary
}

export const MAX_QUERY_LENGTH = 50
export const MAX_PAGE_SIZE = 50

const tooLongQuery = `搜索内容不能超过 ${MAX_QUERY_LENGTH} 个字`

const selectMessages = {
  name: '请输入要搜索的单词',
  'name:maxLength': tooLongQuery,
  page: '页码不正确',
  limit: `每页数量应为 1 到 ${MAX_PAGE_SIZE}`,
}

const processMessages = {
  str: '请提供要处理的文字',
  'str:maxLength': '要处理的文字太长',
  f: '替换符号应为一个字符',
}

const skipMessages = { words_id: '单词编号不正确' }

/** The dictionary group: search, the display pieces of a written form, and well-known words. */
export const wordsRoutes: FastifyPluginAsync<WordsOptions> = async (app, opts) => {
  const dictionary = (opts.dictionary ?? loadDictionary)()
  await ensureSearchIndex(app.db, dictionary, Math.floor(app.settings.clock.now() / 1000))

  app.post(
    '/api/Words/WordsSelect',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: {
            name: { type: 'string', maxLength: 200 },
            page: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 8 },
          },
        },
      },
    },
    async (request) => {
      const problem = fieldProblem(request, selectMessages, '搜索条件不正确')
      if (problem) return refuse(problem)
      const { name, page, limit } = request.body as { name: string; page: number; limit: number }
      const query = name.trim()
      if (!query) return refuse(selectMessages.name)
      if (Array.from(query).length > MAX_QUERY_LENGTH)
        return refuse(`搜索内容不能超过 ${MAX_QUERY_LENGTH} 个字`)
      const found = await searchWords(app.db, query, page, limit)
      return ok({ data: found.rows, total: found.total, page, limit })
    },
  )

  app.post(
    '/api/words/ProcessString',
    {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['str'],
          properties: {
            str: { type: 'string', maxLength: 500 },
            f: { type: 'string', minLength: 1, maxLength: 2 },
          },
        },
      },
    },
    async (request) => {
      const problem = fieldProblem(request, processMessages, '请求参数不正确')
      if (problem) return refuse(problem)
      const { str, f } = request.body as { str: string; f?: string }
      // `f` is the mask the app draws for each hidden character; the pieces themselves do not depend on it.
      if (f !== undefined && Array.from(f).length !== 1) return refuse(processMessages.f)
      return ok(splitBracketed(str))
    },
  )

  app.post(
    '/api/Words/SkipWord',
    {
      config: { auth: true },
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['words_id'],
          properties: { words_id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
      },
    },
    async (request) => {
      const problem = fieldProblem(request, skipMessages, skipMessages.words_id)
      if (problem) return refuse(problem)
      const { words_id } = request.body as { words_id: number }
      const now = Math.floor(app.settings.clock.now() / 1000)
      const outcome = await skipWord(app.db, accountOf(request).id, words_id, now)
      if (outcome === 'unknown') return refuse('没有找到这个单词')
      return ok(null, '已标记为熟知')
    },
  )

  app.post(
    '/api/Words/reviewInfo',
    { config: { auth: true }, schema: { body: { type: ['object', 'null'] } } },
    async (request) => {
      const next = await nextReviewWord(app.db, accountOf(request).id)
      if (!next.word) return ok({ isWord: 0, content: false }, '没有更多单词了')
      const card = { wordsInfo: next.word, example_info: next.examples, mnemonic_info: next.mnemonics }
      // The card is given both inside `data` (whose presence tells the screen there is one) and beside it.
      return ok({ isWord: next.remaining, content: true, data: card, ...card })
    },
  )
}
