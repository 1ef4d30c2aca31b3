/*
 * Checks the quantity box, which asks for a new quantity through `change` and leaves it to the
 * screen to accept it. The value shown is the `value` prop, so it moves only when a test sets that
 * prop. Buttons ask at once, while typed text waits for blur or Enter. Requests are held between
 * `min` and `max`, and one that would change nothing is not sent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NumberBox from '@/components/number-box.vue'

/**
 * Bounds are 1 to 99 unless a test overrides them. `attachTo` puts the box into the real document,
 * which focus needs in order to work.
 */
const stepper = (props: Record<string, unknown>, attachTo = false) =>
  mount(NumberBox, { props: { min: 1, max: 99, ...props }, ...(attachTo && { attachTo: document.body }) })

describe('number-box', () => {
  it.each([
    ['plus in range', 5, '.number-box__plus', [[6]]],
    ['minus in range', 5, '.number-box__minus', [[4]]],
    ['minus at the minimum', 1, '.number-box__minus', undefined],
    ['plus at the maximum', 99, '.number-box__plus', undefined],
  ])('%s', async (_name, value, button, emitted) => {
    // At a bound nothing is emitted at all, which reads as undefined, not as an empty list.
    const box = stepper({ value })
    await box.find(button).trigger('click')
    expect(box.emitted('change')).toEqual(emitted)
  })

  it('disables the button that would leave the bounds', () => {
    expect(stepper({ value: 1 }).find('.number-box__minus').attributes('aria-disabled')).toBe('true')
    expect(stepper({ value: 99 }).find('.number-box__plus').attributes('aria-disabled')).toBe('true')
    expect(stepper({ value: 50 }).find('.number-box__plus').attributes('aria-disabled')).toBeUndefined()
  })

  it('keeps a step that would overshoot at the bound', async () => {
    const box = stepper({ value: 97, step: 5 })
    await box.find('.number-box__plus').trigger('click')
    // 97 + 5 would be 102, so the box asks for 99 instead of refusing the step.
    expect(box.emitted('change')).toEqual([[99]])
  })

  it('shows the quantity the screen holds: a refused change shows the old one', async () => {
    const box = stepper({ value: 2 })
    await box.find('.number-box__plus').trigger('click')
    // The box has asked for 3, but the prop is still 2, so 2 stays on show until the screen
    // agrees.
    expect((box.find('input').element as HTMLInputElement).value).toBe('2')
    await box.setProps({ value: 3 })
    expect((box.find('input').element as HTMLInputElement).value).toBe('3')
  })

  it.each([
    ['150', [[99]]],
    ['0', undefined], // clamped to 1, which it already is
    ['7', [[7]]],
    ['abc', undefined],
  ])('typing %s asks for %j', async (typed, emitted) => {
    const box = stepper({ value: 1 })
    const input = box.find('input')
    await input.setValue(typed)
    // Typing alone asks for nothing; leaving the field is what reads the text.
    await input.trigger('blur')
    expect(box.emitted('change')).toEqual(emitted)
    // The prop was never changed, so the field returns to 1 in each case: after 150, which asked
    // for 99, as well as after text that is no number.
    expect((input.element as HTMLInputElement).value).toBe('1')
  })

  it('does nothing while disabled', async () => {
    const box = stepper({ value: 5, disabled: true })
    await box.find('.number-box__plus').trigger('click')
    await box.find('.number-box__minus').trigger('click')
    expect(box.emitted('change')).toBeUndefined()
  })

  it('asks for a typed quantity when Enter is pressed', async () => {
    // Attached to the document so that the field can really hold the focus when Enter is pressed.
    const box = stepper({ value: 1 }, true)
    const input = box.find('input')
    ;(input.element as HTMLInputElement).focus()
    await input.setValue('12')
    expect(box.emitted('change')).toBeUndefined()
    await input.trigger('keyup', { key: 'Enter' })
    // Exactly one request for 12, even if Enter also makes the field lose its focus.
    expect(box.emitted('change')).toEqual([[12]])
  })

  it('names its buttons and its field', () => {
    const box = stepper({ value: 5 })
    expect(box.find('.number-box__minus').attributes('aria-label')).toBe('减少')
    expect(box.find('.number-box__plus').attributes('aria-label')).toBe('增加')
    expect(box.find('input').attributes('aria-label')).toBe('数量')
  })
})
