/*
 * Route schemas for a paged list and a single record; both spread the same article fields, so a
 * change there alters both answers.
 */
import { Type } from 'typebox'
import { answers, Envelope } from './envelope'
import { id } from './fields'

/** The `fine/*` endpoints: the article feed and one article. */

const articleFields = {
  id: Type.Integer(),
  title: Type.String(),
  author: Type.String(),
  date: Type.String(),
  open_times: Type.Number(),
}

export const fineBoutique = {
  querystring: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 1000 }) }),
  response: answers(Envelope(Type.Array(Type.Object({ ...articleFields, image: Type.String() })))),
}

/**
 * `from` and `content` are declared only here; the list entries go without them.
 */
export const fineDetail = {
  querystring: Type.Object({ id }),
  response: answers(Envelope(Type.Object({ ...articleFields, from: Type.String(), content: Type.String(), image: Type.String() }))),
}
