import type Database from 'better-sqlite3'

/**
 * One read transaction for the direct reads of one synchronous run (a request's session, account
 * and route reads): outside a transaction each statement takes and drops the file's read lock,
 * which costs a small read more than its own work, and the run sees one state of the file.
 * It ends at the next microtask, or before the query layer runs a statement of its own, so a
 * transaction or a write of the query layer never runs inside it.
 */
export class ReadSnapshot {
  private open = false
  private readonly begin: Database.Statement
  private readonly commit: Database.Statement
  private readonly rollback: Database.Statement

  constructor(
    private readonly sqlite: Database.Database,
    private readonly onError: (err: unknown) => void,
  ) {
    this.begin = sqlite.prepare('BEGIN')
    this.commit = sqlite.prepare('COMMIT')
    this.rollback = sqlite.prepare('ROLLBACK')
  }

  /**
   * Opens the snapshot, or keeps the open one, for a read about to run. False while a transaction
   * of the query layer is open: the read has to wait for it.
   */
  enter(): boolean {
    if (this.open) return true
    if (this.sqlite.inTransaction) return false
    this.begin.run()
    this.open = true
    queueMicrotask(this.endLater)
    return true
  }

  /** Ends the snapshot if one is open; a failure is the caller's, and leaves no transaction open. */
  end(): void {
    if (!this.open) return
    this.open = false
    if (!this.sqlite.inTransaction) return
    try {
      this.commit.run()
    } catch (err) {
      if (this.sqlite.inTransaction) this.rollback.run()
      throw err
    }
  }

  private readonly endLater = (): void => {
    try {
      this.end()
    } catch (err) {
      this.onError(err)
    }
  }
}

/** The part of the engine the query layer uses. */
export interface QueryLayerEngine {
  close(): void
  prepare(text: string): Database.Statement
}

/** The engine as the query layer gets it: each of its statements ends the read snapshot first. */
export function endingSnapshot(engine: QueryLayerEngine, snapshot: ReadSnapshot): QueryLayerEngine {
  return {
    close() {
      snapshot.end()
      engine.close()
    },
    prepare(text) {
      snapshot.end()
      return engine.prepare(text)
    },
  }
}
