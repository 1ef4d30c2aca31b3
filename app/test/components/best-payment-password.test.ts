import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import BestPaymentPassword from '@/components/best-payment-password.vue'

function keypad(props: Record<string, unknown> = {}) {
  return mount(BestPaymentPassword, { props: { show: true, forget: true, value: '', digits: '6', ...props } })
}

async function tap(pad: VueWrapper, keys: string) {
  for (const key of keys) {
    const button = pad.findAll('.pay-keypad__key').find((b) => b.text() === key)
    await button!.trigger('click')
  }
}

const dots = (pad: VueWrapper) => pad.findAll('.pay-keypad__dot').length

describe('best-payment-password', () => {
  it('shows six boxes with a dot per digit typed, and no text field', async () => {
    const pad = keypad()
    expect(pad.findAll('.pay-keypad__box')).toHaveLength(6)
    expect(pad.find('input').exists()).toBe(false)
    await tap(pad, '123')
    expect(dots(pad)).toBe(3)
    expect(pad.find('.pay-keypad__boxes').text()).toBe('')
  })

  it('sends submit once, with the password as text, when the sixth digit is typed', async () => {
    const pad = keypad()
    await tap(pad, '08264')
    expect(pad.emitted('submit')).toBeUndefined()
    await tap(pad, '1')
    expect(pad.emitted('submit')).toEqual([['082641']])
    // a seventh tap adds nothing and sends nothing more
    await tap(pad, '9')
    expect(dots(pad)).toBe(6)
    expect(pad.emitted('submit')).toHaveLength(1)
  })

  it('deletes the last digit', async () => {
    const pad = keypad()
    await tap(pad, '12345')
    await pad.find('.pay-keypad__delete').trigger('click')
    await pad.find('.pay-keypad__delete').trigger('click')
    expect(dots(pad)).toBe(3)
    await tap(pad, '780')
    expect(pad.emitted('submit')).toEqual([['123780']])
  })

  it('sends cancel from the close button and from the dimmed backdrop', async () => {
    const pad = keypad()
    await pad.find('[aria-label="关闭"]').trigger('click')
    await pad.find('.pay-keypad__mask').trigger('click')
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
    expect(pad.emitted('submit')).toEqual([['123456'], ['654321']])
  })

  it('offers "忘记密码?" only when forget is set', async () => {
    const pad = keypad()
    const link = pad.findAll('[role="button"]').find((el) => el.text() === '忘记密码?')
    await link!.trigger('click')
    expect(pad.emitted('forget')).toHaveLength(1)
    expect(keypad({ forget: false }).text()).not.toContain('忘记密码?')
  })

  it('honours another number of digits', async () => {
    const pad = keypad({ digits: 4 })
    expect(pad.findAll('.pay-keypad__box')).toHaveLength(4)
    await tap(pad, '2580')
    expect(pad.emitted('submit')).toEqual([['2580']])
  })
})
