import type { FastifyRequest } from 'fastify'

/**
 * The message for the first field that failed the route's schema (routes declare
 * `attachValidation: true`), so each group words its own refusals; null when all fields passed.
 * Messages are keyed by field, or by "field:keyword" (`name:maxLength`) where one field needs two.
 */
export function fieldProblem(
  request: FastifyRequest,
  messages: Record<string, string>,
  fallback: string,
): string | null {
  const error = request.validationError
  if (!error) return null
  const first = error.validation[0]
  const missing = first?.keyword === 'required' ? String(first.params.missingProperty ?? '') : ''
  const field = missing || (first?.instancePath ?? '').replace(/^\//, '')
  return messages[`${field}:${first?.keyword ?? ''}`] ?? messages[field] ?? fallback
}
