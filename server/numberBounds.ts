import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail, messages } from './envelope'

interface NumericSchema {
  type?: string | string[]
  minimum?: number
  maximum?: number
  properties?: Record<string, NumericSchema>
  anyOf?: NumericSchema[]
}

const isNumeric = (schema: NumericSchema) => {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  return types.includes('integer') || types.includes('number') || (schema.anyOf?.some(isNumeric) ?? false)
}

/** The path of the first number that is not finite or lies outside its schema's bounds, or undefined. */
export function outOfBounds(schema: NumericSchema | undefined, value: unknown, path = ''): string | undefined {
  if (schema === undefined) return undefined
  if (typeof value === 'number' && isNumeric(schema)) {
    const bad =
      !Number.isFinite(value) ||
      (schema.minimum !== undefined && value < schema.minimum) ||
      (schema.maximum !== undefined && value > schema.maximum)
    return bad ? path || 'request' : undefined
  }
  if (schema.properties && typeof value === 'object' && value !== null) {
    for (const [name, property] of Object.entries(schema.properties)) {
      const found = outOfBounds(property, (value as Record<string, unknown>)[name], path ? `${path}.${name}` : name)
      if (found !== undefined) return found
    }
  }
  return undefined
}

/**
 * Ajv's coercion turns "Infinity" or "1e400" into a number that then passes `minimum` and `maximum`, and JSON's 1e400 is
 * Infinity too: every coerced number is checked again here, before any handler sees it.
 */
export async function checkNumberBounds(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const schema = request.routeOptions.schema as Record<'querystring' | 'params' | 'body', NumericSchema | undefined> | undefined
  if (!schema) return
  const field =
    outOfBounds(schema.querystring, request.query) ?? outOfBounds(schema.params, request.params) ?? outOfBounds(schema.body, request.body)
  if (field !== undefined) await reply.send(fail(messages.badParam(field)))
}
