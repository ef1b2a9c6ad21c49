import type { FastifyPluginAsync } from 'fastify'
import type { TeacherOfChat } from '../db/messaging'
import type { Edition } from '../editions'
import { fail, messages, ok } from '../envelope'
import { TEXT_MAX_LENGTH } from '../relay/relay'
import { requireLogin, TOKEN_MAX_LENGTH } from '../session'
import { formatLocalDateTime } from '../time'
import { ID_MAX } from './courseDetail'

export const messageMessages = {
  noTeacher: '顾问不存在',
} as const

/** When the demo's consultants answer. */
export const WORK_TIME = '工作时间：周一至周日 9:00-21:00'

const tokenOnly = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: TOKEN_MAX_LENGTH } },
} as const

const teacherQuery = {
  type: 'object',
  properties: {
    token: { type: 'string', maxLength: TOKEN_MAX_LENGTH },
    id: { type: 'integer', minimum: 1, maximum: ID_MAX },
  },
  required: ['id'],
} as const

const saveBody = {
  type: 'object',
  properties: {
    cid: { type: 'string', maxLength: 64 },
    tid: { type: 'integer', minimum: 1, maximum: ID_MAX },
    type: { type: 'integer', enum: [1, 2] },
    message: { type: 'string', maxLength: TEXT_MAX_LENGTH },
  },
  required: ['tid', 'type', 'message'],
} as const

export const teacherPicture = (id: number) => `/imgsrv/teacher/${id}.svg`

export const messageRoutes: FastifyPluginAsync<{ edition: Edition }> = async (app, { edition }) => {
  const login = requireLogin(app, edition)
  const teacherOfEdition = (id: number): TeacherOfChat | undefined => {
    const t = app.messaging.teacher(id)
    return t && t.edition === edition.key ? t : undefined
  }

  // The messaging token travels beside the envelope, where the hosted service's issuing API puts it.
  app.get('/rong/token', { onRequest: login, schema: { querystring: tokenOnly } }, async (request) => {
    const user = request.sessionUser
    if (!user) return fail(messages.loginFirst)
    return { res: 1, data: null, token: app.messaging.issueImToken(user.id) }
  })

  app.post<{ Body: { cid?: string; tid: number; type: 1 | 2; message: string } }>(
    '/message/save',
    { onRequest: login, schema: { querystring: tokenOnly, body: saveBody } },
    async (request) => {
      const user = request.sessionUser
      if (!user) return fail(messages.loginFirst)
      const teacher = teacherOfEdition(request.body.tid)
      if (!teacher) return fail(messageMessages.noTeacher)
      app.messaging.saveCopy({ userId: user.id, teacherId: teacher.id, type: request.body.type, message: request.body.message })
      return ok(null)
    },
  )

  app.get<{ Querystring: { id: number } }>(
    '/course/teacher',
    { onRequest: login, schema: { querystring: teacherQuery } },
    async (request) => {
      const teacher = teacherOfEdition(request.query.id)
      if (!teacher) return fail(messageMessages.noTeacher)
      return ok({
        id: teacher.id,
        name: teacher.name,
        image: teacherPicture(teacher.id),
        tag: `${teacher.institution_name}课程顾问`,
        work_time: WORK_TIME,
        chatID: teacher.chat_id,
      })
    },
  )

  app.get('/message/list', { onRequest: login, schema: { querystring: tokenOnly } }, async (request) => {
    const user = request.sessionUser
    if (!user) return fail(messages.loginFirst)
    return ok(
      app.messaging.listEntries(user.id).map((e) => ({
        id_teacher: e.teacher_id,
        teacher_name: e.teacher_name,
        teacher_logo: teacherPicture(e.teacher_id),
        message: e.message,
        course_name: app.messaging.courseNameOf(e.institution_id) ?? '',
        time_c: formatLocalDateTime(new Date(e.created_at)),
        unread: app.messaging.unreadFor(user.id, e.teacher_id),
      })),
    )
  })
}
