import { reactive } from 'vue'
import type { ScreenContext } from './screenContext'
import { localKeys } from './keys'
import { updateOffer } from './version'

/** The menu's header above the item list. */
export const MENU_HEADER_PX = 195
export const MENU_ITEM_PX = 51

export type MenuStyle = { height: string; overflowY: 'auto' } | Record<string, never>

/**
 * The item list's style for a menu `bodyHeight` pixels high: limited to the room below the header
 * and scrolling when its entries do not fit, otherwise its natural height.
 *
 * @example menuStyleFor(600, 8) // { height: '405px', overflowY: 'auto' }
 */
export function menuStyleFor(bodyHeight: number, menuItems: number): MenuStyle {
  const room = bodyHeight - MENU_HEADER_PX
  const needed = MENU_ITEM_PX * menuItems
  return room < needed ? { height: `${Math.max(0, room)}px`, overflowY: 'auto' } : {}
}

/** The side menu of the frame, built once per run before the home screen. */
export function menuCtrl(ctx: ScreenContext) {
  const { app, local, config } = ctx

  /** Every entry closes the menu first. */
  const open = (go: () => void) => {
    ctx.nav.closeMenu()
    go()
  }
  /** Entries that need a session ask for a login instead. */
  const openLoggedIn = (go: () => void) => open(() => ctx.services.login.requireLogin() && go())
  // The figure the home screen's credit check stored; the points screen's own figure is not kept.
  const creditShown = () => local.text(localKeys.credit)

  const menu = reactive({
    mobile: local.text(localKeys.mobile) || app.mobile || '',
    mobileShow: false,
    cityWord: config.cityHtmlWord?.word_b ?? '',
    credit: creditShown(),
    menuStyle: {} as MenuStyle,
    /** The current city as the lists last read it. */
    get city(): string {
      return app.city ?? ''
    },
    get chatAlertShow(): boolean {
      return Boolean(app.chatAlertShow)
    },
    get nearByShow(): boolean {
      return Boolean(app.nearByShow)
    },
    get pointShow(): boolean {
      return Boolean(app.pointShow)
    },
    /** The "新" mark by "关于我们". */
    get updateShow(): boolean {
      return Boolean(app.updateShow)
    },
    /** Refreshes what other screens may have changed; the frame calls it after every screen entry. */
    afterEnter() {
      menu.credit = creditShown()
    },
    login: () => open(() => ctx.services.login.openPopup()),
    toCity: () => open(() => ctx.nav.go('app.city')),
    toNearBy: () => open(() => ctx.nav.go('app.nearBy')),
    toMessage: () => openLoggedIn(() => ctx.nav.go('app.message')),
    toCollection: () => openLoggedIn(() => ctx.nav.go('app.collection')),
    toPoint: () => openLoggedIn(() => ctx.nav.go('app.point')),
    // The menu's share road stores no `shareFrom`: after sharing the client stays where it is.
    toShareSel: () => open(() => ctx.services.share.toShareSel()),
    toBusiness: () => open(() => ctx.nav.go('app.business')),
    /** Shows the stored number (after a login, or at start when one is stored). */
    getMobile() {
      menu.mobile = local.text(localKeys.mobile) || app.mobile || ''
      menu.mobileShow = true
    },
    toAboutUs: () => open(() => ctx.nav.go('app.aboutUs')),
  })

  app.cityWord = menu.cityWord

  // Only Android builds offer downloads; elsewhere the members stay unset.
  if (config.OS === 1) Object.assign(app, updateOffer(config.version, config.latestVersion, config.updateSrc))

  app.bodyHeight = ctx.platform.screen.height()
  menu.menuStyle = menuStyleFor(app.bodyHeight, config.menuItems)

  return menu
}

export type MenuCtrl = ReturnType<typeof menuCtrl>
