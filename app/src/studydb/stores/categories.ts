// Books (pid 0), their chapters and lessons: one tree in fa_category.
import type { SqlRow, SqlValue } from '../../platform/types'
import type { StudyDb } from '../access'
import type { StudyFile } from '../study-file'

export interface CategoriesStore {
  /** The books, in the file's order. */
  books(): Promise<SqlRow[]>
  /** The children of a book or chapter, in the file's order, at most `limit` when given. */
  childrenOf(parentId: SqlValue, limit?: number): Promise<SqlRow[]>
}

export function createCategoriesStore(db: StudyDb, file: StudyFile): CategoriesStore {
  async function childrenOf(parentId: SqlValue, limit?: number): Promise<SqlRow[]> {
    const name = file.use()
    if (limit === undefined) return db.selectAll(name, 'fa_category', { pid: parentId })
    return db.selectPage(name, 'fa_category', { pid: parentId }, 1, limit)
  }
  return { books: () => childrenOf(0), childrenOf }
}
