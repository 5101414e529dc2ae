import Database from 'better-sqlite3'
import { SettingsError } from '../settings.js'

/**
 * Opens the server's database file and checks it before anything is written to it: a file that
 * is not a database, cannot be read or is damaged stops the start with one line naming the file
 * and the setting, instead of a stack trace or a server that keeps writing into a broken file.
 */
export function openDatabaseFile(file: string): Database.Database {
  const stop = (what: string) =>
    new SettingsError(
      `the database ${file} ${what}; restore it from a backup (server/README.md) or point MIRELUNE_DATA_DIR at another folder`,
    )
  let sqlite: Database.Database
  try {
    sqlite = new Database(file)
  } catch (err) {
    throw stop(`cannot be opened (${(err as { code?: string }).code ?? String(err)})`)
  }
  try {
    sqlite.pragma('journal_mode = WAL')
    const rows = sqlite.pragma('quick_check') as { quick_check: string }[]
    if (rows.length !== 1 || rows[0]?.quick_check !== 'ok') throw stop('is damaged (quick_check failed)')
  } catch (err) {
    sqlite.close()
    if (err instanceof SettingsError) throw err
    throw stop(`is not a readable SQLite database (${(err as { code?: string }).code ?? String(err)})`)
  }
  return sqlite
}
