/** The shop lists' category drop-down as plain rules: its entries and what choosing one means. */

/** Index of the "全部" entry (the categories themselves count from 0). */
export const ALL_INDEX = 10
/** Category id sent for "全部". */
export const ALL_CATEGORY_ID = '0'
export const ALL_NAME = '全部'

/** A category as "common/getIndexCat" lists it (only these two fields matter here). */
export interface CategoryLike {
  id: number | string
  cat_name: string
}

export interface DropdownEntry {
  index: number
  id: string
  name: string
}

/** "全部" first, then one entry per category with its position in the list. */
export function dropdownEntries(categories: readonly CategoryLike[]): DropdownEntry[] {
  return [
    { index: ALL_INDEX, id: ALL_CATEGORY_ID, name: ALL_NAME },
    ...categories.map((category, index) => ({ index, id: String(category.id), name: category.cat_name })),
  ]
}

/** What a screen takes from a chosen entry: the tick, the name of sort item 0 and the category filter. */
export interface DropdownChoice {
  checked: number
  firstName: string
  cate_id: string
}

export function chooseEntry(entry: DropdownEntry): DropdownChoice {
  return { checked: entry.index, firstName: entry.name, cate_id: entry.id }
}
