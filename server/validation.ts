import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { fail, messages } from './envelope'

type BuildValidator = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']>

/**
 * A JSON body keeps its types: Ajv's coercion would store `true` as "true" or take `["139…"]` for a number. Query
 * strings and path parameters are text by nature, so there a number is still read from its text (see `checkDecimalText`).
 */
export function buildValidator(): BuildValidator {
  const fromPool = AjvCompiler()
  return (externalSchemas, options) => {
    const withCoercion = (coerceTypes: boolean) =>
      fromPool(externalSchemas, { ...options, mode: undefined, customOptions: { ...(options?.customOptions as object), coerceTypes } })
    const strict = withCoercion(false)
    const fromText = withCoercion(true)
    return (route) => (route.httpPart === 'body' ? strict : fromText)(route)
  }
}

/** Decimal digits with an optional sign and fraction: what a number in a query string may look like. */
export const DECIMAL = /^[+-]?[0-9]+(\.[0-9]+)?$/

interface PartSchema {
  type?: string | string[]
  properties?: Record<string, PartSchema>
}

const takesNumber = (schema: PartSchema) => {
  const types = Array.isArray(schema.type) ? schema.type : [schema.type]
  return types.includes('integer') || types.includes('number')
}

/** The first property whose schema takes a number and whose text is not decimal ("0x10", "1e3", " 1"), or undefined. */
export function nonDecimalField(schema: PartSchema | undefined, values: unknown): string | undefined {
  if (!schema?.properties || typeof values !== 'object' || values === null) return undefined
  for (const [name, property] of Object.entries(schema.properties)) {
    const value = (values as Record<string, unknown>)[name]
    if (typeof value === 'string' && takesNumber(property) && !DECIMAL.test(value)) return name
  }
  return undefined
}

/** Runs before validation, while query and path values are still the texts that were sent. */
export async function checkDecimalText(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const schema = request.routeOptions.schema as Record<'querystring' | 'params', PartSchema | undefined> | undefined
  if (!schema) return
  const field = nonDecimalField(schema.querystring, request.query) ?? nonDecimalField(schema.params, request.params)
  if (field !== undefined) await reply.send(fail(messages.badParam(field)))
}
