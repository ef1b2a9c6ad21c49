/*
 * Keeps the home screen's list of schools in one reactive object and opens a school's activity
 * list on a tap. `request` sends the call, and its answer must pass several guards before
 * `toSchool` maps the records and the hooks show or hide the areas. A counter shared by the
 * requests of one tab ties each answer to its request.
 */
import { packagedOr } from '../config/display'
import { reactive } from 'vue'
import type { activityRecent } from '../../contract/activity'
import { asRecord, asRecordList, asText, envelope, resIsZero, type Entry, type Fields, type Payload } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import type { ActivitySchool, ActivityTab, ActivityTabHooks } from '../shell/services'
import { session } from '../shell/handovers'
import { transientKeys } from './keys'

/** The `activity/recent` payload and one school of it. */
type Recent = Payload<typeof activityRecent>
type SchoolRecord = Entry<Recent['schools']>

/** The home screen's activity tab: the schools that hold activities now. */
export function createActivityTab(ctx: ScreenContext, hooks: ActivityTabHooks): ActivityTab {
  // Number of the newest request. With 1 and 2 in flight, answer 1 is dropped even when it comes
  // last.
  let generation = 0

  const tab = reactive<ActivityTab>({
    schools: [],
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
      // Asked on arrival, since the choice may have changed meanwhile; then schools and areas stay
      // untouched.
      if (!hooks.isChosen()) return
      const schools = asRecordList<SchoolRecord>(asRecord<Recent>(envelope(answer.body)?.data)?.schools)
      // A missing list changes nothing, while an empty one goes on and hides the areas.
      if (!schools) return
      tab.schools = schools.map(toSchool)
      if (tab.schools.length === 0) hooks.hideAreas()
      else hooks.showArea()
    })
  }

  function toSchool(record: Fields<SchoolRecord>): ActivitySchool {
    return {
      id: record.id,
      school_name: asText(record.school_name) ?? '',
      picture: packagedOr(record.activity_logo_local, record.activity_logo, ctx.config.activity_logo_local),
    }
  }
}

export type { ActivityTab }
