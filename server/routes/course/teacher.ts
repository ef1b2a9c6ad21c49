import { courseTeacher } from '../../../contract/course'
import type { Edition } from '../../editions'
import { fail, ok } from '../../envelope'
import { withLogin } from '../../session'
import { messageMessages, teacherOfEdition, teacherPicture, WORK_TIME } from '../message'

/** A course's consultant, as the chat screen shows them; for a logged-in user, who is about to write to them. */
export const teacherRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  app.get('/course/teacher', { schema: courseTeacher }, async (request) => {
    const teacher = teacherOfEdition(app.repo.messages, edition, request.query.id)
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
})
