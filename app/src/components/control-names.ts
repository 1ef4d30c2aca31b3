/**
 * Gives the icon-only parts of a Vant control their spoken names (Vant draws some buttons and keys
 * with an icon alone and takes no label for them): each selector found under `root` gets its label.
 */
export function nameControls(root: Element | null | undefined, labels: Record<string, string>): void {
  if (!root) return
  for (const [selector, label] of Object.entries(labels)) {
    for (const part of root.querySelectorAll(selector)) part.setAttribute('aria-label', label)
  }
}
