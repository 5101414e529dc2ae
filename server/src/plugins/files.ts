import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings.js'
import { sendPrecompressed } from './precompressed.js'
import { avatarKey, isStoredKey, type FileStore } from '../storage/file-store.js'
import { openFileStore } from '../storage/open-store.js'

/** Where the server keeps its own files (uploaded ones are in the file store). */
export interface FilePaths {
  outbox: string
  keys: string
}

declare module 'fastify' {
  interface FastifyInstance {
    paths: FilePaths
    /** Uploaded pictures and study databases. */
    fileStore: FileStore
  }
}

export function filePaths(dataDir: string): FilePaths {
  return {
    outbox: join(dataDir, 'outbox'),
    keys: join(dataDir, 'keys'),
  }
}

const assetCache = 'public, max-age=31536000, immutable'

/**
 * Audio names that study files made before the recordings were renamed still hold, each with
 * the file that now says its word (written by the content's audio build). Only plain names of
 * files in the folder count, so the table can never lead outside it.
 */
function legacyAudioNames(audioDir: string): Map<string, string> {
  const path = join(audioDir, 'legacy-names.json')
  if (!existsSync(path)) return new Map()
  try {
    const table = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
    const plain = /^[0-9a-f]{12}\.mp3$/
    return new Map(
      Object.entries(table).filter(
        (e): e is [string, string] => plain.test(e[0]) && typeof e[1] === 'string' && plain.test(e[1]),
      ),
    )
  } catch {
    return new Map()
  }
}

/** True for a screen address the built app answers with index.html (not a missing file or an API). */
function isAppPath(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  const last = path.split('/').pop() ?? ''
  return !/^\/(api|files|dev|sns|connect)(\/|$)/.test(path) && !last.includes('.')
}

/**
 * The file host under /files/ (study database, audio, avatars) and the built app at "/".
 * Every file goes through @fastify/static's sender, which stays inside the given root and sets
 * Content-Length.
 */
export async function registerFileHost(app: FastifyInstance, settings: Settings): Promise<void> {
  const paths = filePaths(settings.dataDir)
  for (const dir of [paths.outbox, paths.keys]) mkdirSync(dir, { recursive: true })
  app.decorate('paths', paths)
  const store = await openFileStore(app, settings)
  app.decorate('fileStore', store)

  const appDist = settings.appDistDir
  const hasApp = existsSync(join(appDist, 'index.html'))
  await app.register(fastifyStatic, {
    root: hasApp ? appDist : settings.dataDir,
    serve: hasApp,
    index: ['index.html'],
    dotfiles: 'deny',
    // The build writes .br and .gz copies of every file worth compressing.
    preCompressed: true,
    setHeaders(reply, path) {
      // Hashed bundles never change; index.html and the service worker must be re-checked.
      reply.header('Cache-Control', /[/\\]assets[/\\]/.test(path) ? assetCache : 'no-cache')
    },
  })

  const sendFrom = (root: string) => ({ root, dotfiles: 'deny' as const, maxAge: 0 })
  app.get('/files/text.db', (req, reply) =>
    sendPrecompressed(
      req,
      reply,
      settings.contentBuildDir,
      'text.db',
      'application/octet-stream',
      'no-cache',
    ),
  )
  const legacyAudio = legacyAudioNames(settings.contentAudioDir)
  app.get<{ Params: { '*': string } }>('/files/audio/*', (req, reply) => {
    const asked = req.params['*']
    const renamed = legacyAudio.get(asked)
    const name = renamed && !existsSync(join(settings.contentAudioDir, asked)) ? renamed : asked
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .sendFile(name, settings.contentAudioDir, sendFrom(settings.contentAudioDir))
  })
  app.get<{ Params: { '*': string } }>('/files/avatars/*', async (req, reply) => {
    const name = req.params['*']
    if (!isStoredKey(`avatars/${name}`)) {
      reply.callNotFound()
      return reply
    }
    // Avatar names are random and never reused, so they may be kept long.
    return store.send(req, reply, avatarKey(name), { cacheControl: assetCache })
  })

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && hasApp && isAppPath(request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDist)
    }
    return reply.code(404).send({ code: 0, msg: '找不到该地址' })
  })
}
