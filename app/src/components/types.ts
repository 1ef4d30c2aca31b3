/** One row of `tui-actionsheet`. */
export interface ActionSheetItem {
  text: string
  color?: string
}

/** What `w-picker` in mode "region" answers when confirmed. */
export interface RegionPickerResult {
  /** province, city and district names */
  checkArr: [string, string, string]
  /** their codes, which are the server's region ids */
  checkValue: [string, string, string]
  /** the three names joined by single spaces, as the forms show a place */
  result: string
}

/** What `w-picker` and `date-picker` offer the screen that places them. */
export interface PickerHandle {
  show(): void
  hide(): void
}
