/*
 * Builds the static help screen about points: it sets the app's current page, then returns the
 * title, the texts and a back action. It sends no request, and its parameters have no effect.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../shell/screenContext'

export const CREDIT_HELP_TITLE = '积分帮助'

/** How points are earned and what they are for; static text. */
export function creditHelpCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  ctx.app.thePage = 'credit'
  return reactive({
    title: CREDIT_HELP_TITLE,
    earn: {
      heading: '怎样赚取积分？',
      lines: [
        '1、首次注册登陆即送大量积分；',
        '2、每日登陆，连续登陆积分更高；',
        '3、预约获得大量积分；',
        '4、评论教育机构获得积分',
        '后续会有更多积分操作，敬请期待~',
      ],
    },
    use: { heading: '积分有什么用？', lines: ['积累一定积分可到积分兑换页进行物品兑换。'] },
    statement: '声明：所有积分兑换礼品活动与苹果公司（Apple Inc）无关。',
    back: () => ctx.nav.back(),
  })
}

export type CreditHelpCtrl = ReturnType<typeof creditHelpCtrl>
