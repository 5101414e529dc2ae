/*
 * Deletes an account's upload folder whole, then its avatars one by one, since those lie directly
 * in a common folder.
 */
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { FilePaths } from '../plugins/files.js'

/** The folder of one account's uploaded database files. */
export function accountUploadDir(paths: FilePaths, accountId: number): string {
  return join(paths.uploads, String(accountId))
}

export async function deleteAccountFiles(
  paths: FilePaths,
  accountId: number,
  files: { kind: string; file: string }[],
): Promise<void> {
  // With force a missing folder is no error, so an account without uploads passes.
  await rm(accountUploadDir(paths, accountId), { recursive: true, force: true })
  for (const f of files) {
    if (f.kind === 'avatar') await rm(join(paths.avatars, f.file), { force: true })
  }
}
