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
]

export const homeState: ScreenName = 'app.main'
