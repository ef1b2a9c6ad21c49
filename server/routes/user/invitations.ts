import { userShareMobile } from '../../../contract/user'
import type { Edition } from '../../editions'
import { fail, ok } from '../../envelope'
import { withLogin } from '../../session'
import { codeMessages } from '../../signInCode'
import { maskMobile } from '../../sms'
import { localDay } from '../../time'

/** The fields of the contact screen. */
export const NUMBERS_PER_REQUEST = 5
/** Invitations one user may send in a local day. */
export const INVITATIONS_PER_USER_DAY = 10
/** Invitations one number may receive in a local day, from all users together. */
export const INVITATIONS_PER_NUMBER_DAY = 3

/** "1" and ten more digits, the rule of the contact screen. */
export const FRIEND_NUMBER = /^1[0-9]{10}$/

export const invitationMessages = {
  noNumber: '请填写朋友的手机号',
  badNumber: (mobile: string) => `手机号不正确：${mobile}`,
  tooMany: `一次最多邀请${NUMBERS_PER_REQUEST}位好友`,
  dailyLimit: `每天最多邀请${INVITATIONS_PER_USER_DAY}位好友，请明天再试`,
} as const

/**
 * Invitations by text message to other people's numbers: only a logged-in user sends them, each
 * number at most once per user, within a daily limit per user and per invited number.
 */
export const invitationRoutes = withLogin<{ edition: Edition }>(async (app, { edition }) => {
  const invitations = app.repo.invitations

  app.post('/user/share-mobile', { schema: userShareMobile }, async (request) => {
    const user = request.user
    const numbers = [
      ...new Set(
        String(request.body.mobile)
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== ''),
      ),
    ]
    if (numbers.length === 0) return fail(invitationMessages.noNumber)
    if (numbers.length > NUMBERS_PER_REQUEST) return fail(invitationMessages.tooMany)
    const bad = numbers.find((n) => !FRIEND_NUMBER.test(n))
    if (bad !== undefined) return fail(invitationMessages.badNumber(bad))

    const day = localDay(app.settings.now())
    const text = `${maskMobile(user.mobile)}邀请您使用“${edition.title}”，一键免费试听知名机构课程。`
    const result = app.repo.transaction(() => {
      // A number invited before is not invited again, and a number that had enough today is spared.
      const fresh = numbers.filter((n) => !invitations.hasInvited(user.id, n))
      const due = fresh.filter((n) => invitations.receivedOn(n, day) < INVITATIONS_PER_NUMBER_DAY)
      if (invitations.sentByUserOn(user.id, day) + due.length > INVITATIONS_PER_USER_DAY) return undefined
      // Only an invitation that went out counts, so a number that missed one may be invited again.
      const sent = due.filter((n) => app.sms.invite(n, text))
      for (const n of sent) invitations.add(user.id, n, day)
      return { due: due.length, sent: sent.length }
    })
    if (result === undefined) return fail(invitationMessages.dailyLimit)
    if (result.sent === 0 && result.due > 0) return fail(codeMessages.notSent)
    return ok({ invited: result.sent })
  })
})
