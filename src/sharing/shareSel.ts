import { packagedOr } from '../config/display'
import { reactive } from 'vue'
import type { CourseRecord } from '../../contract/course'
import { asList, asRecordList, asText, envelope, type Fields } from '../shell/answer'
import type { ScreenContext } from '../shell/screenContext'
import { chosenCity } from '../location/handovers'
import { localKeys } from './keys'
import { createTabBar } from '../ui/tabBar'

export const SHARE_SEL_TITLE = '选择分享课程'
/** How many of a category's courses start ticked. */
export const PRESELECTED = 5

/** A logo of the list, with the course it stands for. */
export interface ShareLogo {
  id: string
  /** The course's name, the logo's label. */
  name: string
  logo: string
}

/** The selection as stored: every ticked id with the value 1. */
export type Selection = Record<string, 1>

/**
 * The share selection: the logos of one category's courses in the current city, the first five
 * ticked; the ticked ids go with the share report. Built anew on every entry.
 */
export function shareSelCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { config, local } = ctx
  const bar = createTabBar(
    (config['course-categogy'] ?? []).filter((c) => c.in_shareSel),
    () => ctx.platform.screen.width(),
  )
  // A later category's list replaces an earlier one's answer that is still out.
  let generation = 0

  const sel = reactive({
    title: SHARE_SEL_TITLE,
    submenu: bar,
    /** The shown category's number as text. */
    type: '',
    /** The loading indicator shows instead of the logos. */
    loadingShow: true,
    logos: [] as ShareLogo[],
    selection: {} as Selection,
    /** Bumped to scroll the logos back to their top. */
    scrollTopRequest: 0,
    isTicked: (logo: ShareLogo) => sel.selection[logo.id] === 1,
    toggle,
    turnPage,
    requestList,
    back: () => ctx.nav.back(),
    toShare: () => ctx.nav.go('app.share', {}),
  })

  const stored = local.text(localKeys.shareType)
  sel.type = stored === '' ? '1' : stored
  bar.mark(Number(sel.type))
  ctx.timers.after(100, () => bar.layout())
  requestList()

  return sel

  function store(): void {
    local.set(localKeys.shareCourses, { ...sel.selection })
  }

  function requestList(): void {
    const mine = ++generation
    sel.loadingShow = true
    void ctx.server.get('course/list', { city: chosenCity.name(local), course_type: sel.type, for: 'share' }).then((answer) => {
      if (mine !== generation || !answer.ok) return
      const env = envelope(answer.body)
      // Anything but a listed success keeps the loading indicator on.
      if (!env?.res || asList(env.data) === undefined) return
      sel.logos = (asRecordList<CourseRecord>(env.data) ?? []).map(toLogo)
      const selection: Selection = {}
      for (const logo of sel.logos.slice(0, PRESELECTED)) selection[logo.id] = 1
      sel.selection = selection
      store()
      sel.loadingShow = false
    })
  }

  function toLogo(course: Fields<CourseRecord>): ShareLogo {
    return {
      id: asText(course.id) ?? '',
      name: asText(course.name) ?? '',
      logo: packagedOr(course.org_logo_local, course.org_logo, config.org_logo_local),
    }
  }

  function toggle(logo: ShareLogo): void {
    if (sel.isTicked(logo)) {
      const { [logo.id]: _unticked, ...rest } = sel.selection
      sel.selection = rest
    } else {
      sel.selection = { ...sel.selection, [logo.id]: 1 }
    }
    store()
  }

  /** A tap on the category bar: `index` is the tapped tab's, undefined between tabs. */
  function turnPage(index: number | undefined): void {
    const code = bar.turnTabOn(index)
    if (code === undefined) return
    if (String(code) === local.text(localKeys.shareType) || code === 0) return
    sel.type = String(code)
    local.set(localKeys.shareType, sel.type)
    sel.scrollTopRequest++
    requestList()
  }
}

export type ShareSelCtrl = ReturnType<typeof shareSelCtrl>
