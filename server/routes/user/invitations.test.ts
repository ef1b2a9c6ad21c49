/*
 * Drives user/share-mobile with one logged-in sender and looks at the outcome in up to three
 * places: the envelope, the lines in t.printed and the /dev/inbox of the invited number. The app
 * reads its time from the test clock, so a test reaches the next day by advancing it, and the
 * daily limits can be filled and lifted without waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { buildTestApp, envelopeOf, logIn, testClock, type TestApp } from '../../testing'
import { INVITATIONS_PER_NUMBER_DAY, INVITATIONS_PER_USER_DAY, invitationMessages } from './invitations'

let t: TestApp
let clock: ReturnType<typeof testClock>
let token: string
// The clock has to exist before the app, which is handed clock.now. The sender's number is given
// because the first test expects it masked in the invitation, as 139****5678.
beforeEach(() => {
  clock = testClock()
  t = buildTestApp({ now: clock.now })
  ;({ token } = logIn(t.repo, 'career', '13912345678'))
})
afterEach(async () => {
  await t.app.close()
})

const DAY = 24 * 3600 * 1000
const invite = async (mobile: unknown, as = token) =>
  envelopeOf(await t.app.inject({ method: 'POST', url: `/api/cvr/user/share-mobile?token=${as}`, payload: { mobile } }))
const inbox = async (mobile: string) => envelopeOf(await t.app.inject({ method: 'GET', url: `/dev/inbox?mobile=${mobile}` }))
/** Numbers 1380000000 followed by one digit, and so on. */
const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `1380000${String(from + i).padStart(4, '0')}`)

describe('POST user/share-mobile', () => {
  test('invites each number: printed with the number masked, and in the inbox of the number', async () => {
    expect(await invite('13800000001,13800000002')).toEqual({ res: 1, data: { invited: 2 } })
    expect(t.printed).toHaveLength(2)
    expect(t.printed[0]).toMatch(/^Invitation to 138\*\*\*\*0001: 139\*\*\*\*5678邀请您/)
    expect(t.printed.join('')).not.toContain('13800000001')
    expect(await inbox('13800000002')).toMatchObject({ res: 1, data: { invitations: [expect.stringContaining('Delvaro')] } })
  })

  test('never invites the same number twice from one user, also on another day', async () => {
    await invite('13800000001')
    clock.advance(DAY)
    // Three entries give one invitation: the Set merges the repeated 13800000001, which is then
    // dropped because this user invited it the day before, and 13800000002 remains.
    expect(await invite('13800000001,13800000001,13800000002')).toEqual({ res: 1, data: { invited: 1 } })
    expect(((await inbox('13800000001')).data as { invitations: string[] }).invitations).toHaveLength(1)
  })

  test('limits the invitations of one user per day', async () => {
    const all = numbers(INVITATIONS_PER_USER_DAY + 1)
    // Ten numbers go out as two requests of five, the most that one request may hold.
    for (let i = 0; i < INVITATIONS_PER_USER_DAY; i += 5) expect((await invite(all.slice(i, i + 5).join(','))).res).toBe(1)
    // Ten sent plus one due makes 11, over the limit of 10, so the whole request is refused.
    expect(await invite(all.at(-1))).toEqual({ res: 0, data: { msg: invitationMessages.dailyLimit } })
    expect(t.printed).toHaveLength(INVITATIONS_PER_USER_DAY)
    clock.advance(DAY)
    // The refused number was never recorded as invited, so it still counts as new the next day.
    expect(await invite(all.at(-1))).toEqual({ res: 1, data: { invited: 1 } })
  })

  test('limits the invitations one number receives per day, from all users', async () => {
    const target = '13800000009'
    // One round more than the limit, each with another sender. Senders 0 to 2 get through; for
    // sender 3 the target has already received three, so it is left out, and the answer is still
    // res 1, with 0 invited.
    for (let i = 0; i <= INVITATIONS_PER_NUMBER_DAY; i++) {
      const other = logIn(t.repo, 'career', `1370000000${i}`)
      expect(await invite(target, other.token)).toEqual({ res: 1, data: { invited: i < INVITATIONS_PER_NUMBER_DAY ? 1 : 0 } })
    }
    expect(((await inbox(target)).data as { invitations: string[] }).invitations).toHaveLength(INVITATIONS_PER_NUMBER_DAY)
  })

  // One bad number refuses the whole list: in "13800000001,13800" the valid first number is not
  // invited either. The message names the number that failed.
  test.each([
    ['no number', '', invitationMessages.noNumber],
    ['a short number', '13800000001,13800', invitationMessages.badNumber('13800')],
    ['a number with letters', '1380000000a', invitationMessages.badNumber('1380000000a')],
    ['a twelve-digit number', '138000000012', invitationMessages.badNumber('138000000012')],
    ['an eleven-digit number beginning with 2', '23800000001', invitationMessages.badNumber('23800000001')],
    ['six numbers', numbers(6).join(','), invitationMessages.tooMany],
  ])('refuses %s and invites nobody', async (_name, mobile, msg) => {
    expect(await invite(mobile)).toEqual({ res: 0, data: { msg } })
    expect(t.printed).toEqual([])
  })

  test('asks for a login', async () => {
    expect(await invite('13800000001', 'null')).toEqual({ res: 0, data: { msg: '请先登录' } })
    expect(t.printed).toEqual([])
  })
})
