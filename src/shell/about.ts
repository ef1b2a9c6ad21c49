import { reactive } from 'vue'
import type { Static } from 'typebox'
import type { ServiceAccountRecord } from '../../contract/misc'
import { asList, asNumber, asRecordList, asText, type Fields } from './answer'
import type { ScreenContext } from './screenContext'
import { localKeys } from './keys'

export const ABOUT_TITLE = '关于我们'

/** A WeChat customer service account as the about screen lists it. */
export interface ServiceAccount {
  id: number | undefined
  /** The account's icon address. */
  images: string
  /** What the account is for. */
  name: string
  /** The WeChat account to add. */
  account: string
}

function toAccount(record: Fields<Static<typeof ServiceAccountRecord>>): ServiceAccount {
  return {
    id: asNumber(record.id),
    images: asText(record.images) ?? '',
    name: asText(record.name) ?? '',
    account: asText(record.account) ?? '',
  }
}

/**
 * The about screen: the edition's line, the update offer of the menu's version check and the service
 * accounts. Built anew on every entry; the accounts shown are sent back next time, so the server can
 * offer others.
 */
export function aboutUsCtrl(ctx: ScreenContext, _params: Record<string, string> = {}) {
  const { app, config, local } = ctx

  const about = reactive({
    title: ABOUT_TITLE,
    logo: config.shareWeChat?.thumb ?? '',
    copy: config.copy,
    /** The update line: only Android builds, and only once the version check has something to say. */
    get updateLineShow(): boolean {
      return config.updateShow && (app.updateWords ?? '') !== ''
    },
    get updateWords(): string {
      return app.updateWords ?? ''
    },
    /** The download address; empty when this version is the newest, and the line is no link. */
    get updateSrc(): string {
      return app.updateSrc ?? ''
    },
    accounts: [] as ServiceAccount[],
    requestWechat,
    back: () => ctx.nav.back(),
  })

  requestWechat()

  return about

  function requestWechat(): void {
    const shown = (local.get(localKeys.wechatIds) ?? []).map(asText).filter((id): id is string => id !== undefined)
    void ctx.server.get('misc/wechat', { wechat_id: shown.join(',') }).then((answer) => {
      // The answer is a bare list; anything else leaves the rows empty and the stored ids as they were.
      const list = answer.ok ? asList(answer.body) : undefined
      if (!list) return
      about.accounts = (asRecordList<Static<typeof ServiceAccountRecord>>(list) ?? []).map(toAccount)
      local.set(
        localKeys.wechatIds,
        about.accounts.map((a) => a.id).filter((id): id is number => id !== undefined),
      )
    })
  }
}

export type AboutUsCtrl = ReturnType<typeof aboutUsCtrl>
