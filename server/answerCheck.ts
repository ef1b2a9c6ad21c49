import AjvCompiler from '@fastify/ajv-compiler'
import type { FastifyServerOptions } from 'fastify'

type Compile = ReturnType<ReturnType<typeof AjvCompiler>>
type BuildSerializer = NonNullable<
  NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildSerializer']
>

/** An answer that does not match its route's contract: a fault of the server, answered as any other. */
export class ContractError extends Error {}

/**
 * Every JSON answer is checked against its route's answer schema, then written with JSON.stringify. A schema-driven
 * writer would drop the fields a schema leaves out and coerce the types it names, so that an answer drifting from its
 * contract would change on the wire unnoticed; here the answer stays what the handler built, and a drift fails.
 * The check neither coerces, fills defaults nor removes anything, so that it never changes the answer it reads.
 */
export function buildAnswerSerializer(): BuildSerializer {
  const fromPool = AjvCompiler()
  return (externalSchemas) => {
    const compile: Compile = fromPool(externalSchemas as Parameters<typeof fromPool>[0], {
      customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true },
    })
    return ({ schema, method, url, httpStatus }) => {
      const matches = compile({ schema: schema as Parameters<Compile>[0]['schema'], method, url, httpPart: 'response' })
      return (data: unknown) => {
        if (!matches(data)) {
          const first = matches.errors?.[0]
          throw new ContractError(
            `${method} ${url} ${httpStatus}: answer at "${first?.instancePath ?? ''}" ${first?.message ?? 'does not match'}`,
          )
        }
        return JSON.stringify(data)
      }
    }
  }
}
