/*
 * Builds a school's activity list in two steps: the user's reserved ids first, then the
 * activities, since each button text depends on those ids. The ids are also kept in local storage,
 * where the detail page reads them. Without a session the first request is skipped and an empty
 * list stored. If either request fails or is refused, the handling stops there and the list stays
 * in its loading state.
 */
import { reactive } from 'vue'
import type { Static } from 'typebox'
import type { activityReserved, activitySchool, ActivitySummary } from '../../contract/activity'
import { asNumber, asRecord, asRecordList, asText, envelope, resIsZero, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { localKeys, transientKeys } from './keys'
import { listButtonText, RESERVE, reserveActivity } from './activityRules'

/** One activity of `activity/school` or `activity/reserved`. */
type Summary = Static<typeof ActivitySummary>

/** One entry of a school's activity list. */
export interface ActivityEntry {
  id: unknown
  title: string
  time: string
  address: string
  button: string
}

/** The activity list of one school (`id`), with each activity's reserve button. Built anew on every entry. */
export function actiListCtrl(ctx: ScreenContext, params: Record<string, string> = {}) {
  const { local, transient } = ctx
  const list = reactive({
    title: transient.text(transientKeys.actiSchoolName),
    loadingShow: true,
    activities: [] as ActivityEntry[],
    back: () => ctx.nav.back(),
    toActiDeta(entry: ActivityEntry) {
      // Stored before the move, because the detail page reads its title once, while it is being
      // built.
      transient.set(transientKeys.activityTitle, entry.title)
      ctx.nav.go('app.actiDeta', { id: asText(entry.id) ?? '' })
    },
    /** A dimmed button does nothing. */
    reserve(entry: ActivityEntry) {
      if (entry.button !== RESERVE) return
      reserveActivity(ctx, entry.id)
    },
  })

  if (ctx.services.login.loggedIn()) {
    void ctx.server.get('activity/reserved').then((answer) => {
      if (!answer.ok || resIsZero(answer.body)) return
      const reserved = asRecordList<Summary>(asRecord<Payload<typeof activityReserved>>(envelope(answer.body)?.data)?.activities)
      if (!reserved) return
      // Ids may come as text or number: '11' and 99 become [11, 99], and an entry without a
      // numeric id is left out.
      const ids = reserved
        .map((a) => asNumber(a.id))
        .filter((id): id is number => id !== undefined)
        .map(Math.trunc)
      local.set(localKeys.reservedActivity, ids)
      load(ids)
    })
  } else {
    // Overwrites ids left from an earlier session, so the detail page does not show them as
    // reserved.
    local.set(localKeys.reservedActivity, [])
    load([])
  }
  return list

  function load(reserved: number[]): void {
    void ctx.server.get('activity/school', { id: params.id ?? '' }).then((answer) => {
      if (!answer.ok || resIsZero(answer.body)) return
      const activities = asRecordList<Summary>(asRecord<Payload<typeof activitySchool>>(envelope(answer.body)?.data)?.activities)
      if (!activities) return
      // One moment for the whole list, so two activities with the same end are judged alike.
      const now = Date.now()
      list.activities = activities.map((a) => ({
        id: a.id,
        title: asText(a.title) ?? '',
        time: asText(a.time) ?? '',
        address: asText(a.address) ?? '',
        button: listButtonText(a, reserved, now),
      }))
      list.loadingShow = false
    })
  }
}

export type ActiListCtrl = ReturnType<typeof actiListCtrl>
