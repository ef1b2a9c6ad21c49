/*
 * Drives the student form through its controller with fake timers, a scripted server and
 * inspectable storage. The cases follow one visit in order: what entry reads from storage, what a
 * reload must ask for again, the check of the fields, the submission with its good and bad
 * replies, and the ways out. Storage links the steps, since the pending courses or activity, the
 * gift text and the address choice are read from it and must disappear on success or on going
 * back, yet survive a refusal. Replies are applied only after a settle, so expectations placed
 * before one concern what happens synchronously.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred, httpError, json, networkFailure, notJson } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { NO_ADDRESS } from '../location/handovers'
import { makeTestContext, settle } from '../testing/testContext'
import { messages, POSITION_FIELD, RETURN_AFTER_MS, stuInfoCtrl, SUCCESS_TEXT, SUCCESS_TITLE, validate } from './stuInfo'
import { at } from '../../tests/at'

// The toast and the automatic return run on timers, so the clock must be faked before a form is
// built; a timer started on the real clock could not be advanced by a test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * An activity goes into transient storage, while the entries of local are merged over the defaults
 * in local storage. Leaving pointShow out means true.
 */
interface Setup {
  local?: Record<string, string>
  env?: Record<string, string>
  activity?: string
  pointShow?: boolean
}

/**
 * The defaults describe a logged-in user with course 12 pending. The caller's local entries are
 * spread last, so a case can replace either default, for example courseIds with 12,15,31.
 */
function build(s: Setup = {}) {
  const t = makeTestContext({ env: s.env, local: { token: 'tk', courseIds: '12', ...s.local } })
  if (s.activity !== undefined) t.transientRaw.set('orderActiId', s.activity)
  t.app.curAddr = '上海市黄浦区南京东路1号'
  t.app.city = '上海'
  t.app.pointShow = s.pointShow ?? true
  // Everything the form may read on entry has to be in place by now; values set on the context
  // later would test a different situation.
  const form = stuInfoCtrl(t.ctx, {})
  /** Fills the form as a user would. */
  const fill = (f: Partial<Record<'stuName' | 'stuQQ' | 'stuCompany' | 'stuPosition', string>>) => Object.assign(form, f)
  return { ...t, form, fill }
}

/**
 * A missing record parses to null, so a case that goes on to read a field from it fails loudly
 * instead of comparing undefined values.
 */
const storedRecord = (raw: { get(k: string): string | undefined }) => JSON.parse(raw.get('stuInfo') ?? 'null')

describe('entry', () => {
  test('sets the shared state; a first use selects 先生 and stores it', () => {
    const { toast, form, app, localRaw } = build()
    expect(app.thePage).toBe('stuInfo')
    expect(form.title).toBe('您的信息')
    expect([toast.shown, form.trialAlertShow]).toEqual([false, false])
    expect(form.gender).toBe('M')
    expect(localRaw.get('gender')).toBe('M')
  })

  test.each([
    ['W', 'W'],
    ['M', 'M'],
    ['X', 'M'],
  ])('stored gender %s starts the form with %s', (stored, shown) => {
    // The fallback is written back as well: a stored X is replaced by M, so storage and form agree
    // from entry on.
    const { form, localRaw } = build({ local: { gender: stored } })
    expect(form.gender).toBe(shown)
    expect(localRaw.get('gender')).toBe(shown)
  })

  test('prefills the texts of the last form', () => {
    // The record has the full shape that a save produces, although only its four typed texts are
    // compared below.
    const record = {
      stuName: '王小明',
      gender: 'W',
      stuQQ: '12345',
      stuCompany: '某公司',
      course: '3',
      stuPosition: '经理',
      curAddrId: '9',
    }
    const { form } = build({ local: { stuInfo: JSON.stringify(record) } })
    expect([form.stuName, form.stuQQ, form.stuCompany, form.stuPosition]).toEqual(['王小明', '12345', '某公司', '经理'])
  })

  test.each(['{broken', '[1,2]', '"text"'])('a damaged stored form %s starts empty', (raw) => {
    // The first text cannot be parsed, while the list and the string are valid JSON without being
    // a record; parsing without an exception is therefore not enough to accept the stored form.
    const { form } = build({ local: { stuInfo: raw } })
    expect([form.stuName, form.stuQQ]).toEqual(['', ''])
  })

  test('a gift package shows its heading and its lines', () => {
    // The line break inside the stored text is what separates the two displayed lines.
    const { form } = build({ local: { package: '价值200元教材\n一节体验课' } })
    expect(form.packageShow).toBe(true)
    expect(form.packageLines).toEqual(['价值200元教材', '一节体验课'])
  })

  test('no gift package: no package section', () => {
    expect(build().form.packageShow).toBe(false)
  })

  test.each<[string | undefined, boolean]>([
    ['1', true],
    ['0', false],
    ['2', false],
    ['', false],
    [undefined, false],
  ])('showAddress %s: address row %s', (value, shown) => {
    // An undefined value leaves the key out altogether, which differs from storing empty text.
    // Only the exact text 1 shows the row, so even 2 keeps it hidden, while the address text is
    // filled in either way.
    const { form } = build({ local: value === undefined ? {} : { showAddress: value } })
    expect(form.addrShow).toBe(shown)
    expect(form.curAddr).toBe('上海市黄浦区南京东路1号')
  })

  test.each([
    ['elite', true, 8],
    ['career', false, 0],
  ])('%s: company and position shown %s, %d positions', (edition, shown, count) => {
    // The edition is chosen through the environment, and the list of positions is empty, not
    // merely hidden, when the fields are not shown.
    const { form } = build({ env: { APP_TYPE: edition } })
    expect(form.positionShow).toBe(shown)
    expect(form.positions).toHaveLength(count)
  })
})

describe('opened by a reload', () => {
  // The extra fields are spread last, so a case can add to the course or override its defaults, as
  // the online course does.
  const course = (show_address: unknown, extra: Record<string, unknown> = {}) =>
    json({ res: 1, data: { id: 12, name: '商务英语', show_address, ...extra } })
  // The order matters: 44 comes first and is what the form falls back to when the stored address
  // id matches neither entry.
  const twoAddresses = json({
    res: 1,
    data: [
      { id: 44, address: '北京市朝阳区建国路1号', region: '110105', region_name: '朝阳区', lat: 39.9, lng: 116.4 },
      { id: 45, address: '北京市海淀区中关村2号', region: '110108', region_name: '海淀区', lat: 39.98, lng: 116.3 },
    ],
  })

  /** The form built on a run whose home screen has just started beneath it. */
  async function reopened(local: Record<string, string>, view: HttpResult, addresses: HttpResult = twoAddresses) {
    // The caller's entries come last, so each case supplies its own courseIds and, where needed, a
    // curAddrId on top of the token and the city.
    const t = makeTestContext({ openedByUrl: true, local: { token: 'tk', location: '北京', city_code: '110000', ...local } })
    t.app.curAddr = NO_ADDRESS
    t.server.on('course/view', view)
    t.server.on('course/list-address', addresses)
    const form = stuInfoCtrl(t.ctx, {})
    // Taken before any reply is handled, so a case can tell the state on entry from the state
    // after the course has arrived.
    const shownAtEntry = form.addrShow
    // The address request follows the course reply, so several rounds must pass before both have
    // been dealt with.
    await settle(20)
    Object.assign(form, { stuName: '李雷', stuQQ: '10001' })
    t.server.on('user/trial-info', json({ res: 1, data: { credit: 20 } }))
    form.summitStuInfo()
    // The body is read straight after the submit without settling, because the request leaves
    // synchronously and only its reply is pending.
    const sent = at(t.server.calls('user/trial-info'), 0).body as Record<string, unknown>
    return { ...t, form, shownAtEntry, sent }
  }

  test('asks for the pending course and its addresses, shows the address chosen before and reserves at it', async () => {
    const { server, form, shownAtEntry, sent, localRaw } = await reopened({ courseIds: '12', curAddrId: '45' }, course(1))
    expect(shownAtEntry).toBe(false)
    // Keeps the last two path segments and the raw query, which pins the order as well: the course
    // first, its addresses next, the reservation last.
    expect(server.log.map((r) => `${r.method} ${r.path.split('/').slice(-2).join('/')}?${r.rawQuery}`)).toEqual([
      'GET course/view?token=tk&id=12',
      'GET course/list-address?token=tk&id=12',
      'POST user/trial-info?token=tk',
    ])
    // The case stores no showAddress beforehand, so the 1 found here was written by the form after
    // the course reply.
    expect([form.addrShow, form.curAddr, localRaw.get('showAddress')]).toEqual([true, '北京市海淀区中关村2号', '1'])
    expect(sent).toMatchObject({ course: '12', address: '45' })
    expect(storedRecord(localRaw).curAddrId).toBe('45')
  })

  test('an address stored for another course gives way to the default of this one, which is what is shown and sent', async () => {
    // The id 99 matches neither 44 nor 45, so the first address takes over, and the id sent must
    // belong to the address on display.
    const { form, sent } = await reopened({ courseIds: '12', curAddrId: '99' }, course('1'))
    expect(form.curAddr).toBe('北京市朝阳区建国路1号')
    expect(sent).toMatchObject({ address: '44' })
  })

  test.each<[string, Record<string, string>, HttpResult, HttpResult, boolean]>([
    ['the course asks for no address', { courseIds: '12' }, course(0), twoAddresses, false],
    ['an online course', { courseIds: '12' }, course(1, { is_online: 1 }), twoAddresses, true],
    ['an unknown course', { courseIds: '12' }, json({ res: 0, data: { msg: '课程不存在' } }), twoAddresses, false],
    ['the course answer fails', { courseIds: '12' }, networkFailure, twoAddresses, false],
    ['the addresses do not come', { courseIds: '12' }, course(1), httpError(500), true],
    ['several courses', { courseIds: '12,15' }, course(1), twoAddresses, false],
  ])('%s: the stored address is not sent unseen', async (_name, local, view, addresses, row) => {
    // The stored 45 is present in the address list, so a null in the request shows it was withheld
    // because the user never saw it, not because it was unknown. The online course and the failed
    // address lookup still show the row, but with the no-address text.
    const { form, sent } = await reopened({ ...local, curAddrId: '45' }, view, addresses)
    expect(form.addrShow).toBe(row)
    if (row) expect(form.curAddr).toBe(NO_ADDRESS)
    expect(sent).toMatchObject({ course: local.courseIds, address: null })
  })

  test.each<[string, boolean, string]>([
    ['left backwards, a reopened form', true, 'back'],
    ['closed after success, a reopened form', true, 'success'],
    ['left backwards, a form opened by a road', false, 'back'],
    ['closed after success, a form opened by a road', false, 'success'],
  ])('%s: the next detail chooses its own address only after a reload', async (_name, openedByUrl, how) => {
    const t = makeTestContext({ openedByUrl, local: { token: 'tk', courseIds: '12', curAddrId: '45' } })
    // A real address is set beforehand so that both outcomes are visible: reset after a reload,
    // left untouched when a road opened the form.
    t.app.curAddr = '北京市海淀区中关村2号'
    t.server.on('course/view', course(0))
    t.server.on('user/trial-info', json({ res: 1, data: { credit: 20 } }))
    const form = stuInfoCtrl(t.ctx, {})
    // Lets the course reply arrive before leaving, so this covers a form that has finished
    // loading; leaving in the middle of loading is tested separately.
    await settle(20)
    if (how === 'back') form.back()
    else {
      Object.assign(form, { stuName: '李雷', stuQQ: '10001' })
      form.summitStuInfo()
      await settle()
      // On the success path the way back is taken by the timer, so the clock has to pass the full
      // delay before navigation is logged.
      vi.advanceTimersByTime(RETURN_AFTER_MS)
    }
    expect(t.navLog).toEqual([{ kind: 'back' }])
    expect(t.app.curAddr).toBe(openedByUrl ? NO_ADDRESS : '北京市海淀区中关村2号')
  })

  test('an answer after the form was left changes nothing', async () => {
    const t = makeTestContext({ openedByUrl: true, local: { token: 'tk', courseIds: '12', curAddrId: '45' } })
    const view = deferred()
    t.server.on('course/view', () => view.promise)
    const form = stuInfoCtrl(t.ctx, {})
    // Going back and discarding the context together stand for leaving the screen; the course
    // reply is released only afterwards.
    form.back()
    t.discard()
    view.release(course(1))
    await settle(20)
    // The late reply asks for an address, so a form that still handled it would have requested the
    // list and stored showAddress.
    expect(t.server.calls('course/list-address')).toEqual([])
    expect([form.addrShow, t.localRaw.get('showAddress')]).toEqual([false, undefined])
  })
})

describe('validate', () => {
  // Each row changes this valid set in one or two fields, so the expected message can be traced to
  // that change.
  const ok = { stuName: '李雷', stuQQ: '10001', stuCompany: '某公司', stuPosition: '经理' }
  test.each<[string, Partial<typeof ok>, boolean, string | undefined]>([
    ['all filled', {}, false, undefined],
    ['empty name', { stuName: '' }, false, messages.noName],
    ['empty name and QQ', { stuName: '', stuQQ: '' }, false, messages.noName],
    ['empty QQ', { stuQQ: '' }, false, messages.noQQ],
    ['QQ 12a', { stuQQ: '12a' }, false, messages.badQQ],
    ['QQ with a blank', { stuQQ: '12 34' }, false, messages.badQQ],
    ['QQ with full-width digits', { stuQQ: '１２３' }, false, messages.badQQ],
    ['a name of blanks is as typed', { stuName: ' ' }, false, undefined],
    ['no company, positions hidden', { stuCompany: '', stuPosition: '' }, false, undefined],
    ['no company, positions shown', { stuCompany: '' }, true, messages.noCompany],
    ['company but no position', { stuPosition: '' }, true, messages.noPosition],
    ['all filled, positions shown', {}, true, undefined],
  ])('%s', (_name, change, withPosition, message) => {
    // Undefined means the form passes. With name and QQ both empty the name is reported, so the
    // checks stop at the first failure. Digits must be ASCII, and a name consisting of a blank
    // passes because nothing is trimmed.
    expect(validate({ ...ok, ...change }, withPosition)).toBe(message)
  })
})

describe('summitStuInfo', () => {
  test('a failed check shows its message, sends nothing, and the form is kept for next time', () => {
    const { toast, form, fill, server, localRaw, ctx } = build()
    fill({ stuName: '', stuQQ: '88888' })
    form.summitStuInfo()
    expect([toast.shown, toast.text]).toEqual([true, messages.noName])
    expect(server.log).toEqual([])
    // A second controller on the same context reads the record back, which shows that the form is
    // saved even when the check fails.
    expect(stuInfoCtrl(ctx, {}).stuQQ).toBe('88888')
    expect(storedRecord(localRaw).stuQQ).toBe('88888')
  })

  test('the alert line fades after 3000 ms and is hidden 1000 ms later', () => {
    const { toast, form } = build()
    // The untouched form has no name, so this submit fails its check and raises the toast without
    // any server reply.
    form.summitStuInfo()
    vi.advanceTimersByTime(2999)
    expect([toast.shown, toast.fading]).toEqual([true, false])
    // The clock now stands at exactly 3000 ms, where fading starts; the next 1000 ms bring it to
    // 4000, where the toast is hidden.
    vi.advanceTimersByTime(1)
    expect(toast.fading).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(toast.shown).toBe(false)
  })

  test('courses: saves the form, then posts the reservation with the fields in order', async () => {
    const { form, fill, server, localRaw } = build({ local: { courseIds: '12,15,31', curAddrId: '45' } })
    server.on('user/trial-info', json({ res: 1, data: { credit: 20 } }))
    form.togGender('W')
    // Company and position hold leftovers although this edition hides them: they are saved as
    // typed but must be sent as empty text.
    fill({ stuName: '韩梅梅', stuQQ: '123456', stuCompany: '残留', stuPosition: '残留' })
    form.summitStuInfo()
    expect(storedRecord(localRaw)).toEqual({
      stuName: '韩梅梅',
      gender: 'W',
      stuQQ: '123456',
      stuCompany: '残留',
      course: '12,15,31',
      stuPosition: '残留',
      curAddrId: '45',
    })
    const call = at(server.calls('user/trial-info'), 0)
    expect(call.method).toBe('POST')
    expect(call.rawQuery).toBe('token=tk')
    // Comparing the serialized bodies fixes the order of the fields too, which an ordinary deep
    // comparison would ignore.
    expect(JSON.stringify(call.body)).toBe(
      JSON.stringify({ name: '韩梅梅', gender: 'W', qq: '123456', company: '', position: '', course: '12,15,31', address: '45' }),
    )
    // Lets the success reply be handled while the clock is still faked, so its work does not spill
    // over into the next test.
    await settle()
  })

  test('without a teaching address the address is sent as null', async () => {
    const { form, fill, server } = build()
    server.on('user/trial-info', json({ res: 1, data: { credit: 20 } }))
    fill({ stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    // Null is expected here, not empty text; the stored course is still sent.
    expect(at(server.calls('user/trial-info'), 0).body).toMatchObject({ course: '12', address: null })
    await settle()
  })

  test('elite sends company and position', async () => {
    const { form, fill, server } = build({ env: { APP_TYPE: 'elite' } })
    server.on('user/trial-info', json({ res: 1, data: { credit: 0 } }))
    fill({ stuName: '李雷', stuQQ: '10001', stuCompany: '某公司' })
    form.selProvince()
    // Picks the sixth entry of the list, which is the position expected in the request below, so
    // the field is filled by the list and not by typing.
    form.selCity(at(form.positions, 5))
    form.summitStuInfo()
    expect(at(server.calls('user/trial-info'), 0).body).toMatchObject({ company: '某公司', position: '经理' })
    await settle()
  })

  test('an activity pending: activity/reserve-info with the activity, no course nor address', async () => {
    // Course 12 is pending as well, from the defaults, along with an address; the activity takes
    // precedence over both.
    const { form, fill, server, transientRaw } = build({ activity: '77', local: { curAddrId: '45' } })
    server.on('activity/reserve-info', json({ res: 1, data: { credit: 5 } }))
    fill({ stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    expect(server.calls('user/trial-info')).toEqual([])
    const call = at(server.calls('activity/reserve-info'), 0)
    expect(call.rawQuery).toBe('token=tk')
    // The exact text shows that course and address are left out entirely rather than sent as null.
    expect(JSON.stringify(call.body)).toBe(
      JSON.stringify({ name: '李雷', gender: 'M', qq: '10001', company: '', position: '', activity: '77' }),
    )
    await settle()
    expect(transientRaw.get('orderActiId')).toBeUndefined()
  })

  test.each([
    [true, true],
    [false, false],
  ])('success with pointShow %s: box shown, keys gone, back after 3 s (points line %s)', async (pointShow) => {
    // Only the first value of each row is used; the second merely fills the second placeholder in
    // the test's title.
    const { form, fill, server, localRaw, navLog } = build({ pointShow, local: { package: '礼包', showAddress: '1' } })
    server.on('user/trial-info', json({ res: 1, data: { credit: 20 } }))
    fill({ stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    await settle()
    expect(form.trialAlertShow).toBe(true)
    expect([form.successTitle, form.successText]).toEqual([SUCCESS_TITLE, SUCCESS_TEXT])
    expect(form.pointShow).toBe(pointShow)
    // The server sends the number 20, while the form and the storage hold it as text.
    expect(form.trialCredit).toBe('20')
    expect(localRaw.get('trialCredit')).toBe('20')
    expect(localRaw.get('showAddress')).toBeUndefined()
    expect(localRaw.get('courseIds')).toBeUndefined()
    // The gift text outlives the other keys until the return, so the form behind the success box
    // keeps its package section; it is gone once the timer fires.
    expect(localRaw.get('package')).toBe('礼包')
    vi.advanceTimersByTime(RETURN_AFTER_MS - 1)
    expect(navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(localRaw.get('package')).toBeUndefined()
    expect(navLog).toEqual([{ kind: 'back' }])
  })

  test('a success without credit clears the stored points', async () => {
    const { form, fill, server, localRaw } = build({ local: { trialCredit: '10' } })
    // The reply has no credit, so the 10 of an earlier reservation has to be removed or it would
    // pass for points earned now.
    server.on('user/trial-info', json({ res: 1, data: {} }))
    fill({ stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    await settle()
    expect(form.trialAlertShow).toBe(true)
    expect(form.trialCredit).toBe('')
    expect(localRaw.get('trialCredit')).toBeUndefined()
  })

  test('a refusal shows its message and keeps everything; a second 确定 sends the same courses', async () => {
    const { toast, form, fill, server, localRaw, navLog } = build({ local: { courseIds: '12,15', package: '礼包', showAddress: '1' } })
    server.on('user/trial-info', json({ res: 0, data: { msg: '您已预约过该课程' } }))
    fill({ stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    await settle()
    expect([toast.shown, toast.text, form.trialAlertShow]).toEqual([true, '您已预约过该课程', false])
    expect([localRaw.get('courseIds'), localRaw.get('package'), localRaw.get('showAddress')]).toEqual(['12,15', '礼包', '1'])
    // Works as a retry only because the refusal left courseIds in storage; had they been cleared,
    // the second request would carry no courses.
    form.summitStuInfo()
    await settle()
    expect(server.calls('user/trial-info').map((c) => (c.body as { course: string }).course)).toEqual(['12,15', '12,15'])
    // Goes well past the return delay to show that a refusal starts no timer that would close the
    // form.
    vi.advanceTimersByTime(10_000)
    expect(navLog).toEqual([])
  })

  test('a second tap while the first submission is out sends nothing more', async () => {
    const { form, fill, server } = build()
    // Holding the reply back keeps the first submission open for as long as the test needs.
    const reply = deferred()
    server.on('user/trial-info', () => reply.promise)
    fill({ stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    form.summitStuInfo()
    expect(server.calls('user/trial-info')).toHaveLength(1)
    // A failure also has to end the waiting state, otherwise the user could not try again; the
    // third submit therefore raises the count to two.
    reply.release(networkFailure)
    await settle()
    form.summitStuInfo()
    expect(server.calls('user/trial-info')).toHaveLength(2)
  })

  test('after a success the form sends nothing more', async () => {
    const { form, fill, server } = build()
    server.on('user/trial-info', json({ res: 1, data: { credit: 20 } }))
    fill({ stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    await settle()
    // The return timer has not fired yet, so the form is still there while the success box shows,
    // and a repeated tap must not reserve twice.
    form.summitStuInfo()
    expect(server.calls('user/trial-info')).toHaveLength(1)
  })

  describe.each(['user/trial-info', 'activity/reserve-info'])('bad answers of %s', (endpoint) => {
    // The last column is the expected toast text, where empty means no toast at all. The message
    // in the body of the HTTP error is not shown, whereas a res of "0" as text counts as a refusal
    // and its message is.
    test.each<[string, HttpResult, string]>([
      ['a network failure', networkFailure, ''],
      ['an HTTP error', httpError(500, { res: 0, data: { msg: '服务器错误' } }), ''],
      ['a body that is not JSON', notJson, ''],
      ['a body that is no object', json('oops'), ''],
      ['res missing', json({ data: { credit: 20 } }), ''],
      ['res "0" as text', json({ res: '0', data: { msg: '不行' } }), '不行'],
      ['a refusal without data', json({ res: 0 }), ''],
      ['a refusal whose data is a list', json({ res: 0, data: ['x'] }), ''],
      ['a refusal whose msg is no text', json({ res: 0, data: { msg: { a: 1 } } }), ''],
    ])('%s: the form stays, no success', async (_name, reply, shown) => {
      const activity = endpoint === 'activity/reserve-info' ? '77' : undefined
      const { toast, form, fill, server, localRaw, transientRaw, navLog } = build({ activity })
      server.on(endpoint, reply)
      fill({ stuName: '李雷', stuQQ: '10001' })
      // Covers the synchronous part only; the reply is handled during the settle that follows.
      expect(() => form.summitStuInfo()).not.toThrow()
      await settle()
      expect(form.trialAlertShow).toBe(false)
      expect(toast.shown).toBe(shown !== '')
      if (shown) expect(toast.text).toBe(shown)
      expect(localRaw.get('courseIds')).toBe('12')
      // For the course endpoint both sides are undefined; for the activity endpoint the 77 must
      // still be pending, so that a retry reserves the same activity.
      expect(transientRaw.get('orderActiId')).toBe(activity)
      vi.advanceTimersByTime(10_000)
      expect(navLog).toEqual([])
    })

    test('a success whose data is of the wrong type still succeeds, without points', async () => {
      const activity = endpoint === 'activity/reserve-info' ? '77' : undefined
      const { form, fill, server } = build({ activity })
      // The res value alone decides success; data of the wrong type only costs the points, which
      // end up as empty text.
      server.on(endpoint, json({ res: 1, data: 'done' }))
      fill({ stuName: '李雷', stuQQ: '10001' })
      form.summitStuInfo()
      await settle()
      expect([form.trialAlertShow, form.trialCredit]).toEqual([true, ''])
    })
  })
})

describe('position list', () => {
  test('focus opens it, an entry fills the field and closes it', () => {
    const { form, localRaw } = build({ env: { APP_TYPE: 'elite' } })
    form.selProvince()
    expect(form.selDistrictShow).toBe(true)
    // The stored popType names the field the open list belongs to.
    expect(localRaw.get('popType')).toBe(POSITION_FIELD)
    expect(form.positions[0]).toBe('董事长/董事')
    form.selCity('总监')
    expect([form.stuPosition, form.selDistrictShow]).toEqual(['总监', false])
  })

  test.each(['disPopClose', 'onTap'] as const)('%s closes it and keeps the field', (close) => {
    const { form } = build({ env: { APP_TYPE: 'elite' } })
    form.stuPosition = '经理'
    form.selProvince()
    // Both ways of closing are called by name, and neither may touch the text chosen earlier,
    // unlike picking an entry.
    form[close]()
    expect([form.stuPosition, form.selDistrictShow]).toEqual(['经理', false])
  })
})

describe('leaving', () => {
  test('goAddr saves the form and opens the address screen in choosing mode', () => {
    const { form, fill, app, localRaw, navLog } = build({ local: { addresses: '南京东路1号', curAddrId: '45' } })
    // Starts from false so that the true found later is known to come from goAddr.
    app.isReserving = false
    fill({ stuName: '李雷', stuQQ: '1' })
    form.goAddr()
    expect(storedRecord(localRaw)).toMatchObject({ stuName: '李雷', stuQQ: '1', course: '12', curAddrId: '45' })
    expect(app.isReserving).toBe(true)
    // The address parameter is the stored addresses text, not the full address on display, and the
    // city comes from the shared app state.
    expect(navLog).toEqual([{ kind: 'go', name: 'app.address', params: { address: '南京东路1号', city: '上海' } }])
  })

  test('back forgets the pending reservation and keeps the saved form', () => {
    const { form, fill, localRaw, transientRaw, navLog } = build({ activity: '77', local: { package: '礼包' } })
    fill({ stuName: '李雷' })
    // Opening the address screen is what saves the form here; going back afterwards clears the
    // pending keys but must leave that record for the next visit.
    form.goAddr()
    form.back()
    expect([localRaw.get('courseIds'), localRaw.get('package'), transientRaw.get('orderActiId')]).toEqual([undefined, undefined, undefined])
    expect(storedRecord(localRaw).stuName).toBe('李雷')
    expect(navLog.at(-1)).toEqual({ kind: 'back' })
  })

  test('the phone back key runs the same steps while the form is built, and not after', () => {
    const { ctx, localRaw, navLog, discard } = build()
    // Press returns true when a handler took the key. The form's handler lives as long as its
    // context, so after the discard the same press returns false.
    expect(ctx.backButton.press()).toBe(true)
    expect(localRaw.get('courseIds')).toBeUndefined()
    expect(navLog).toEqual([{ kind: 'back' }])
    discard()
    expect(ctx.backButton.press()).toBe(false)
  })

  test('after leaving backwards, an activity reservation sends that activity only', async () => {
    const first = build({ local: { courseIds: '12' } })
    // Going back removes the pending course 12. The second form reuses the same storage, so a
    // leftover would be there for it to find.
    first.form.back()
    first.discard()
    first.transientRaw.set('orderActiId', '88')
    first.server.on('activity/reserve-info', json({ res: 1, data: { credit: 5 } }))
    const form = stuInfoCtrl(first.ctx, {})
    Object.assign(form, { stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    expect(first.server.calls('user/trial-info')).toEqual([])
    // The whole body is compared, so a course or address field carried over from the first form
    // would fail the case.
    expect(at(first.server.calls('activity/reserve-info'), 0).body).toEqual({
      name: '李雷',
      gender: 'M',
      qq: '10001',
      company: '',
      position: '',
      activity: '88',
    })
    await settle()
  })

  test('a reply after the form was left shows no box and leaves a reservation made since alone', async () => {
    // Course 12 from the defaults is submitted here, and its reply is kept back until a different
    // reservation has been prepared.
    const { form, fill, server, localRaw, discard, navLog } = build({ local: { showAddress: '1', package: '礼包' } })
    const reply = deferred()
    server.on('user/trial-info', () => reply.promise)
    fill({ stuName: '李雷', stuQQ: '10001' })
    form.summitStuInfo()
    form.back()
    discard()
    // Another course's road prepares its own reservation before the first reply arrives.
    localRaw.set('courseIds', '15')
    localRaw.set('package', '新礼包')
    // This success belongs to the form that was left. Clearing the pending keys now would delete
    // course 15 and its gift, which were stored in the meantime.
    reply.release(json({ res: 1, data: { credit: 20 } }))
    await settle()
    vi.advanceTimersByTime(RETURN_AFTER_MS)
    expect(form.trialAlertShow).toBe(false)
    // The single entry comes from the user's own step back; a return timer started by the late
    // reply would have added a second one.
    expect(navLog).toEqual([{ kind: 'back' }])
    // The points are the one effect of the late reply that is kept: 20 is stored, while the three
    // reservation keys stay as they were.
    expect([localRaw.get('courseIds'), localRaw.get('package'), localRaw.get('showAddress'), localRaw.get('trialCredit')]).toEqual([
      '15',
      '新礼包',
      '1',
      '20',
    ])
  })
})
