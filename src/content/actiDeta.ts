/*
 * Builds the state of an activity's detail page and fills it from one server request. The title is
 * there at once, handed over in transient storage; the other fields stay empty and `loadingShow`
 * stays true until a usable answer has come, so a failed or refused request leaves the page
 * loading.
 */
import { reactive } from 'vue'
import type { activityDetail } from '../../contract/activity'
import { asList, asRecord, asText, envelope, resIsZero, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys, transientKeys } from './keys'
import { detailButtonText, RESERVE_TRIAL, reserveActivity } from './activityRules'

/** The detail of one activity (`id`); its button reads the reservations the last list stored. */
export function actiDetaCtrl(ctx: ScreenContext, params: Record<string, string> = {}) {
  const deta = reactive({
    title: ctx.transient.text(transientKeys.activityTitle),
    loadingShow: true,
    time: '',
    address: '',
    lecturer: '',
    detail: '',
    button: '',
    get active(): boolean {
      return deta.button === RESERVE_TRIAL
    },
    back: () => ctx.nav.back(),
    reserve() {
      if (!deta.active) return
      reserveActivity(ctx, params.id)
    },
  })

  void ctx.server.get('activity/detail', { id: params.id ?? '' }).then((answer) => {
    if (!answer.ok || resIsZero(answer.body)) return
    const data = asRecord<Payload<typeof activityDetail>>(envelope(answer.body)?.data)
    const activity = asRecord<Payload<typeof activityDetail>['activity']>(data?.activity)
    if (!activity) return
    deta.time = asText(activity.time) ?? ''
    deta.address = asText(activity.address) ?? ''
    deta.lecturer = asText(activity.lecturer) ?? ''
    deta.detail = asText(activity.detail) ?? ''
    // Read when the answer arrives, not asked of the server. With [13] stored, activity 13 gets
    // the reserved text and `active` stays false; with nothing stored the list counts as empty and
    // an open activity can be reserved.
    const reserved = asList(ctx.local.get(localKeys.reservedActivity)) ?? []
    deta.button = detailButtonText(activity.id ?? params.id, activity.expire_date, reserved, Date.now())
    deta.loadingShow = false
  })
  return deta
}

export type ActiDetaCtrl = ReturnType<typeof actiDetaCtrl>
