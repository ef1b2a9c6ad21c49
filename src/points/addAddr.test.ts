/*
 * Drives the address form's controller through a test context, as a user would: the tests build
 * the form over a prepared local store, type and choose an area, confirm, and wait with settle()
 * before looking at what the answer changed. The results are read from the local store, the toast,
 * the navigation log and the calls the fake server recorded. Two moments of storing are told apart
 * throughout: the area goes to the store on choosing, the rest after the server's success.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { deferred, httpError, json, networkFailure } from '../platform/fakes'
import type { HttpResult } from '../platform/http'
import { makeTestContext, settle } from '../testing/testContext'
import { addAddrCtrl, NO_AREA_TEXT } from './addAddr'
import { testTree } from './testTree'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const saved = {
  name: '李四',
  contact: '13800000000',
  homeDistrict: '北京东城区',
  homeAddress: '东长安街1号',
  addressID: '3',
  region: '110101',
}

/**
 * The default store holds just a token, so the form starts empty and without a region. The tree is
 * in place before a test opens the picker, which reads it on show().
 */
function build(local: Record<string, string> = { token: 'tok' }) {
  const t = makeTestContext({ local })
  t.app.cityTree = testTree
  return { ...t, form: addAddrCtrl(t.ctx) }
}

function fill(form: ReturnType<typeof addAddrCtrl>, values: Partial<Record<'name' | 'contact' | 'homeAddress', string>>) {
  Object.assign(form, values)
}

/**
 * Each choice replaces the picker's list, so every text is looked up in the list the previous one
 * produced. 河北 takes three texts, 北京 two, as a municipality goes straight to its districts. A text
 * that is not listed throws here, which names the wrong step.
 */
function chooseArea(form: ReturnType<typeof addAddrCtrl>, ...texts: string[]) {
  form.picker.show()
  for (const text of texts) {
    const entry = form.picker.list.find((e) => e.text === text)
    if (!entry) throw new Error(`${text} is not listed`)
    form.picker.choose(entry)
  }
}

describe('building the form', () => {
  test('fills the inputs from a complete stored address', () => {
    const { form } = build({ token: 'tok', ...saved })
    expect([form.name, form.contact, form.homeAddress, form.areaText]).toEqual(['李四', '13800000000', '东长安街1号', '北京东城区'])
  })

  test('with one key missing the inputs stay empty; the area shows what is stored', () => {
    // An empty text counts as missing: one gap among the four keys empties all three inputs, while
    // the area is read without that check.
    const { form } = build({ token: 'tok', ...saved, contact: '' })
    expect([form.name, form.contact, form.homeAddress, form.areaText]).toEqual(['', '', '', '北京东城区'])
    expect(build().form.areaText).toBe(NO_AREA_TEXT)
  })
})

describe('the area', () => {
  test('is stored the moment it is chosen, before any save', () => {
    const { form, localRaw } = build({ token: 'tok', ...saved })
    chooseArea(form, '河北', '石家庄市', '长安区')
    // The region is the code of the last entry chosen. The address id stays '3', because the
    // picker's callback writes only the area's name and code.
    expect([localRaw.get('homeDistrict'), localRaw.get('region'), localRaw.get('addressID')]).toEqual(['河北石家庄市长安区', '130102', '3'])
    expect([form.areaText, form.picker.open]).toEqual(['河北石家庄市长安区', false])
  })

  test('the picker lists nothing before the city tree is loaded', () => {
    const t = makeTestContext()
    const form = addAddrCtrl(t.ctx)
    form.picker.show()
    expect(form.picker.list).toEqual([])
  })
})

describe('"确定"', () => {
  // The fields are checked in the order name, contact, region, address, and the first empty one
  // gives the text: the second row lacks three of them but hears only about the contact. The last
  // row shows that blanks are trimmed before the check.
  test.each([
    [{}, false, '名字不能为空'],
    [{ name: '张三' }, false, '手机号不能为空'],
    [{ name: '张三', contact: '13912345678', homeAddress: '中山东路100号' }, false, '未选择地区'],
    [{ name: '张三', contact: '13912345678' }, true, '收货地址不能为空'],
    [{ name: '  ', contact: '13912345678', homeAddress: 'x' }, true, '名字不能为空'],
  ])('with %j (area chosen: %s) says "%s" and sends nothing', (values, area, text) => {
    const { form, server, toast } = build()
    fill(form, values)
    if (area) chooseArea(form, '北京', '东城区')
    form.confirm()
    expect(toast).toMatchObject({ shown: true, text })
    expect(server.calls('user/edit-address')).toEqual([])
  })

  test('posts the inputs and the stored area; a success stores the address and goes back', async () => {
    const { form, server, localRaw, navLog } = build()
    server.on('user/edit-address', json({ res: 1, data: { id: 9 } }))
    fill(form, { name: '张三', contact: '13912345678', homeAddress: '中山东路100号' })
    chooseArea(form, '河北', '石家庄市', '长安区')
    form.confirm()
    await settle()
    const [call] = server.calls('user/edit-address')
    // The area travels as its code alone; its name is kept only in the local store.
    expect([call?.rawQuery, call?.body]).toEqual([
      'token=tok',
      { name: '张三', region: '130102', contact: '13912345678', address: '中山东路100号' },
    ])
    expect(localRaw.entries()).toMatchObject({
      name: '张三',
      contact: '13912345678',
      homeAddress: '中山东路100号',
      addressID: '9',
      homeDistrict: '河北石家庄市长安区',
    })
    expect(navLog).toEqual([{ kind: 'back' }])
  })

  test.each<[string, HttpResult, string | undefined]>([
    ['code 2010', json({ res: 0, data: { msg: '请输入正确的手机号码', code: 2010 } }), '请输入正确的手机号码'],
    ['another refusal', json({ res: 0, data: { msg: '收货地址不能超过100个字' } }), '收货地址不能超过100个字'],
    ['an HTTP error with a message', httpError(500, { res: 0, data: { msg: '服务器繁忙，请稍后再试' } }), '服务器繁忙，请稍后再试'],
    ['an HTTP error without one', httpError(502), undefined],
    ['no connection', networkFailure, undefined],
    ['a success without an id', json({ res: 1, data: null }), undefined],
  ])('%s stores nothing and stays; the message shows', async (_name, answer, msg) => {
    // The stored region 110101 lets confirm() pass its checks without a choice in the picker. The
    // contact typed next has ten digits and is still sent, since the form tests only for
    // emptiness.
    const { form, server, localRaw, navLog, toast } = build({ token: 'tok', ...saved })
    server.on('user/edit-address', answer)
    fill(form, { name: '张三', contact: '1391234567' })
    form.confirm()
    await settle()
    // Comparing the whole store also catches a key that was added, not just a changed one.
    expect(localRaw.entries()).toEqual({ token: 'tok', ...saved })
    expect(navLog).toEqual([])
    expect([toast.shown, toast.shown ? toast.text : undefined]).toEqual([msg !== undefined, msg])
    expect([form.name, form.contact]).toEqual(['张三', '1391234567'])
  })

  test('a second tap while saving sends nothing more; an answer after leaving is stored, and no step back follows', async () => {
    const t = build({ token: 'tok', ...saved })
    const answer = deferred()
    // The answer is held back, so the second confirm() meets the saving flag still set and returns
    // before writing.
    t.server.on('user/edit-address', () => answer.promise)
    t.form.confirm()
    t.form.confirm()
    expect(t.server.calls('user/edit-address')).toHaveLength(1)
    t.discard()
    answer.release(json({ res: 1, data: { id: 42 } }))
    await settle()
    // The store is written in the answer's handler itself, but the step back is handed over as
    // onScreen, so leaving the form drops only the latter.
    expect([t.localRaw.get('addressID'), t.navLog]).toEqual(['42', []])
  })
})
