/*
 * Mounts the payment keypad and works it as a user would, by touch, mouse and keyboard, then reads
 * back what it emits and draws. `keypad` mounts it already shown, `tap` finds a key for each
 * character through `keyLabelled` and passes it to `touch`, and `dots` counts the filled boxes.
 * Each test mounts its own keypad, so typed digits never carry over from one test to the next. The
 * steps are awaited in turn because the checks read the page after Vue has redrawn it.
 */
import { describe, expect, it } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import BestPaymentPassword from '@/components/best-payment-password.vue'

/**
 * `digits` is given as text here, while the last test passes the number 4, so both forms are
 * covered. The caller's props are spread last and so win over these defaults.
 */
function keypad(props: Record<string, unknown> = {}) {
  return mount(BestPaymentPassword, { props: { show: true, forget: true, value: '', digits: '6', ...props } })
}

/**
 * Throws when no key carries the text, so a missing key fails with its name instead of as an
 * undefined value further on.
 */
const keyLabelled = (pad: VueWrapper, key: string) => {
  const found = pad.findAll('.van-key').find((k) => k.text() === key)
  if (!found) throw new Error(`no key ${key}`)
  return found
}

/** A finger on the key, as a phone delivers it. */
async function touch(key: DOMWrapper<Element>) {
  // The two events below do not bubble, so they are sent straight to the key's parent: a plain
  // listener there would not hear them if they were sent to the key.
  const wrapper = key.element.parentElement!
  const point = { clientX: 10, clientY: 10 }
  // A plain Event has no `touches`, so the list is put on by hand: one point while the finger is
  // down, none once it has lifted.
  wrapper.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [point] }))
  wrapper.dispatchEvent(Object.assign(new Event('touchend', { cancelable: true }), { touches: [] }))
  // `dispatchEvent` gives nothing to wait for, whereas `trigger` resolves after Vue's next update,
  // so the caller sees the redrawn boxes.
  await key.trigger('transitionend')
}

async function tap(pad: VueWrapper, keys: string) {
  for (const key of keys) await touch(keyLabelled(pad, key))
}

const deleteKey = (pad: VueWrapper) => pad.find('.van-key--delete')
/** Digits typed so far: the boxes with a dot shown. */
const dots = (pad: VueWrapper) =>
  pad.findAll('.van-password-input__item i').filter((dot) => dot.attributes('style')?.includes('visible'))
    .length

describe('best-payment-password', () => {
  it('shows six boxes with a dot per digit typed, and no text field', async () => {
    const pad = keypad()
    expect(pad.findAll('.van-password-input__item')).toHaveLength(6)
    expect(pad.find('input').exists()).toBe(false)
    await tap(pad, '123')
    expect(dots(pad)).toBe(3)
    // Three digits are in, yet the boxes hold no text: the password itself is never readable
    // there.
    expect(pad.find('.van-password-input').text()).toBe('')
  })

  it('sends submit once, with the password as text, when the sixth digit is typed', async () => {
    const pad = keypad()
    await tap(pad, '08264')
    expect(pad.emitted('submit')).toBeUndefined()
    await tap(pad, '1')
    // The leading zero is the point of this value: as a number it would come out as 82641. Each
    // inner array holds the arguments of one emit.
    expect(pad.emitted('submit')).toEqual([['082641']])
    // a seventh tap adds nothing and sends nothing more
    await tap(pad, '9')
    expect(dots(pad)).toBe(6)
    expect(pad.emitted('submit')).toHaveLength(1)
  })

  it('deletes the last digit', async () => {
    const pad = keypad()
    await tap(pad, '12345')
    await touch(deleteKey(pad))
    await touch(deleteKey(pad))
    expect(dots(pad)).toBe(3)
    // 12345 less two digits leaves 123, and 780 completes it to 123780, which shows that digits
    // leave from the end.
    await tap(pad, '780')
    expect(pad.emitted('submit')).toEqual([['123780']])
  })

  it('takes mouse clicks and Enter on a key as well, once each', async () => {
    const pad = keypad()
    await keyLabelled(pad, '1').trigger('click')
    await keyLabelled(pad, '2').trigger('keydown', { key: 'Enter' })
    await deleteKey(pad).trigger('click')
    // 1 comes from the click, 2 from Enter, and the delete click takes 2 away again, so 34567
    // completes 134567. A key counted twice would fill the sixth box early and send another text.
    await tap(pad, '34567')
    expect(pad.emitted('submit')).toEqual([['134567']])
  })

  it('names its keys and says how many digits are in', async () => {
    const pad = keypad()
    await pad.vm.$nextTick()
    expect(deleteKey(pad).attributes('aria-label')).toBe('删除')
    // Keys without text, leaving out the delete key. Comparing with a list of one value also
    // proves that there is exactly one such key.
    const blank = pad
      .findAll('.van-key')
      .filter((key) => key.text() === '' && !key.classes('van-key--delete'))
    expect(blank.map((key) => key.attributes('aria-hidden'))).toEqual(['true'])
    expect(pad.find('[aria-label="请输入支付密码"]').exists()).toBe(true)
    await tap(pad, '12')
    expect(pad.find('[role="status"]').text()).toBe('已输入2位，共6位')
  })

  it('sends cancel from the close button and from the dimmed backdrop', async () => {
    const pad = keypad()
    await pad.find('[aria-label="关闭"]').trigger('click')
    await pad.find('.van-overlay').trigger('click')
    expect(pad.emitted('cancel')).toHaveLength(2)
    expect(pad.emitted('submit')).toBeUndefined()
  })

  it('starts empty again each time it is shown', async () => {
    const pad = keypad()
    await tap(pad, '123456')
    await pad.setProps({ show: false })
    expect(pad.find('.pay-keypad').exists()).toBe(false)
    await pad.setProps({ show: true })
    expect(dots(pad)).toBe(0)
    await tap(pad, '654321')
    // `emitted` keeps everything since the mount, so the first password is still listed. The
    // second one arrives whole, with nothing left over from the first.
    expect(pad.emitted('submit')).toEqual([['123456'], ['654321']])
  })

  it('offers "忘记密码?" only when forget is set', async () => {
    const pad = keypad()
    const link = pad.findAll('button').find((el) => el.text() === '忘记密码?')
    await link!.trigger('click')
    expect(pad.emitted('forget')).toHaveLength(1)
    expect(keypad({ forget: false }).text()).not.toContain('忘记密码?')
  })

  it('honours another number of digits', async () => {
    const pad = keypad({ digits: 4 })
    expect(pad.findAll('.van-password-input__item')).toHaveLength(4)
    await tap(pad, '2580')
    expect(pad.emitted('submit')).toEqual([['2580']])
  })
})
