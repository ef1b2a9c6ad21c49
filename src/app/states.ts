import type { ScreenContext } from '../shell/screenContext'
import type { ScreenName } from '../shell/screens'
import type { StateDef } from '../ui/navigator'
import { mainCtrl } from '../catalogue/main'
import Main from '../catalogue/Main.vue'
import { cityCtrl } from '../location/city'

type Def = StateDef<ScreenContext> & { name: ScreenName; thePage?: string }

// The one place that binds screen names to screens. The home view is part of the first bundle
// (it is always the first screen); every other view loads when its screen is first entered.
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
    controller: cityCtrl,
    view: () => import('../location/City.vue'),
  },
]

export const homeState: ScreenName = 'app.main'
