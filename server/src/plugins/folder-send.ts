import type { FastifyReply, FastifyRequest } from 'fastify'
import send from '@fastify/send'

type Sent = Awaited<ReturnType<typeof send>>

/**
 * Sends `name` from the folder `root` through the file sender, which answers validators and
 * Range and never leaves the folder. What is not a file it answers itself (a missing one through
 * the not-found handler) and gives null; a file's result is left to the caller's headers and body.
 */
export async function sendFromFolder(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  name: string,
): Promise<Extract<Sent, { type: 'file' }> | null> {
  const result = await send(request.raw, '/' + encodeURIComponent(name), {
    root,
    dotfiles: 'deny',
    maxAge: 0,
  })
  if (result.type === 'file') return result
  if (result.statusCode === 404) reply.callNotFound()
  else
    reply
      .code(result.statusCode)
      .headers(result.headers)
      .send(result.type === 'error' ? result.metadata.error : '')
  return null
}
