/*
 * Maps each screen name to its URL, its parameters and the way to get its controller and view.
 * `table` is written as a literal and checked against `ScreenName`, then flattened into the
 * `states` array. The run's wiring wraps the lazy controllers in that array so that they also wait
 * for the services' code, and gives the result to the navigator with `homeState` as the screen to
 * fall back on.
 */
import type { ScreenContext } from '../shell/screenContext'
import type { ScreenName, ScreenParams } from '../shell/screens'
import { lazyController, type StateDef } from '../ui/navigator'
import { mainCtrl } from '../catalogue/main'
import Main from '../catalogue/Main.vue'

/** A screen's entry: its parameters are those its name takes. */
type ScreenDef<N extends ScreenName> = Omit<StateDef<ScreenContext>, 'name' | 'params'> & {
  /**
   * A name that this screen does not take is a compile error. One left out is not, since a shorter
   * list still fits the type, so a new parameter in `ScreenParams` has to be added here by hand.
   */
  params: ReadonlyArray<keyof ScreenParams[N] & string>
}

// The one place that binds screen names to screens, one entry per name of `ScreenParams`. The home
// screen is part of the first bundle (it is always the first screen); every other screen's controller
// and view load when it is first entered.
const table = {
  'app.main': {
    url: '/main',
    params: [],
    kept: true,
    inFrame: true,
    controller: mainCtrl,
    // Wrapped in a promise so that it is called like the other views. It resolves to the component
    // itself, while an `import()` of a `.vue` file resolves to a module with the component as its
    // default export, so the reader of `view` has to take both forms.
    view: () => Promise.resolve(Main),
  },
  'app.city': {
    url: '/city',
    params: [],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../location/city').then((m) => m.cityCtrl)),
    // Controller and view are two separate imports, and the run's `laterCode` lists them as two
    // loads to fetch ahead. The controller's loader picks its export out of the module, so
    // renaming `cityCtrl` means changing it here too.
    view: () => import('../location/City.vue'),
  },
  'app.page3': {
    url: '/page3',
    params: ['id'],
    kept: false,
    inFrame: true,
    swipeBack: true,
    controller: lazyController(() => import('../catalogue/page3').then((m) => m.page3Ctrl)),
    // Only `id` is listed, so opening `#/app/page3?id=12&x=1` is written back as
    // `#/app/page3?id=12`.
    view: () => import('../catalogue/Page3.vue'),
  },
  'app.comment': {
    url: '/comment',
    params: ['id'],
    kept: true,
    inFrame: true,
    controller: lazyController(() => import('../catalogue/comment').then((m) => m.commentCtrl)),
    view: () => import('../catalogue/Comment.vue'),
  },
  'app.address': {
    url: '/address',
    params: ['address', 'city'],
    kept: true,
    inFrame: true,
    swipeBack: true,
    controller: lazyController(() => import('../location/address').then((m) => m.addrCtrl)),
    view: () => import('../location/Address.vue'),
  },
  'app.package': {
    url: '/package',
    params: [],
    kept: false,
    inFrame: true,
    swipeBack: true,
    controller: lazyController(() => import('../reservation/package').then((m) => m.packageCtrl)),
    view: () => import('../reservation/Package.vue'),
  },
  'app.stuInfo': {
    url: '/stuInfo',
    params: [],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../reservation/stuInfo').then((m) => m.stuInfoCtrl)),
    view: () => import('../reservation/StuInfo.vue'),
  },
  'app.rank': {
    url: '/rank',
    params: [],
    kept: true,
    inFrame: true,
    controller: lazyController(() => import('../catalogue/rank').then((m) => m.rankCtrl)),
    view: () => import('../catalogue/Rank.vue'),
  },
  'app.collection': {
    url: '/collection',
    params: [],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../catalogue/collection').then((m) => m.collectCtrl)),
    view: () => import('../catalogue/Collection.vue'),
  },
  'app.aboutUs': {
    url: '/aboutUs',
    params: [],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../shell/about').then((m) => m.aboutUsCtrl)),
    // This screen shows the update offer that the side menu's controller works out. It can count
    // on that controller because the menu is loaded together with the services' code, which a lazy
    // screen waits for before it is built.
    view: () => import('../shell/About.vue'),
  },
  'app.point': {
    url: '/point',
    params: [],
    kept: true,
    inFrame: true,
    controller: lazyController(() => import('../points/point').then((m) => m.pointCtrl)),
    view: () => import('../points/Point.vue'),
  },
  'app.creditHelp': {
    url: '/creditHelp',
    params: [],
    kept: true,
    inFrame: true,
    controller: lazyController(() => import('../points/creditHelp').then((m) => m.creditHelpCtrl)),
    view: () => import('../points/CreditHelp.vue'),
  },
  'app.gift': {
    url: '/gift',
    params: ['giftStr'],
    kept: false,
    inFrame: true,
    swipeBack: true,
    controller: lazyController(() => import('../points/gift').then((m) => m.giftCtrl)),
    // `giftStr` is checked against this screen's own parameters. `app.giftOrder` lists the same
    // name separately, so a renaming has to reach both entries.
    view: () => import('../points/Gift.vue'),
  },
  'app.giftOrder': {
    url: '/giftOrder',
    params: ['giftStr'],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../points/giftOrder').then((m) => m.giftOrderCtrl)),
    view: () => import('../points/GiftOrder.vue'),
  },
  'app.exchanged': {
    url: '/exchanged',
    params: [],
    kept: true,
    inFrame: true,
    controller: lazyController(() => import('../points/exchanged').then((m) => m.exchangedCtrl)),
    view: () => import('../points/Exchanged.vue'),
  },
  'app.addAddr': {
    url: '/addAddr',
    params: [],
    kept: true,
    inFrame: true,
    controller: lazyController(() => import('../points/addAddr').then((m) => m.addAddrCtrl)),
    view: () => import('../points/AddAddr.vue'),
  },
  'app.news': {
    url: '/news',
    params: ['id'],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../content/news').then((m) => m.newsCtrl)),
    view: () => import('../content/News.vue'),
  },
  'app.share': {
    url: '/share',
    params: ['news', 'course', 'activity'],
    kept: false,
    inFrame: true,
    swipeBack: true,
    controller: lazyController(() => import('../sharing/share').then((m) => m.shareCtrl)),
    // The order of the three parameters is pinned by the state table's test, as are `kept` and
    // `swipeBack`.
    view: () => import('../sharing/Share.vue'),
  },
  'app.shareSel': {
    url: '/shareSel',
    params: [],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../sharing/shareSel').then((m) => m.shareSelCtrl)),
    view: () => import('../sharing/ShareSel.vue'),
  },
  'app.contact': {
    url: '/contact',
    params: [],
    kept: false,
    inFrame: true,
    swipeBack: true,
    controller: lazyController(() => import('../sharing/contact').then((m) => m.contactCtrl)),
    view: () => import('../sharing/Contact.vue'),
  },
  'app.actiList': {
    url: '/actiList',
    params: ['id'],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../content/actiList').then((m) => m.actiListCtrl)),
    view: () => import('../content/ActiList.vue'),
  },
  'app.actiDeta': {
    url: '/actiDeta',
    params: ['id'],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../content/actiDeta').then((m) => m.actiDetaCtrl)),
    view: () => import('../content/ActiDeta.vue'),
  },
  'app.business': {
    url: '/business',
    params: [],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../content/business').then((m) => m.businessCtrl)),
    view: () => import('../content/Business.vue'),
  },
  login: {
    url: '/login',
    params: [],
    kept: true,
    inFrame: false,
    controller: lazyController(() => import('../shell/loginScreen').then((m) => m.loginCtrl)),
    // The one entry outside the frame: its path is `/login` without the `/app` prefix, and its
    // name has no `app.` either. It is still a lazy screen, so it too is built only after the
    // services' code has loaded.
    view: () => import('../shell/Login.vue'),
  },
} satisfies { [N in ScreenName]: ScreenDef<N> }

/**
 * The key becomes the entry's `name`, so `app.city` gives `{ name: 'app.city', url: '/city', ...
 * }`. `ScreenDef` leaves `name` out, which keeps an entry from bringing one of its own that the
 * spread would put over the key. The array follows the order of the table.
 */
export const states: StateDef<ScreenContext>[] = Object.entries(table).map(([name, def]) => ({ name, ...def }))

/**
 * Typed as `ScreenName`, so a name that no screen has does not compile. A URL that names no screen
 * ends here, and a start at `#/app/rank` puts this screen beneath the ranking, where a back press
 * finds it.
 */
export const homeState: ScreenName = 'app.main'
