// The access layer as the stores use it, telling after each write that went through, so the sync
// can follow the learner's changes without every store naming it.
import type { StudyDb } from '../studydb/access'

export function watchWrites(db: StudyDb, wrote: () => void): StudyDb {
  const after =
    <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      await op(...args)
      wrote()
    }
  return {
    ...db,
    updateByKey: after(db.updateByKey.bind(db)),
    runStatement: after(db.runStatement.bind(db)),
    runTransaction: after(db.runTransaction.bind(db)),
  }
}
