/*
 * Serves the app's texts and start-up facts without asking for a login. The agreement and article
 * routes fill their texts with values taken from the settings at each request, while the logo is
 * loaded once at registration and sent from memory. Optional facts are left out of an answer when
 * they are not set.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { ok, refuse } from '../../plugins/reply.js'
import { publicOrigin } from '../../plugins/services.js'
import { loadAgreement, loadArticles, loadLogo, type DocumentValues } from '../../rules/documents.js'
import { formBody, integer } from '../../schemas/fields.js'

/**
 * Both the route and the address in `home_config` use this constant, so the two can't drift apart.
 */
export const LOGO_PATH = '/documents/logo.svg'

function documentValues(app: FastifyInstance): DocumentValues {
  return {
    QQ_GROUP: app.settings.qqGroup,
    SHARE_LINK: app.settings.shareLink,
    CONTACT: app.settings.contactEmail,
  }
}

/**
 * Allowing `null` lets a post without a body through; the handlers using this never look at the
 * body.
 */
const noFields = { body: { type: ['object', 'null'] } }

/** The app's documents: agreements, help articles, the About head and the login switches. */
export const documentsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const logo = loadLogo()

  app.post(
    '/api/index/agreement',
    {
      schema: formBody(
        { id: integer(1, 1000, { messages: { default: '文档编号不正确' } }) },
        { default: '文档编号不正确' },
      ),
    },
    async (request) => {
      const { id } = request.body
      const html = loadAgreement(id, documentValues(app))
      return html === null ? refuse('没有找到这份文档') : ok(html)
    },
  )

  app.post('/api/index/article', { schema: noFields }, async () => ok(loadArticles(documentValues(app))))

  app.post('/api/index/home_config', { schema: noFields }, async (request) => {
    const data: Record<string, unknown> = { logo: `${publicOrigin(request)}${LOGO_PATH}`, name: 'Mirelune' }
    if (app.settings.contactEmail) data.contact = app.settings.contactEmail
    return ok(data)
  })

  app.post('/api/index/index', { schema: noFields }, async () => {
    const data: Record<string, unknown> = { show: app.settings.wechatLogin ? 1 : 0 }
    if (app.settings.qqGroup) data.qq_group = app.settings.qqGroup
    if (app.settings.contactEmail) data.contact = app.settings.contactEmail
    // The size of the word data, which the app names before a learner downloads it.
    const size = await stat(join(app.settings.contentBuildDir, 'text.db')).then(
      (s) => s.size,
      () => undefined,
    )
    // A failed `stat` gives `undefined`, so the field is left out and the answer still succeeds; a
    // file of 0 bytes would be reported as 0.
    if (size !== undefined) data.db_size = size
    return ok(data)
  })

  // 86400 seconds let clients keep the picture for a day, so a changed logo can show up that much
  // later.
  app.get(LOGO_PATH, async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(logo),
  )
}
