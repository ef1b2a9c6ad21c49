/*
 * Declares the TypeBox schemas for what the activity routes take in and answer. The lists and the
 * detail share one set of summary fields, so a change there reaches both. Each answer is wrapped
 * in `Envelope` and then passed to `answers`.
 */
import { Type } from 'typebox'
import { Credited } from './course'
import { answers, Envelope } from './envelope'
import { Loose } from './loose'
import { personFields } from './user'

/** The `activity/*` endpoints: schools holding activities, their activities, one activity and its reservation. */

const idQuery = Type.Object({ token: Type.Optional(Type.String()), id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })

/**
 * A plain object rather than a schema, so that `activityDetail` can spread it and add its own
 * fields.
 */
const summaryFields = {
  id: Type.Integer(),
  title: Type.String(),
  /** When it takes place, as a person reads it. */
  time: Type.String(),
  address: Type.String(),
  /** When reservations close, as local date and time. */
  expire_date: Type.String(),
}
export const ActivitySummary = Type.Object(summaryFields)

const Activities = Type.Object({ activities: Type.Array(ActivitySummary) })

export const activityRecent = {
  response: answers(
    Envelope(
      Type.Object({
        schools: Type.Array(
          Type.Object({ id: Type.Integer(), school_name: Type.String(), activity_logo: Type.String(), activity_logo_local: Type.String() }),
        ),
      }),
    ),
  ),
}

export const activitySchool = { querystring: idQuery, response: answers(Envelope(Activities)) }

export const activityDetail = {
  querystring: idQuery,
  response: answers(
    Envelope(
      Type.Object({
        activity: Type.Object({ ...summaryFields, lecturer: Type.String(), detail: Type.String(), places: Type.Number() }),
      }),
    ),
  ),
}

export const activityReserved = { response: answers(Envelope(Activities)) }

/**
 * The person's fields sit beside the activity in one flat body, and the answer carries the points
 * earned.
 */
export const activityReserveInfo = {
  body: Type.Object({ ...personFields, activity: Loose(['string', 'integer'], { maxLength: 16 }) }),
  response: answers(Envelope(Credited)),
}
