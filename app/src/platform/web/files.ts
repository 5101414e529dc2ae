// Files of the app in the origin private file system (OPFS): downloads land under /tmp, kept
// files under /saved. Paths are absolute texts ("/saved/…") so they can be stored as keys.

import type { FilesService } from '../types'

type Dir = FileSystemDirectoryHandle

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p && p !== '.')
  if (parts.some((p) => p === '..') || parts.length === 0) throw new Error(`not a file path: ${path}`)
  const name = parts.pop()!
  return { dirs: parts, name }
}

async function root(): Promise<Dir> {
  return navigator.storage.getDirectory()
}

async function dirOf(path: string, create: boolean): Promise<{ dir: Dir; name: string }> {
  const { dirs, name } = split(path)
  let dir = await root()
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create })
  return { dir, name }
}

export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dir, name } = await dirOf(path, create)
  return dir.getFileHandle(name, { create })
}

/** Reads a file of the app's storage. */
export async function readOpfsFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile()
}

/** Writes (replaces) a file of the app's storage from bytes or a stream of chunks. */
export async function writeOpfsFile(path: string, data: Uint8Array | Blob): Promise<void> {
  const handle = await fileHandle(path, true)
  const writable = await handle.createWritable()
  try {
    // The room is taken first: a file the storage has no room for is refused here with a quota
    // error, where a write refused halfway may be reported as aborted or as an unreadable source.
    await writable.truncate(data instanceof Blob ? data.size : data.byteLength)
    await writable.write(data as FileSystemWriteChunkType)
    await writable.close()
  } catch (err) {
    await writable.abort().catch(() => undefined)
    throw err
  }
}

let counter = 0
/** A file name that no earlier file of this installation has had. */
export function uniqueName(name: string): string {
  const safe = name.replace(/[^\w.\-\u3040-\u30ff\u4e00-\u9fff]/g, '_').slice(-80) || 'file'
  return `${Date.now().toString(36)}${(counter++).toString(36)}-${safe}`
}

export function createWebFiles(): FilesService {
  async function exists(path: string): Promise<boolean> {
    try {
      await fileHandle(path)
      return true
    } catch {
      return false
    }
  }
  return {
    async saveFile(tempFilePath) {
      const file = await readOpfsFile(tempFilePath)
      const saved = `/saved/${uniqueName(split(tempFilePath).name.replace(/^[0-9a-z]+-/, ''))}`
      await writeOpfsFile(saved, file)
      await this.removeFile(tempFilePath)
      return saved
    },
    async resolvePath(savedPath) {
      // Kept files are addressed by their path everywhere in this platform (upload, audio).
      if (!(await exists(savedPath))) throw new Error(`no file at ${savedPath}`)
      return savedPath
    },
    async readFile(savedPath) {
      return new Uint8Array(await (await readOpfsFile(savedPath)).arrayBuffer())
    },
    async writeFile(name, bytes) {
      const saved = `/saved/${uniqueName(name)}`
      await writeOpfsFile(saved, bytes)
      return saved
    },
    async removeFile(savedPath) {
      try {
        const { dir, name } = await dirOf(savedPath, false)
        await dir.removeEntry(name)
      } catch (err) {
        if ((err as DOMException)?.name !== 'NotFoundError') throw err
      }
    },
    exists,
    async persist() {
      // The browser may clear storage it was not asked to keep, and the study file with it.
      try {
        return (await navigator.storage?.persist?.()) ?? false
      } catch {
        return false
      }
    },
  }
}
