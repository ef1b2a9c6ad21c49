import { Type, type Static } from 'typebox'
import { answers, Envelope, OrNull } from './envelope'
import { id, token } from './fields'
import { Loose } from './loose'

/** The `course/*` endpoints: the lists, the detail and its parts, comments, ranking, favourites, nearby. */

const ZeroOrOne = Type.Union([Type.Literal(0), Type.Literal(1)])

export const TeacherRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  chatID: Type.String(),
  image: Type.String(),
})
export type TeacherRecord = Static<typeof TeacherRecord>

const courseFields = {
  id: Type.Integer(),
  name: Type.String(),
  short_name: Type.String(),
  image: Type.String(),
  image_local: Type.String(),
  tips: Type.String(),
  package: Type.String(),
  teachers: Type.Array(TeacherRecord),
  /** Whether the caller has reserved it. */
  trial: Type.Boolean(),
  show_address: ZeroOrOne,
  promotion_type: Type.Number(),
  promotion_num: Type.Number(),
  /** The promotion's end as local date and time, or empty. */
  promotion_date: Type.String(),
  promotion: Type.String(),
  org_logo: Type.String(),
  org_logo_local: Type.String(),
  org_name: Type.String(),
}

/** One course as the lists answer it. */
export const CourseRecord = Type.Object(courseFields)
export type CourseRecord = Static<typeof CourseRecord>

const scoredFields = {
  ...courseFields,
  final_star_score: Type.Number(),
  /** The tags joined by the full-width comma. */
  tags: Type.String(),
}

/** One course as the ranking and the favourites answer it: the list record with its rating and tags. */
export const ScoredCourseRecord = Type.Object(scoredFields)
export type ScoredCourseRecord = Static<typeof ScoredCourseRecord>

/** One course as the detail screen reads it: the list record and what only the detail shows. */
export const CourseDetailRecord = Type.Object({
  ...scoredFields,
  is_online: ZeroOrOne,
  /** The first teaching address, or empty for an online course. */
  address: Type.String(),
  addr_lat: OrNull(Type.Number()),
  addr_lng: OrNull(Type.Number()),
  content: Type.String(),
  condition: Type.String(),
  favor: Type.Boolean(),
})
export type CourseDetailRecord = Static<typeof CourseDetailRecord>

export const courseIdQuery = Type.Object({ token, id })

/** `course/list`: one page of a category in a city (`page`), or the whole list for the share selection (`for=share`). */
export const courseList = {
  querystring: Type.Object({
    token,
    city_code: Type.Optional(Type.String({ maxLength: 16 })),
    city: Type.Optional(Type.String({ maxLength: 32 })),
    course_type: Type.Integer({ minimum: 0, maximum: 999 }),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    for: Type.Optional(Type.Literal('share')),
  }),
  response: answers(Envelope(OrNull(Type.Array(CourseRecord)))),
}
export type CourseListQuery = Static<typeof courseList.querystring>

export const courseView = { querystring: courseIdQuery, response: answers(Envelope(CourseDetailRecord)) }

export const PictureRecord = Type.Object({ id: Type.Integer(), image: Type.String() })
export const courseImages = { querystring: courseIdQuery, response: answers(Envelope(Type.Array(PictureRecord))) }

export const TeachingAddress = Type.Object({
  id: Type.Integer(),
  address: Type.String(),
  region: Type.String(),
  region_name: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
})
export const courseListAddress = { querystring: courseIdQuery, response: answers(Envelope(Type.Array(TeachingAddress))) }

export const CommentRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  datetime: Type.String(),
  stars: Type.Number(),
  content: Type.String(),
})
export type CommentRecord = Static<typeof CommentRecord>

export const courseListComment = {
  querystring: Type.Object({ token, id, page: Type.Integer({ minimum: 1, maximum: 10000 }) }),
  response: answers(Envelope(OrNull(Type.Array(CommentRecord)))),
}

/** Points earned, in the answers of the writes that earn them. */
export const Credited = Type.Object({ credit: Type.Number() })

// The length limit of the text is checked by hand, to answer in words the user can act on.
export const courseRemark = {
  body: Type.Object({
    course: Loose(['string', 'integer'], { maxLength: 16 }),
    comment: Type.Optional(Loose(['string', 'null'], { maxLength: 20000 })),
    star: Type.Optional(Loose(['integer', 'null'], { minimum: 1, maximum: 5 })),
  }),
  response: answers(Envelope(Credited)),
}

/** `rank_type`: 1 "人气最高", 2 "评论最好". */
export const courseRank = {
  querystring: Type.Object({
    token,
    course_type: Type.Integer({ minimum: 0, maximum: 999 }),
    rank_type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
    city_code: Type.Optional(Type.String({ maxLength: 16 })),
  }),
  response: answers(Envelope(OrNull(Type.Array(ScoredCourseRecord)))),
}

export const courseFavored = {
  querystring: Type.Object({ token: Type.Optional(Type.String()), type: Type.Integer({ minimum: 0, maximum: 999 }) }),
  response: answers(Envelope(Type.Array(ScoredCourseRecord))),
}

// The detail screen sends the id of its state parameter, which may be the text of the address.
export const courseFavor = {
  body: Type.Object({
    id: Loose(['integer', 'string'], { maxLength: 16 }),
    action: Loose(['integer', 'string'], { maxLength: 1 }),
  }),
  response: answers(Envelope(Type.Object({ favor: Type.Boolean() }))),
}

/** A teaching address near the centre (with its place), or an online course (without). */
export const NearbyEntry = Type.Object({
  id_course: Type.Integer(),
  id: Type.Optional(Type.Integer()),
  name: Type.String(),
  lng: Type.Optional(Type.Number()),
  lat: Type.Optional(Type.Number()),
  address: Type.Optional(Type.String()),
  final_star_score: Type.Number(),
  tags: Type.String(),
})
export type NearbyEntry = Static<typeof NearbyEntry>

export const courseNearby = {
  querystring: Type.Object({
    posiCenter: Type.String({ maxLength: 64 }),
    posiKeyWords: Type.Optional(Type.String({ maxLength: 64 })),
    words: Type.Optional(Type.String({ maxLength: 64 })),
    city: Type.Optional(Type.String({ maxLength: 32 })),
    region: Type.Optional(Type.String({ maxLength: 16 })),
    course_type: Type.Optional(Type.String({ maxLength: 4 })),
  }),
  response: answers(Envelope(Type.Object({ offline: Type.Array(NearbyEntry), online: Type.Array(NearbyEntry) }))),
}

export const courseTeacher = {
  querystring: courseIdQuery,
  response: answers(
    Envelope(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        image: Type.String(),
        tag: Type.String(),
        work_time: Type.String(),
        chatID: Type.String(),
      }),
    ),
  ),
}
