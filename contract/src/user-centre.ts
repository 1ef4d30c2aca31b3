import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, nothing, record } from './declare.js'
import { ruledText } from './form.js'

/*
 * The "我的" tab: the order counts of its badges, and the code its scanner hands to the server.
 */

const count = (description: string) => Type.Integer({ minimum: 0, description })

export const UserOrderNumberData = record({
  not_pay: count('待付款的订单数'),
  not_used: count('待使用的订单数'),
  not_commend: count('待评价的订单数'),
})
export type UserOrderNumberData = Static<typeof UserOrderNumberData>

/**
 * The text of an invitation QR code: whoever scans it is recorded as invited by that user. One
 * spelling for the picture that shows the code and the server that reads it.
 */
export const SPREAD_CODE_PREFIX = 'morvane:spread:'
export const spreadCodeOf = (userId: number): string => `${SPREAD_CODE_PREFIX}${userId}`
/** The inviter a scanned text names, or null when it is no invitation code. */
export function inviterOfSpreadCode(code: string): number | null {
  const match = /^morvane:spread:([1-9]\d{0,9})$/.exec(code.trim())
  const id = match ? Number(match[1]) : NaN
  return Number.isSafeInteger(id) && id <= 2_147_483_647 ? id : null
}

/** Texts of the scan's replies. */
export const SPREAD_TEXTS = {
  missing: '未识别到二维码内容',
  unknown: '无法识别该二维码',
  gone: '该推广二维码已失效',
  self: '不能扫描自己的推广二维码',
  taken: '您已绑定过推广人',
  done: '绑定成功',
} as const

export const userCentrePaths = [
  definePath({
    path: 'user/get_user_order_number',
    access: 'user',
    summary: '当前用户待付款、待使用、待评价的订单数',
    fields: {},
    data: UserOrderNumberData,
  }),
  definePath({
    path: 'shops/save_spread',
    access: 'user',
    summary: '扫描推广二维码:记下当前用户的推广人(每个用户只绑定一次)',
    fields: {
      code: ruledText({
        label: '二维码内容',
        missing: SPREAD_TEXTS.missing,
        max: 500,
        tooLong: SPREAD_TEXTS.unknown,
        description: `扫描所得的文字;推广二维码为“${SPREAD_CODE_PREFIX}”加推广人的用户编号`,
      }),
    },
    data: nothing(),
  }),
] as const
