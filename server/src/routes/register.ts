import type { FastifyPluginAsync } from 'fastify'
import { wordsRoutes } from './words/words.js'
import { documentsRoutes } from './index/documents.js'
import { continuityRoutes } from './leesign/continuity.js'
import accountRoutes from './user/account.js'
import wechatRoutes from './user/wechat.js'
import profileRoutes from './user/profile.js'
import smsRoutes from './sms/send.js'
import emsRoutes from './ems/send.js'
import signRoutes from './leesign/sign.js'
import uploadRoutes from './common/upload.js'
import devOutboxRoutes from './common/dev-outbox.js'
import healthRoutes from './common/health.js'
import backupRoutes from './index/backup.js'
import backupListRoutes from './index/backup-list.js'
import syncRoutes from './sync/exchange.js'
import pushRoutes from './push/push.js'

/**
 * Every route plugin of the API, in one list. Each plugin registers its own full paths
 * (`/api/user/login` …); add a line here for a new group.
 */
export const routePlugins: FastifyPluginAsync[] = [
  accountRoutes,
  wechatRoutes,
  profileRoutes,
  smsRoutes,
  emsRoutes,
  signRoutes,
  uploadRoutes,
  devOutboxRoutes,
  healthRoutes,
  backupRoutes,
  backupListRoutes,
  wordsRoutes,
  documentsRoutes,
  continuityRoutes,
  syncRoutes,
  pushRoutes,
]
