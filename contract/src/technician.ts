/*
 * Declares what a technician's screen loads and the calls that lead on from it to a chat or a tip.
 * The detail, packages and reviews are separate requests that share the technician's number as
 * `tech_id`. A tip takes two steps: `user/saveTechnicianMoneyAdd` creates a payable record, and
 * its number then goes to `pay/saveOrderPay` as `log_id`.
 */
import * as Type from 'typebox'
import { type Static } from 'typebox'
import { definePath, nothing, record } from './declare.js'
import { LIST_CODES, Yuan } from './discovery.js'
import { id, int, money, paging } from './form.js'
import { TechnicianReview } from './shops.js'
import { Flag } from './user.js'

/*
 * A technician's detail screen: the technician, the packages they perform, their reviews, and the
 * three ways on from there: following (see the favourites), a chat, and a tip to be paid.
 */

export const techId = () => id({ label: '技师', required: true, missing: '缺少技师编号' })

/**
 * The star values are plain numbers from 0 to 5, so they may hold fractions, unlike the whole
 * stars of a single `TechnicianReview`. The path also answers visitors who are not logged in;
 * `isFollow` tells whether the user follows the technician once there is a login.
 */
export const TechnicianDetail = record({
  id: Type.Integer({ description: '技师编号,即技师的用户编号' }),
  head_img: Type.String(),
  tech_status: Type.Integer({ description: '1 普通,2 优秀' }),
  user_name: Type.String(),
  sex: Type.Integer({ description: '1 男,2 女' }),
  face_stars_label: Type.String(),
  communicate_stars_label: Type.String(),
  technician_stars_label: Type.String(),
  art_stars_label: Type.String(),
  range_icon: Type.String({ description: '等级图标;无等级为空' }),
  range_label: Type.String(),
  job_num: Type.String(),
  work_status: Type.Integer({ description: '0 未设置,1 在线,2 离开,3 忙碌' }),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  isFollow: Flag,
  face_stars: Type.Number({ description: '0 到 5' }),
  communicate_stars: Type.Number(),
  technician_stars: Type.Number(),
  art_stars: Type.Number(),
})
export type TechnicianDetail = Static<typeof TechnicianDetail>

/** A package a technician performs. */
export const TechProject = record({
  id: Type.Integer(),
  title_pic: Type.String(),
  goods_name: Type.String(),
  sale_num: Type.Integer(),
  market_price: Yuan('原价(元)'),
  goods_price: Yuan('售价(元)'),
})
export type TechProject = Static<typeof TechProject>

/** Largest tip in one go, in fen. */
export const TIP_MAX_FEN = 1_000_000

/**
 * Packages come as an array of pages: with the default `size` of 2, five packages make pages of 2,
 * 2 and 1. `common/show_pay_way` puts its `status` beside `data`, while the tip returns its
 * payment number as `data` itself. `change_money` is in yuan but `TIP_MAX_FEN` is in fen, so
 * convert before comparing: 10,000 yuan is 1,000,000 fen.
 */
export const technicianPaths = [
  definePath({
    path: 'user/getTechnicianInfo',
    access: 'optional',
    summary: '技师详情;登录时 isFollow 为是否已关注',
    fields: { tech_id: techId() },
    data: record({
      userinfo: TechnicianDetail,
      user_id: Type.Integer({ description: '技师的用户编号,聊天用' }),
    }),
  }),
  definePath({
    path: 'shops/get_tech_project',
    access: 'none',
    summary: '技师做的在售套餐,按页分组',
    fields: { tech_id: techId(), size: int({ label: '每页数量', default: 2, min: 1, max: 50 }) },
    data: Type.Array(Type.Array(TechProject)),
    codes: LIST_CODES,
  }),
  definePath({
    path: 'user/getTechEvaluate',
    access: 'none',
    summary: '技师的服务评价,最新的在前',
    fields: { tech_id: techId(), ...paging },
    data: record({ list: Type.Array(TechnicianReview), count: Type.Integer() }),
    codes: LIST_CODES,
  }),
  definePath({
    path: 'common/show_pay_way',
    access: 'none',
    summary: '是否提供余额支付',
    fields: {},
    data: nothing(),
    extra: { status: Type.Union([Type.Literal(0), Type.Literal(1)], { description: '1 提供余额支付' }) },
  }),
  definePath({
    path: 'common/get_user_login',
    access: 'user',
    summary: '聊天对象的聊天编号',
    fields: {
      user_id: id({ label: '用户', required: true, missing: '请先登录', description: '当前登录的用户' }),
      to_user_id: id({ label: '聊天对象', required: true, missing: '请选择聊天对象' }),
    },
    data: Type.String({ description: '聊天对象的聊天编号' }),
  }),
  definePath({
    path: 'user/saveTechnicianMoneyAdd',
    access: 'user',
    summary: '打赏技师:建一笔待支付的打赏,data 为其支付编号 log_id',
    fields: {
      change_money: money({
        label: '打赏金额',
        required: true,
        missing: '打赏金额不能为空哦！',
        invalid: '打赏金额须为数字,最多两位小数',
        description: '打赏金额(元),大于 0,最多两位小数',
      }),
      technician_id: id({ label: '技师', required: true, missing: '请选择要打赏的技师' }),
    },
    data: Type.Integer({ description: '打赏的支付编号 log_id' }),
  }),
] as const
