/*
 * Tests a confirm dialog that a screen opens by calling `open` with its texts and an optional
 * handler. A small host component renders the dialog and exposes its handle, and `openOn` mounts
 * that host and opens the dialog in one step. The tests then answer by button or key and check
 * what the handler receives and whether the dialog is gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import ShowModal from '@/components/show-modal.vue'
import { useShowModal, type ShowModalHandle, type ShowModalOptions } from '@/components/show-modal'

/** A screen that places the dialog once and opens it through the composable's ref. */
const Screen = defineComponent({
  setup(_props, { expose }) {
    const modal = useShowModal()
    // The ref is filled when the render function below mounts the dialog, so `open` can be called
    // only after mounting.
    expose({ modal })
    return () => h(ShowModal, { ref: modal })
  },
})

function openOn(options: ShowModalOptions) {
  const screen = mount(Screen)
  ;(screen.vm as unknown as { modal: ShowModalHandle }).modal.open(options)
  return screen
}

describe('show-modal', () => {
  it.each([
    ['重试', true],
    ['忘记密码', false],
  ])('pressing "%s" closes it and reports confirm %s', async (label, confirm) => {
    const success = vi.fn()
    const screen = openOn({
      title: '提示',
      content: '支付密码错误，请重试',
      cancelText: '忘记密码',
      confirmText: '重试',
      success,
    })
    // Opening changes state, and Vue redraws on the next tick. Looking for texts or buttons before
    // that would find the closed dialog.
    await screen.vm.$nextTick()
    expect(screen.text()).toContain('提示')
    expect(screen.text()).toContain('支付密码错误，请重试')

    const button = screen.findAll('button').find((b) => b.text() === label)
    await button!.trigger('click')

    expect(success).toHaveBeenCalledTimes(1)
    expect(success.mock.calls[0]![0]).toMatchObject({ confirm })
    expect(screen.find('[role="dialog"]').exists()).toBe(false)
  })

  it('labels the buttons "取消" and "确定" when no texts are given', async () => {
    const screen = openOn({ title: '温馨提示', content: '确定删除吗？' })
    await screen.vm.$nextTick()
    // The order matters as well as the labels: cancel comes first, so index 1 below is the confirm
    // button.
    expect(screen.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    // no handler given: pressing still closes it
    await screen.findAll('button')[1]!.trigger('click')
    expect(screen.find('[role="dialog"]').exists()).toBe(false)
  })

  it('calls the handler once however often a button is pressed', async () => {
    const success = vi.fn()
    const screen = openOn({ content: '确定退出登录？', success })
    await screen.vm.$nextTick()
    const [cancel] = screen.findAll('button')
    await cancel!.trigger('click')
    // This reuses the button found before closing, as a quick double tap would, and must not
    // answer again.
    await cancel!.trigger('click')
    expect(success).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['Enter', true],
    ['Escape', false],
  ])('%s on the dialog answers confirm %s', async (key, confirm) => {
    const success = vi.fn()
    const screen = openOn({ title: '提示', content: '确定删除吗？', success })
    await screen.vm.$nextTick()
    const dialog = screen.find('[role="dialog"]')
    expect(dialog.attributes('aria-label')).toBe('提示')
    await dialog.trigger('keydown', { key })
    // The two flags are opposites: Enter gives confirm true and cancel false, Escape the reverse.
    expect(success.mock.calls).toEqual([[{ confirm, cancel: !confirm }]])
  })
})
