import type { DOMWrapper } from '@vue/test-utils'
import { DOTS, PAD_SIZE } from '@/components/gesture-pattern'

/** A finger drawing through the dots of `pattern` ("1478") on a gesture pad, then lifting. */
export async function draw(pad: DOMWrapper<Element>, pattern: string): Promise<void> {
  const svg = pad.element as SVGSVGElement
  // The pad is laid out at its own size, so a point on screen is the same point of the pad.
  svg.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: PAD_SIZE, height: PAD_SIZE, right: PAD_SIZE, bottom: PAD_SIZE }) as DOMRect
  const at = (digit: string) => DOTS[Number(digit) - 1]!
  const send = (type: string, x: number, y: number) =>
    svg.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true }))
  const digits = [...pattern]
  send('pointerdown', at(digits[0]!).x, at(digits[0]!).y)
  // The finger moves straight from dot to dot, through the space between them.
  for (let i = 1; i < digits.length; i++) {
    const from = at(digits[i - 1]!)
    const to = at(digits[i]!)
    for (const t of [0.25, 0.5, 0.75, 1])
      send('pointermove', from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t)
  }
  send('pointerup', 0, 0)
  await pad.trigger('transitionend')
}
