import type { TechnicianListItem } from '@morvane/contract'

/** What a technician card shows of a technician of "user/getTechnicianList". */
export type TechnicianCardRecord = Pick<
  TechnicianListItem,
  'head_img' | 'tech_status' | 'user_name' | 'range_icon' | 'range_label' | 'shop_name'
>

/** A technician the platform marks out: crown on the avatar, name highlighted. */
export const isCrowned = (row: { tech_status?: unknown }): boolean => Number(row.tech_status) === 2
