import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'

/** A plugin that decorates one repository on the instance, once what it needs is registered. */
export function repositoryPlugin(
  name: string,
  decorate: (app: FastifyInstance) => void,
  dependencies: string[] = ['db'],
) {
  return fp(async (app) => decorate(app), { name: `${name}-repository`, dependencies })
}
