import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'
import type { FileStore } from './file-store.js'
import { FolderStore } from './folder-store.js'

/** The store the settings choose. */
export function openFileStore(_app: FastifyInstance, settings: Settings): FileStore {
  return new FolderStore(join(settings.dataDir, 'files'))
}
