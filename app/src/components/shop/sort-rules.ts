/**
 * The shop lists' sort bar as plain rules: its four items and what a tap on one does. The bar
 * component keeps the items' state with these; the screens keep the order they send.
 */
import type { ShopListFields, TechnicianSortField } from '@morvane/contract'

/**
 * A sort value as it is sent: for shops a number, or the empty text for "no ordering"; for
 * technicians (the search's technician bar) a score name as `sort_order` and "desc"/"asc" as `sort_type`.
 */
export type SortValue = number | '' | TechnicianSortField | SortDirectionText

/** The direction a technician sort item sends. */
export type SortDirectionText = 'desc' | 'asc'

/** The orders and types that the shop sort bars send (see `sortItems`), all of them the shop list's. */
type ShopSortOrder = '' | 1 | 2 | 3
type ShopSortType = '' | 1 | 2
// The shop list takes every one of them: a change of its declaration that drops one fails here.
const shopOrdersTaken: ShopListFields['sort_order'][] = ['', 1, 2, 3] satisfies ShopSortOrder[]
const shopTypesTaken: ShopListFields['sort_type'][] = ['', 1, 2] satisfies ShopSortType[]

/**
 * The shop list's `sort_order` and `sort_type` for what a shop screen holds: the value itself when
 * a shop sort bar sends it, else undefined, which leaves the field out.
 */
export function shopSortFields(
  order: SortValue,
  type: SortValue,
): Pick<ShopListFields, 'sort_order' | 'sort_type'> {
  return {
    sort_order: shopOrdersTaken.find((value) => value === order),
    sort_type: shopTypesTaken.find((value) => value === type),
  }
}

export interface SortItem {
  name: string
  sort_order: SortValue
  /** The type the next tap on this item sends; flips after each tap. */
  sort_type: SortValue
  /** The up/down mark: true shows the item's arrow turned. */
  up: boolean
}

/** The sort a tap chose, as the screen sends it. */
export interface SortChoice {
  index: number
  sort_order: SortValue
  sort_type: SortValue
}

export interface SortItemOptions {
  /** Name of item 0 ("全部" unless a category was chosen on the way in). */
  firstName?: string
  /** Name of item 1: "附近" on the home and beauty landing screens, "距离" on the list screens. */
  nearbyName?: string
  /** The sort type item 0 sends on its first tap: empty on the home and landing screens, 1 on the lists. */
  firstSortType?: SortValue
}

/** The four items in order: all (or the chosen category), nearby, rating, sales. */
export function sortItems(options: SortItemOptions = {}): SortItem[] {
  const { firstName = '全部', nearbyName = '附近', firstSortType = '' } = options
  return [
    { name: firstName, sort_order: '', sort_type: firstSortType, up: false },
    { name: nearbyName, sort_order: 1, sort_type: 1, up: false },
    { name: '评分', sort_order: 2, sort_type: 2, up: false },
    { name: '销量', sort_order: 3, sort_type: 2, up: false },
  ]
}

/** The type an item sends on its next tap: 2 after it sent 1, otherwise 1. */
export function nextSortType(taken: SortValue): SortValue {
  return taken === 1 ? 2 : 1
}

export interface SortTap {
  /** The items after the tap. */
  items: SortItem[]
  choice: SortChoice
}

/**
 * Item `index` tapped: the screen takes its current order and type, its type for the next tap
 * flips and (where the screen's marks move) its up/down mark flips. The items are not changed in place.
 */
export function tapSortItem(items: readonly SortItem[], index: number, flipMarks = true): SortTap {
  const item = items[index]
  if (!item) throw new RangeError(`no sort item ${index}`)
  const choice: SortChoice = { index, sort_order: item.sort_order, sort_type: item.sort_type }
  const tapped: SortItem = {
    ...item,
    sort_type: nextSortType(item.sort_type),
    up: flipMarks ? !item.up : item.up,
  }
  return { items: items.map((it, i) => (i === index ? tapped : { ...it })), choice }
}

/** Item 0 opens and closes the category drop-down; every other item sorts the list anew. */
export const opensDropdown = (index: number): boolean => index === 0

/** The direction a technician item keeps for its next tap: "asc" after "desc", otherwise "desc". */
export function nextDirection(taken: SortValue): SortDirectionText {
  return taken === 'desc' ? 'asc' : 'desc'
}

/**
 * The technician bar's rule (the search's technicians tab), `highlighted` being the item
 * highlighted before the tap (-1 for none). The tap sends the item's score and its kept
 * direction. Tapped again while highlighted, its mark flips and its direction for the next tap
 * flips; coming from another item, that item's mark is cleared and "desc" is sent. So one item
 * tapped over and over sends desc, desc, asc, desc, asc …
 */
export function tapTechnicianSortItem(
  items: readonly SortItem[],
  index: number,
  highlighted: number,
): SortTap {
  const item = items[index]
  if (!item) throw new RangeError(`no sort item ${index}`)
  const choice: SortChoice = { index, sort_order: item.sort_order, sort_type: item.sort_type }
  const next = items.map((it) => ({ ...it }))
  if (index === highlighted) {
    next[index] = { ...item, up: !item.up, sort_type: nextDirection(item.sort_type) }
  } else if (highlighted >= 0 && next[highlighted]) {
    next[highlighted].up = false
    choice.sort_type = 'desc'
  }
  return { items: next, choice }
}
