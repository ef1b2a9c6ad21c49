import type { ScreenContext } from '../shell/screenContext'
import type { ScreenName } from '../shell/screens'
import { lazyController, type StateDef } from '../ui/navigator'
import { mainCtrl } from '../catalogue/main'
import Main from '../catalogue/Main.vue'

type Def = StateDef<ScreenContext> & { name: ScreenName; thePage?: string }

// The one place that binds screen names to screens. The home screen is part of the first bundle
// (it is always the first screen); every other screen's controller and view load when it is first
// entered.
export const states: Def[] = [
  {
    name: 'app.main',
    url: '/main',
    params: [],
    kept: true,
    inFrame: true,
    thePage: 'main',
    controller: mainCtrl,
    view: () => Promise.resolve(Main),
  },
  {
    name: 'app.city',
    url: '/city',
    params: [],
    kept: false,
    inFrame: true,
    thePage: 'city',
    controller: lazyController(() => import('../location/city').then((m) => m.cityCtrl)),
    view: () => import('../location/City.vue'),
  },
  {
    name: 'app.page3',
    url: '/page3',
    params: ['id'],
    kept: false,
    inFrame: true,
    swipeBack: true,
    thePage: 'page3',
    controller: lazyController(() => import('../catalogue/page3').then((m) => m.page3Ctrl)),
    view: () => import('../catalogue/Page3.vue'),
  },
  {
    name: 'app.comment',
    url: '/comment',
    params: ['id'],
    kept: true,
    inFrame: true,
    thePage: 'comment',
    controller: lazyController(() => import('../catalogue/comment').then((m) => m.commentCtrl)),
    view: () => import('../catalogue/Comment.vue'),
  },
  {
    name: 'app.address',
    url: '/address',
    params: ['address', 'city'],
    kept: true,
    inFrame: true,
    swipeBack: true,
    thePage: 'addr',
    controller: lazyController(() => import('../location/address').then((m) => m.addrCtrl)),
    view: () => import('../location/Address.vue'),
  },
  {
    name: 'app.map',
    url: '/map',
    params: ['id_address'],
    kept: true,
    inFrame: true,
    thePage: 'map',
    controller: lazyController(() => import('../location/addressMap').then((m) => m.mapCtrl)),
    view: () => import('../location/AddressMap.vue'),
  },
  {
    name: 'app.package',
    url: '/package',
    params: [],
    kept: false,
    inFrame: true,
    swipeBack: true,
    thePage: 'packageCtrl',
    controller: lazyController(() => import('../reservation/package').then((m) => m.packageCtrl)),
    view: () => import('../reservation/Package.vue'),
  },
  {
    name: 'app.stuInfo',
    url: '/stuInfo',
    params: [],
    kept: false,
    inFrame: true,
    thePage: 'stuInfo',
    controller: lazyController(() => import('../reservation/stuInfo').then((m) => m.stuInfoCtrl)),
    view: () => import('../reservation/StuInfo.vue'),
  },
  {
    name: 'app.rank',
    url: '/rank',
    params: [],
    kept: true,
    inFrame: true,
    controller: lazyController(() => import('../catalogue/rank').then((m) => m.rankCtrl)),
    view: () => import('../catalogue/Rank.vue'),
  },
  {
    name: 'app.collection',
    url: '/collection',
    params: [],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../catalogue/collection').then((m) => m.collectCtrl)),
    view: () => import('../catalogue/Collection.vue'),
  },
  {
    name: 'app.aboutUs',
    url: '/aboutUs',
    params: [],
    kept: false,
    inFrame: true,
    controller: lazyController(() => import('../shell/about').then((m) => m.aboutUsCtrl)),
    view: () => import('../shell/About.vue'),
  },
  {
    name: 'login',
    url: '/login',
    params: [],
    kept: true,
    inFrame: false,
    thePage: 'login',
    controller: lazyController(() => import('../shell/loginScreen').then((m) => m.loginCtrl)),
    view: () => import('../shell/Login.vue'),
  },
]

export const homeState: ScreenName = 'app.main'
