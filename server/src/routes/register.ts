import type { FastifyPluginAsync } from 'fastify'
import { wordsRoutes } from './words/words.js'
import { documentsRoutes } from './index/documents.js'
import { continuityRoutes } from './leesign/continuity.js'

/**
 * Every route plugin of the API, in one list. Each plugin registers its own full paths
 * (`/api/user/login` …); add a line here for a new group.
 */
export const routePlugins: FastifyPluginAsync[] = [wordsRoutes, documentsRoutes, continuityRoutes]
