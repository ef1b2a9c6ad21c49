/*
 * Exercises the consultant route over HTTP on an app built anew for each test, with expected
 * values read straight from that app's database.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildTestApp, logIn, type TestApp } from '../../testing'
import { WORK_TIME } from '../message'

let t: TestApp
beforeEach(() => {
  t = buildTestApp()
})
afterEach(async () => {
  await t.app.close()
})

/**
 * Returns the parsed body without a status check, so the assertions rest on the envelope's res.
 */
const get = async (url: string) => (await t.app.inject({ method: 'GET', url: `/api/cvr/${url}` })).json() as Record<string, unknown>

/** The n-th teacher of an edition's institutions. */
function teacherOf(edition: string, offset = 0): { id: number; name: string; chat_id: string } {
  // Ordering by id makes an offset name the same teacher on repeated calls; offset 2 gives the
  // third.
  return t.db
    .prepare(`SELECT t.* FROM teachers t JOIN institutions i ON i.id = t.institution_id WHERE i.edition = ? ORDER BY t.id LIMIT 1 OFFSET ?`)
    .get(edition, offset) as { id: number; name: string; chat_id: string }
}

describe('course/teacher', () => {
  test('answers the consultant record with the agent to write to', async () => {
    const { token } = logIn(t.repo)
    const teacher = teacherOf('career', 2)
    const body = await get(`course/teacher?token=${token}&id=${teacher.id}`)
    // toEqual compares the whole body, so an added or dropped field fails here.
    expect(body).toEqual({
      res: 1,
      data: {
        id: teacher.id,
        name: teacher.name,
        image: `/imgsrv/teacher/${teacher.id}.svg`,
        tag: expect.stringMatching(/课程顾问$/),
        work_time: WORK_TIME,
        chatID: teacher.chat_id,
      },
    })
  })

  test.each(['0', 'abc', '99999999'])('refuses the id %s', async (id) => {
    const { token } = logIn(t.repo)
    expect((await get(`course/teacher?token=${token}&id=${id}`)).res).toBe(0)
  })
})
