/**
 * The screens' names and the parameters each takes. Every name here has its entry in the state table
 * (`app/states.ts`), which is checked against this list: a name without a screen does not compile,
 * and neither does a table entry without a name here.
 */
export interface ScreenParams {
  'app.main': Record<string, never>
  'app.rank': Record<string, never>
  'app.package': Record<string, never>
  'app.stuInfo': Record<string, never>
  'app.page3': { id: string | number }
  login: Record<string, never>
  'app.address': { address?: string; city?: string }
  'app.comment': { id: string | number }
  'app.aboutUs': Record<string, never>
  'app.collection': Record<string, never>
  'app.city': Record<string, never>
  'app.chat': { id: string | number }
  'app.message': Record<string, never>
  'app.nearBy': Record<string, never>
  'app.map': { id_address?: string | number }
  'app.point': Record<string, never>
  'app.creditHelp': Record<string, never>
  'app.gift': { giftStr?: string }
  'app.giftOrder': { giftStr?: string }
  'app.exchanged': Record<string, never>
  'app.addAddr': Record<string, never>
  'app.contact': Record<string, never>
  'app.share': { news?: string; course?: string; activity?: string }
  'app.actiList': { id: string | number }
  'app.actiDeta': { id: string | number }
  'app.news': { id: string | number }
  'app.shareSel': Record<string, never>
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
