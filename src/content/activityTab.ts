import { packagedOr } from '../config/display'
import { reactive } from 'vue'
import { asRecord, asRecordList, asText, envelope, resIsZero } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { session } from '../shell/handovers'
import { transientKeys } from './keys'

/** One school of the activity tab. */
export interface ActivitySchool {
  id: unknown
  school_name: string
  picture: string
}

export interface ActivityTabHooks {
  /** The home screen shows its activity area. */
  showArea(): void
  /** The home screen hides its course, activity and article areas. */
  hideAreas(): void
  /** The activity tab is still the chosen one. */
  isChosen(): boolean
}

/** The home screen's activity tab: the schools that hold activities now. */
export function createActivityTab(ctx: ScreenContext, hooks: ActivityTabHooks) {
  let generation = 0

  const tab = reactive({
    schools: [] as ActivitySchool[],
    /** The schools have been asked for: the area's view is built from then on. */
    asked: false,
    request,
    toActiList(school: ActivitySchool) {
      ctx.transient.set(transientKeys.actiSchoolName, school.school_name)
      ctx.nav.go('app.actiList', { id: asText(school.id) ?? '' })
    },
  })
  return tab

  function request(): void {
    tab.asked = true
    const mine = ++generation
    void ctx.server.get('activity/recent').then((answer) => {
      if (mine !== generation || !answer.ok) return
      // A refusal means the session is gone.
      if (resIsZero(answer.body)) return session.end(ctx.local)
      if (!hooks.isChosen()) return
      const schools = asRecordList(asRecord(envelope(answer.body)?.data)?.schools)
      if (!schools) return
      tab.schools = schools.map(toSchool)
      if (tab.schools.length === 0) hooks.hideAreas()
      else hooks.showArea()
    })
  }

  function toSchool(record: Record<string, unknown>): ActivitySchool {
    return {
      id: record.id,
      school_name: asText(record.school_name) ?? '',
      picture: packagedOr(record.activity_logo_local, record.activity_logo, ctx.config.activity_logo_local),
    }
  }
}

export type ActivityTab = ReturnType<typeof createActivityTab>
