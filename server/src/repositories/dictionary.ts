import type { Db } from '../plugins/db.js'
import type { ValueOrPromise } from '../plugins/value-or-promise.js'
import { ensureSearchIndex, searchWords, type SearchPage, type SourceDictionary } from '../rules/search.js'
import {
  nextReviewWord,
  skipWord,
  skipWords,
  unskipWord,
  unskipWords,
  type NextReviewWord,
  type SkipOutcome,
} from '../rules/search-review.js'
import { repositoryPlugin } from '../plugins/repository.js'

/** The dictionary's search index and the words accounts marked as well known. */
export class DictionaryRepository {
  constructor(private readonly db: Db) {}

  /** Loads the dictionary into the index unless it was built from the same content; true when it rebuilt. */
  ensureIndex(dictionary: SourceDictionary, now: number): Promise<boolean> {
    return ensureSearchIndex(this.db, dictionary, now)
  }

  search(query: string, page: number, limit: number): ValueOrPromise<SearchPage> {
    return searchWords(this.db, query, page, limit)
  }

  skip(accountId: number, wordId: number, now: number): Promise<SkipOutcome> {
    return skipWord(this.db, accountId, wordId, now)
  }

  unskip(accountId: number, wordId: number): Promise<void> {
    return unskipWord(this.db, accountId, wordId)
  }

  /** Marks the words (those the dictionary holds) and takes the marks of others back, a statement each. */
  async setMarks(accountId: number, marked: readonly number[], unmarked: readonly number[], now: number) {
    await skipWords(this.db, accountId, marked, now)
    await unskipWords(this.db, accountId, unmarked)
  }

  nextReview(accountId: number): Promise<NextReviewWord> {
    return nextReviewWord(this.db, accountId)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The dictionary and its search index. */
    dictionary: DictionaryRepository
  }
}

/** Decorates the one DictionaryRepository every route shares. */
export const dictionaryRepository = repositoryPlugin('dictionary', (app) =>
  app.decorate('dictionary', new DictionaryRepository(app.db)),
)
