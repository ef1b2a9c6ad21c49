/**
 * The screens' names and the parameters each takes. Every name here has its entry in the state table
 * (`app/states.ts`), which is checked against this list: a name without a screen does not compile,
 * and neither does a table entry without a name here.
 */
export interface ScreenParams {
  /** The home screen: categories, course list, articles and activities. */
  'app.main': Record<string, never>
  /** The ranking of courses by category. */
  'app.rank': Record<string, never>
  /** The trial selection: the chosen courses and others to add, reserved together. */
  'app.package': Record<string, never>
  /** The student form ("stu": student) that sends a reservation. */
  'app.stuInfo': Record<string, never>
  /** The course detail. */
  'app.page3': { id: string | number }
  /** The full-window login screen. */
  login: Record<string, never>
  /** The teaching addresses of a course, by district. */
  'app.address': { address?: string; city?: string }
  /** The form for commenting on a course. */
  'app.comment': { id: string | number }
  /** The about screen, with the update offer. */
  'app.aboutUs': Record<string, never>
  /** The favourites ("collection": the courses collected). */
  'app.collection': Record<string, never>
  /** The city choice. */
  'app.city': Record<string, never>
  /** A conversation with one consultant. */
  'app.chat': { id: string | number }
  /** The list of conversations. */
  'app.message': Record<string, never>
  /** The map of the courses near the user. */
  'app.nearBy': Record<string, never>
  /** One teaching address on a map. */
  'app.map': { id_address?: string | number }
  /** The user's points and the gifts to exchange them for. */
  'app.point': Record<string, never>
  /** How points ("credit") are earned. */
  'app.creditHelp': Record<string, never>
  /** One gift to exchange points for. */
  'app.gift': { giftStr?: string }
  /** The order form of a gift. */
  'app.giftOrder': { giftStr?: string }
  /** The gifts already exchanged for points. */
  'app.exchanged': Record<string, never>
  /** The delivery address form. */
  'app.addAddr': Record<string, never>
  /** Invitations to contacts by SMS. */
  'app.contact': Record<string, never>
  /** Sharing an article, a course or an activity to WeChat. */
  'app.share': { news?: string; course?: string; activity?: string }
  /** A school's activities ("acti": activity). */
  'app.actiList': { id: string | number }
  /** An activity's detail ("acti": activity, "deta": detail). */
  'app.actiDeta': { id: string | number }
  /** An article ("news"). */
  'app.news': { id: string | number }
  /** The choice ("Sel": selection) of the courses a share of the app is about. */
  'app.shareSel': Record<string, never>
  /** The institution sign-up form. */
  'app.business': Record<string, never>
}

export type ScreenName = keyof ScreenParams

// Screens without parameters, or with only optional ones, may be opened without any.
type Optional<N extends ScreenName> =
  ScreenParams[N] extends Record<string, never>
    ? [params?: ScreenParams[N]]
    : Partial<ScreenParams[N]> extends ScreenParams[N]
      ? [params?: ScreenParams[N]]
      : [params: ScreenParams[N]]

export interface Navigation {
  go<N extends ScreenName>(name: N, ...params: Optional<N>): void
  /** Goes to the state; a kept screen found in the history is built anew. */
  goReloaded<N extends ScreenName>(name: N, ...params: Optional<N>): void
  back(): void
  /** Discards every kept screen, then goes to the state. */
  discardKeptAndGo<N extends ScreenName>(name: N, ...params: Optional<N>): void
  openMenu(): void
  closeMenu(): void
  /** The current route, e.g. "/app/main". */
  route(): string
}
