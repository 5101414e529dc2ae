import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { FIRST_RUN_SETTINGS } from './first-run.js'

describe('the first-run settings row', () => {
  it('is what the schema gives a settings row inserted with its id alone', () => {
    // The builder inserts the row with its id only; the app writes the first-run values over it.
    const db = new Database(':memory:')
    db.exec(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'))
    db.prepare('INSERT INTO fa_user_set (id) VALUES (1)').run()
    expect(db.prepare('SELECT * FROM fa_user_set').get()).toMatchObject(FIRST_RUN_SETTINGS)
    db.close()
  })
})
