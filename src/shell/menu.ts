import { reactive } from 'vue'
import type { ScreenContext } from './screenContext'
import { localKeys } from './storeKeys'

/** The side menu of the frame, built once per run before the home screen. */
export function menuCtrl(ctx: ScreenContext) {
  const { app, local, config } = ctx
  app.headerBarShow = true

  const menu = reactive({
    mobile: local.text(localKeys.mobile) || app.mobile || '',
    mobileShow: false,
    cityWord: config.cityHtmlWord?.word_b ?? '',
    credit: local.text(localKeys.credit),
    /** The current city as the lists last read it. */
    get city(): string {
      return app.city ?? ''
    },
    get chatAlertShow(): boolean {
      return Boolean(app.chatAlertShow)
    },
    /** Refreshes what other screens may have changed; the frame calls it after every screen entry. */
    afterEnter() {
      menu.credit = local.text(localKeys.credit)
    },
    login() {
      ctx.nav.closeMenu()
      app.loginPopup?.()
    },
    toCity() {
      ctx.nav.closeMenu()
      ctx.nav.go('app.city')
    },
  })

  app.cityWord = menu.cityWord
  app.getMobile = () => {
    menu.mobile = local.text(localKeys.mobile) || app.mobile || ''
    menu.mobileShow = true
  }
  return menu
}

export type MenuCtrl = ReturnType<typeof menuCtrl>
