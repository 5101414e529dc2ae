import type { FastifyPluginAsync } from 'fastify'

/**
 * Every route plugin of the API, in one list. Each plugin registers its own full paths
 * (`/api/user/login` …); add a line here for a new group.
 */
export const routePlugins: FastifyPluginAsync[] = []
