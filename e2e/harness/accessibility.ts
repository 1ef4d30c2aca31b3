import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { ACCESSIBILITY_EXCEPTIONS, type AccessibilityException } from './accessibility-exceptions.js'
import { animationsAtRest } from './settle.js'

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]
type NodeResult = Violation['nodes'][number]

/** Impacts that fail a browser test. */
const BLOCKING = new Set(['serious', 'critical'])

/** How far a measured contrast may lie from the one an exception lists (axe rounds to two places). */
const CONTRAST_TOLERANCE = 0.05

export class AccessibilityError extends Error {
  override name = 'AccessibilityError'
}

/** The contrast axe measured for a node of the colour-contrast rule, when it measured one. */
function measuredContrast(node: NodeResult): number | undefined {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data = check.data as { contrastRatio?: unknown } | null | undefined
    if (typeof data?.contrastRatio === 'number') return data.contrastRatio
  }
  return undefined
}

/** The first exception of the rule whose selector matches the node's element, if any. */
async function exceptionFor(
  page: Page,
  rule: string,
  node: NodeResult,
): Promise<AccessibilityException | undefined> {
  const candidates = ACCESSIBILITY_EXCEPTIONS.filter((exception) => exception.rule === rule)
  if (candidates.length === 0) return undefined
  // No frames or shadow roots in this app: the node's target is one selector of the document.
  const target = node.target.map(String).join(' ')
  const matched = await page.evaluate(
    ({ target, selectors }) => {
      const element = document.querySelector(target)
      return element ? selectors.findIndex((selector) => element.matches(selector)) : -1
    },
    { target, selectors: candidates.map((exception) => exception.selector) },
  )
  return matched >= 0 ? candidates[matched] : undefined
}

function describeNode(node: NodeResult): string {
  const summary = (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()
  return `    ${node.target.map(String).join(' ')}\n      ${node.html.slice(0, 160)}\n      ${summary}`
}

/**
 * Runs axe-core on the page as it is now and throws on every violation of serious or critical
 * impact, except those listed in the exception list (whose recorded contrast must still be the
 * one measured, so that the list stays true).
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  if (page.isClosed() || page.url() === 'about:blank') return
  await animationsAtRest(page)
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze()
  const problems: string[] = []
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue
    const failing: NodeResult[] = []
    for (const node of violation.nodes) {
      const exception = await exceptionFor(page, violation.id, node)
      if (!exception) {
        failing.push(node)
        continue
      }
      const contrast = measuredContrast(node)
      if (exception.contrast !== undefined && contrast !== undefined) {
        if (Math.abs(contrast - exception.contrast) > CONTRAST_TOLERANCE)
          problems.push(
            `  ${violation.id}: the exception for "${exception.selector}" lists a contrast of ` +
              `${exception.contrast}:1, the page has ${contrast}:1; update the exception list\n${describeNode(node)}`,
          )
      }
    }
    if (failing.length > 0)
      problems.push(
        `  ${violation.id} (${violation.impact}): ${violation.help} — ${violation.helpUrl}\n` +
          failing.map(describeNode).join('\n'),
      )
  }
  if (problems.length > 0)
    throw new AccessibilityError(
      `accessibility check failed on ${where} (${new URL(page.url()).pathname}):\n${problems.join('\n')}`,
    )
}
