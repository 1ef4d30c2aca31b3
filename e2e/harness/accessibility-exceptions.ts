/**
 * Findings of the accessibility check that the browser tests accept, each with its reason. Only a
 * colour that the product's design fixes belongs here: every other finding is fixed in the app.
 */
export interface AccessibilityException {
  /** The axe rule ("color-contrast"). */
  rule: string
  /** A CSS selector for the elements it covers. */
  selector: string
  /** For colour contrast: the ratio the page has (x:1), checked against what axe measures. */
  contrast?: number
  /** The colours involved, foreground on background. */
  colours?: string
  why: string
}

export const ACCESSIBILITY_EXCEPTIONS: readonly AccessibilityException[] = [
  {
    rule: 'color-contrast',
    selector: '.mv-tabbar__item[aria-selected="false"] .mv-tabbar__text',
    contrast: 4,
    colours: 'rgb(127, 127, 127) on #ffffff, 12px',
    why: "the tab bar's grey text is a fixed colour of the product's tab bar",
  },
  {
    rule: 'color-contrast',
    selector: '.mv-tabbar__item[aria-selected="true"] .mv-tabbar__text',
    contrast: 3.18,
    colours: 'rgb(249, 92, 42) on #ffffff, 12px',
    why: "the selected tab's orange text is a fixed colour of the product's tab bar",
  },
]
