import { courseTeacher } from '../../contract/course'
import { messageList, messageSave, rongToken } from '../../contract/message'
import type { TeacherOfChat } from '../db/messaging'
import type { Edition } from '../editions'
import { fail, ok } from '../envelope'
import { withLogin } from '../session'
import { formatLocalDateTime } from '../time'

export const messageMessages = {
  noTeacher: '顾问不存在',
} as const

/** When the demo's consultants answer. */
export const WORK_TIME = '工作时间：周一至周日 9:00-21:00'

export const teacherPicture = (id: number) => `/imgsrv/teacher/${id}.svg`

export const messageRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  const repo = app.repo.messages
  const teacherOfEdition = (id: number): TeacherOfChat | undefined => {
    const t = repo.teacher(id)
    return t && t.edition === edition.key ? t : undefined
  }

  app.get('/rong/token', { schema: rongToken }, async (request) => {
    const user = request.user
    return { res: 1 as const, data: null, token: repo.issueImToken(user.id) }
  })

  app.post('/message/save', { schema: messageSave }, async (request) => {
    const user = request.user
    const teacher = teacherOfEdition(request.body.tid)
    if (!teacher) return fail(messageMessages.noTeacher)
    repo.saveCopy({ userId: user.id, teacherId: teacher.id, type: request.body.type, message: request.body.message })
    return ok(null)
  })

  app.get('/course/teacher', { schema: courseTeacher }, async (request) => {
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
  })

  app.get('/message/list', { schema: messageList }, async (request) => {
    const user = request.user
    return ok(
      repo.listEntries(user.id).map((e) => ({
        id_teacher: e.teacher_id,
        teacher_name: e.teacher_name,
        teacher_logo: teacherPicture(e.teacher_id),
        message: e.message,
        course_name: repo.conversationCourseName(user.id, e.institution_id) ?? '',
        time_c: formatLocalDateTime(new Date(e.created_at)),
        unread: repo.unreadFor(user.id, e.teacher_id),
      })),
    )
  })
})
