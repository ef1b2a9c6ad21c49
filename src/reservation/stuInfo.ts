import { reactive } from 'vue'
import { chosenAddressId, NO_ADDRESS } from '../location/handovers'
import type { userTrialInfo } from '../../contract/user'
import { asNumber, asRecord, asText, courseRecordOf, envelope, failureMessage, isSuccess, resIsZero, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import type { Answer } from '../shell/server'
import { pendingCourse, showAddressText } from './handovers'
import { localKeys, transientKeys } from './keys'
import { toldOutcome, type WriteOutcome } from '../shell/writes'

export type Gender = 'M' | 'W'

/** What the stored form record holds; only the four texts are read back. */
export type StuInfoRecord = {
  stuName: string
  gender: Gender
  stuQQ: string
  stuCompany: string
  course: string
  stuPosition: string
  curAddrId: string | null
}

export const SUCCESS_TITLE = '预约成功'
export const SUCCESS_TEXT = '请保持手机畅通，两日内会有学校工作人员和您联系。'
/** How long the success box shows before the form closes. */
export const RETURN_AFTER_MS = 3000
/** The value of `popType` while the position list fills the position field. */
export const POSITION_FIELD = 'stuPosition'

/** Validation messages, in the order the checks run. */
export const messages = {
  noName: '名字不能为空',
  noQQ: 'QQ不能为空',
  badQQ: 'QQ填写有误',
  noCompany: '公司名称不能为空',
  noPosition: '请选择职位级别',
} as const

export interface FormTexts {
  stuName: string
  stuQQ: string
  stuCompany: string
  stuPosition: string
}

/** The first failing check's message, or undefined when the form may be sent. Texts are as typed. */
export function validate(form: FormTexts, withPosition: boolean): string | undefined {
  if (form.stuName === '') return messages.noName
  if (form.stuQQ === '') return messages.noQQ
  if (!/^[0-9]+$/.test(form.stuQQ)) return messages.badQQ
  if (withPosition) {
    if (form.stuCompany === '') return messages.noCompany
    if (form.stuPosition === '') return messages.noPosition
  }
  return undefined
}

function lines(text: string): string[] {
  return text.split(/\r\n|\r|\n/)
}

/**
 * The student form: the attendee's contact data, submitted as the reservation of the pending
 * courses or activity. Built anew on every entry, prefilled from the last form.
 */
export function stuInfoCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app, config, local, transient } = ctx
  const withPosition = Boolean(config.showPosition)
  let sending = false
  let done = false
  // Opened by a reload, the form was handed nothing this run: the home screen's start has removed
  // showAddress, and the stored address may be one the user cannot see.
  const reopened = ctx.nav.openedByUrl()

  app.thePage = 'stuInfo'

  const packageText = local.text(localKeys.package)
  if (local.text(localKeys.gender) !== 'W') local.set(localKeys.gender, 'M')
  const saved = local.get(localKeys.stuInfo) ?? {}
  const prefill = (field: string) => asText(saved[field]) ?? ''

  const info = reactive({
    title: '您的信息',
    trialAlertShow: false,
    successTitle: SUCCESS_TITLE,
    successText: SUCCESS_TEXT,
    trialCredit: '',
    packageShow: packageText !== '',
    packageLines: packageText !== '' ? lines(packageText) : [],
    gender: local.text(localKeys.gender) as Gender,
    stuName: prefill('stuName'),
    stuQQ: prefill('stuQQ'),
    stuCompany: prefill('stuCompany'),
    stuPosition: prefill('stuPosition'),
    /** A typed field of the form as typed. */
    edit: (field: 'stuName' | 'stuQQ' | 'stuCompany', text: string) => void (info[field] = text),
    addrShow: local.text(localKeys.showAddress) === '1',
    positionShow: withPosition,
    positions: (config.stuPosition ?? []).map((p) => p.n),
    selDistrictShow: false,
    get curAddr() {
      return app.curAddr ?? ''
    },
    get pointShow() {
      return Boolean(app.pointShow)
    },
    back,
    togGender,
    selProvince,
    selCity,
    disPopClose,
    onTap: disPopClose,
    goAddr,
    summitStuInfo,
  })

  // The phone's back key leaves as the back control does, forgetting the pending reservation.
  ctx.onDiscard(ctx.backButton.register(102, back))
  if (reopened) rebuildAddressRow()

  return info

  /** The pending course says again whether it asks for an address; its addresses bring the one chosen before back. */
  function rebuildAddressRow(): void {
    const courseId = pendingCourse(local)
    if (courseId === undefined || transient.has(transientKeys.orderActiId)) return
    void ctx.server.get('course/view', { id: courseId }).then((answer) => {
      const course = answer.ok ? courseRecordOf(answer.body) : undefined
      if (!course) return
      const showAddress = showAddressText(course.show_address)
      local.set(localKeys.showAddress, showAddress)
      info.addrShow = showAddress === '1'
      if (!info.addrShow || course.is_online) return
      ctx.services.addresses.request(undefined, courseId, chosenAddressId.read(local))
    })
  }

  /** The address the reservation carries: a reopened form sends none but the one its row shows. */
  function addressToSend(): string | null {
    const id = chosenAddressId.read(local)
    if (id === undefined) return null
    if (reopened && (!info.addrShow || app.curAddr === NO_ADDRESS)) return null
    return id
  }

  function back(): void {
    local.remove(localKeys.courseIds)
    local.remove(localKeys.package)
    transient.remove(transientKeys.orderActiId)
    leave()
  }

  /** Back to the screen beneath; a reopened form has the home screen there, and leaves no address of its course chosen. */
  function leave(): void {
    if (reopened) app.curAddr = NO_ADDRESS
    ctx.nav.back()
  }

  function togGender(gender: Gender): void {
    info.gender = gender
    local.set(localKeys.gender, gender)
  }

  /** The position field got focus: the list of the edition's positions opens. */
  function selProvince(): void {
    local.set(localKeys.popType, POSITION_FIELD)
    info.selDistrictShow = true
  }

  function selCity(position: string): void {
    info.stuPosition = position
    disPopClose()
  }

  function disPopClose(): void {
    info.selDistrictShow = false
  }

  function save(): StuInfoRecord {
    const record: StuInfoRecord = {
      stuName: info.stuName,
      gender: info.gender,
      stuQQ: info.stuQQ,
      stuCompany: info.stuCompany,
      course: local.text(localKeys.courseIds),
      stuPosition: info.stuPosition,
      curAddrId: addressToSend(),
    }
    local.set(localKeys.stuInfo, record)
    return record
  }

  function goAddr(): void {
    save()
    app.isReserving = true
    ctx.nav.go('app.address', { address: local.text(localKeys.addresses), city: app.city ?? '' })
  }

  function summitStuInfo(): void {
    // One submission at a time: a second tap while the first is out would reserve twice.
    if (sending || done) return
    const record = save()
    const refusal = validate(record, withPosition)
    if (refusal) return showAlert(refusal)

    const person = {
      name: record.stuName,
      gender: record.gender,
      qq: record.stuQQ,
      company: withPosition ? record.stuCompany : '',
      position: withPosition ? record.stuPosition : '',
    }
    const activity = transient.has(transientKeys.orderActiId)
    const pending = pendingOf(activity)
    const sent = pending.read()
    const outcome = (answer: Answer): WriteOutcome | undefined => {
      sending = false
      if (!answer.ok) return undefined
      // "0" as text is a refusal too, whatever its truthiness.
      if (isSuccess(answer.body) && !resIsZero(answer.body)) return succeeded(answer.body, pending, sent)
      const msg = failureMessage(answer.body)
      return msg === '' ? undefined : toldOutcome(msg, showAlert, true)
    }
    sending = true
    void (activity
      ? ctx.write('activity/reserve-info', { ...person, activity: sent }, outcome)
      : ctx.write('user/trial-info', { ...person, course: sent, address: record.curAddrId }, outcome))
  }

  /** The reservation the form sends: the activity's id in the transient store, or the course ids in the local one. */
  function pendingOf(activity: boolean) {
    const [store, key] = activity ? [transient, transientKeys.orderActiId] : [local, localKeys.courseIds]
    return { read: () => store.text(key), remove: () => store.remove(key) }
  }

  /**
   * The reservation is made. Its keys are forgotten only while they still name it: a form left meanwhile
   * may have made way for another reservation, whose keys stay.
   */
  function succeeded(body: unknown, pending: ReturnType<typeof pendingOf>, sent: string): WriteOutcome {
    const stillPending = pending.read() === sent
    if (stillPending) local.remove(localKeys.showAddress)
    // `activity/reserve-info` answers the same points record.
    const credit = asRecord<Payload<typeof userTrialInfo>>(envelope(body)?.data)?.credit
    const points = asNumber(credit)
    if (points !== undefined) local.set(localKeys.trialCredit, points)
    else local.remove(localKeys.trialCredit)
    if (stillPending) pending.remove()
    return {
      told: SUCCESS_TITLE,
      onScreen: () => {
        done = true
        info.trialCredit = asText(credit) ?? ''
        ctx.toast.hide()
        info.trialAlertShow = true
        ctx.timers.after(RETURN_AFTER_MS, () => {
          local.remove(localKeys.package)
          leave()
        })
      },
      // No box waits out its time: the package text goes with the reservation it came with.
      onGone: () => {
        if (stillPending) local.remove(localKeys.package)
      },
    }
  }

  /** The alert line: fading after 3000 ms, hidden 1000 ms later. */
  function showAlert(text: string): void {
    ctx.toast(text, { place: 'foot', urgent: true })
  }
}

export type StuInfoCtrl = ReturnType<typeof stuInfoCtrl>
