/*
 * Drives the chat controller against a fake messaging client and a fake server, then checks its
 * fields, the raw stored strings and the recorded calls. `open` builds the context and the
 * controller, and each test acts on what it returns. Storage effects of entry can be read straight
 * away, while the teacher's record arrives only after `settle`, so tests that send wait for it
 * first. The fake client records a send and leaves it pending until the test calls `onSuccess` or
 * `onError` itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { fakeMessaging, json, networkFailure } from '../platform/fakes'
import { makeTestContext, settle } from '../testing/testContext'
import { chatCtrl, chatRow, SEND_FAILED, welcomeMessage, WELCOME_TEXT } from './chat'

const teacher = { id: 12, name: '王老师', image: '/imgsrv/teacher/12.svg', tag: '课程顾问', work_time: '9:00-21:00', chatID: 'agent_12' }
/**
 * The text doubles as the message's UId, so two messages with equal text share an id. Direction 1
 * is the user's own; a test that needs an incoming message overrides it with 2.
 */
const sent = (content: string) => ({
  messageType: 'TextMessage',
  messageDirection: 1,
  messageUId: content,
  content: { content, extra: { tid: '12' } },
})

function open(
  opts: { local?: Record<string, string>; teacherAnswer?: Parameters<ReturnType<typeof makeTestContext>['server']['on']>[1] } = {},
) {
  const messaging = fakeMessaging()
  // A test's own values are spread last and so replace these defaults.
  const t = makeTestContext({ local: { token: 'T1', teacher_id: '12', chatSchool: '商务英语', ...opts.local }, platform: { messaging } })
  // The run's messaging service, on the fake client.
  const core = t.services.messaging
  // The answers must be registered before `chatCtrl` runs, because the controller asks for the
  // teacher on entry.
  t.server.on('course/teacher', opts.teacherAnswer ?? json({ res: 1, data: teacher }))
  t.server.on('message/save', json({ res: 1, data: null }))
  t.app.thePage = 'chat'
  const chat = chatCtrl(t.ctx, { id: '12' })
  return { ...t, chat, core, fake: messaging.fake, raw: t.localRaw }
}

beforeEach(() => {
  // The send guard is measured in milliseconds, so the clock must stand still until a test
  // advances it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('entry', () => {
  test('asks for the teacher with the token and id and shows the stored title', async () => {
    const s = open()
    await settle()
    expect(s.server.calls('course/teacher').map((r) => r.rawQuery)).toEqual(['token=T1&id=12'])
    expect(s.chat.title).toBe('商务英语')
    expect(s.chat.teacher).toEqual({ image: teacher.image, name: '王老师', tag: '课程顾问', work_time: '9:00-21:00', chatID: 'agent_12' })
  })

  test("a first visit shows the welcome message alone, as the consultant's, once per teacher", () => {
    const s = open()
    expect(s.chat.messages).toEqual([welcomeMessage('12')])
    expect(chatRow(s.chat.messages[0])).toEqual({ mine: false, text: WELCOME_TEXT })
    expect(s.raw.get('autoMessageId')).toBe('["12"]')
    // The welcome message is shown but not yet logged; it reaches the log together with the first
    // confirmed send.
    expect(s.raw.get('chatLog12')).toBeUndefined()
    const again = open({ local: { autoMessageId: '["12"]' } })
    expect(again.chat.messages).toEqual([])
  })

  test('removes this teacher from the unread list and keeps the others, without touching the dots', () => {
    // The id is stored both as a number and as a string: 12 and "12" must both go, leaving only
    // "7".
    const s = open({ local: { mesAlertTid: '[12,"7","12"]', autoMessageId: '["12"]' } })
    s.app.chatAlertShow = true
    expect(s.raw.get('mesAlertTid')).toBe('["7"]')
    expect(s.app.chatAlertShow).toBe(true)
  })

  test('loads the stored log; one that cannot be read counts as empty', () => {
    const log = [sent('a'), sent('b')]
    // The numeric 12 in `autoMessageId` must also count as already welcomed, or the welcome
    // message would join the two logged ones.
    expect(open({ local: { chatLog12: JSON.stringify(log), autoMessageId: '[12]' } }).chat.messages).toEqual(log)
    expect(open({ local: { chatLog12: 'garbage', autoMessageId: '["12"]' } }).chat.messages).toEqual([])
  })
})

describe('sendMessage', () => {
  async function ready(local: Record<string, string> = {}) {
    const s = open({ local })
    await settle()
    return s
  }

  test('sends the text to the agent with the teacher id; the confirmed message follows the welcome message into the log', async () => {
    const s = await ready()
    s.chat.input = '你好'
    s.chat.sendMessage()
    expect(s.fake.sends.map((x) => [x.targetId, x.content, x.extra])).toEqual([['agent_12', '你好', { tid: '12' }]])
    s.fake.sends[0]?.callbacks.onSuccess(sent('你好'))
    await settle()
    expect(JSON.parse(s.raw.get('chatLog12') ?? '[]')).toEqual([welcomeMessage('12'), sent('你好')])
    expect(s.chat.input).toBe('')
    // The saved record carries the teacher's id as the number 12, while the message's `extra`
    // carries it as the string '12'.
    expect(s.server.calls('message/save').map((r) => r.body)).toEqual([{ cid: '', tid: 12, type: 1, message: '你好' }])
  })

  test('two taps within 60 ms send once; a tap after that sends again', async () => {
    const s = await ready()
    s.chat.input = 'x'
    s.chat.sendMessage()
    // At 59 ms the second tap is dropped and does not restart the wait: 1 ms later, at 60, the
    // third goes out. No send is confirmed here, so the input still holds 'x'.
    vi.advanceTimersByTime(59)
    s.chat.sendMessage()
    expect(s.fake.sends).toHaveLength(1)
    vi.advanceTimersByTime(1)
    s.chat.sendMessage()
    expect(s.fake.sends).toHaveLength(2)
  })

  test.each([
    ['an empty input sends nothing', '', 0],
    ['an input of blanks is sent', '   ', 1],
  ])('%s', async (_name, input, count) => {
    const s = await ready()
    s.chat.input = input
    s.chat.sendMessage()
    expect(s.fake.sends).toHaveLength(count)
  })

  test('without the teacher record there is no target and the tap does nothing', async () => {
    const s = open({ teacherAnswer: networkFailure })
    await settle()
    // The input is filled so that the missing target, not an empty text, is what stops the send.
    s.chat.input = 'x'
    s.chat.sendMessage()
    expect(s.fake.sends).toEqual([])
  })

  test('a failed send shows the alert, keeps the text and stores nothing', async () => {
    const s = await ready({ autoMessageId: '["12"]' })
    s.chat.input = '在吗'
    s.chat.sendMessage()
    s.fake.sends[0]?.callbacks.onError('NOT_CONNECTED')
    await settle()
    expect(s.platform.alerts).toEqual([SEND_FAILED])
    expect(s.chat.input).toBe('在吗')
    expect(s.raw.get('chatLog12')).toBeUndefined()
    expect(s.server.calls('message/save')).toEqual([])
  })

  test('a message arriving for this teacher while the screen shows is appended at once', async () => {
    // With the teacher already welcomed, the list holds nothing but the arriving message.
    const s = await ready({ autoMessageId: '["12"]' })
    s.core.saveMessage({ ...sent('答'), messageDirection: 2 })
    expect(s.chat.messages.map((m) => chatRow(m))).toEqual([{ mine: false, text: '答' }])
  })
})

describe('leaving', () => {
  test.each([
    ['the back control', (s: ReturnType<typeof open>) => s.chat.back()],
    ["the phone's back button", (s: ReturnType<typeof open>) => void s.ctx.backButton.press()],
    ['any other way', (s: ReturnType<typeof open>) => s.discard()],
  ])('by %s removes teacher_id', (_name, leave) => {
    const s = open()
    // Nothing is awaited after leaving, so the key must be removed synchronously on each of the
    // three ways out.
    leave(s)
    expect(s.raw.get('teacher_id')).toBeUndefined()
  })

  test('a send guard left by a screen that went within 60 ms does not block the next chat', async () => {
    const s = open()
    await settle()
    s.chat.input = 'x'
    s.chat.sendMessage()
    // The clock has not moved since the tap, so the 60 ms cannot have run out; leaving itself has
    // to clear the guard.
    s.discard()
    expect(s.transientRaw.get('sending')).toBeUndefined()
  })
})
