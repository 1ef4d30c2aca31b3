/*
 * Tests the pattern rules as plain functions first, then the drawn pad that reports a finished
 * pattern. The dots are numbered 1 to 9 in rows of three, and a pattern is their digits in the
 * order joined. `draw` plays a finger on the svg, while the keyboard test sends keys to single
 * dots.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GesturePattern from '@/components/gesture-pattern.vue'
import { joinDot, patternProblem } from '@/components/gesture-pattern'
import { draw } from './gesture-draw'

describe('the gesture pattern rules', () => {
  it.each([
    ['the next dot', [1], 2, [1, 2]],
    ['across the top row: 2 is taken on the way', [1], 3, [1, 2, 3]],
    ['across the diagonal: 5 on the way', [1], 9, [1, 5, 9]],
    ['down the middle column', [2], 8, [2, 5, 8]],
    ['a knight move crosses no dot', [1], 6, [1, 6]],
    ['a dot on the way already joined is not joined again', [5, 1], 9, [5, 1, 9]],
    ['a dot already joined is passed over', [1, 2, 3], 2, [1, 2, 3]],
    ['the first dot', [], 7, [7]],
  ])('%s', (_case, pattern, next, joined) => {
    // A dot halfway between the last dot and the next is joined first: 1 to 9 passes 5 and gives
    // 1, 5, 9. With 5 already joined, only 9 is added.
    expect(joinDot(pattern, next)).toEqual(joined)
  })

  it.each([
    ['', '至少连接4个点,请重新绘制'],
    ['123', '至少连接4个点,请重新绘制'],
    ['1235', undefined],
    ['123456789', undefined],
  ])('a pattern "%s": %s', (pattern, problem) => {
    // Three dots are refused and four are enough. An acceptable pattern gives undefined, not an
    // empty text.
    expect(patternProblem(pattern)).toBe(problem)
  })
})

describe('the gesture pad', () => {
  it('gives the dots a finger joined, in order, when it lifts', async () => {
    const pad = mount(GesturePattern)
    await draw(pad.find('svg'), '1478')
    // From 3 to 1 the finger crosses 2.
    await draw(pad.find('svg'), '3159')
    // The second drawing starts afresh without a `clear` in between: its result holds no dot from
    // 1478 except those it joined itself.
    expect(pad.emitted('done')).toEqual([['1478'], ['32159']])
    // The joined dots are shown as such until the pad is cleared.
    expect(pad.findAll('[aria-pressed="true"]').map((dot) => dot.attributes('data-dot'))).toEqual([
      '1',
      '2',
      '3',
      '5',
      '9',
    ])
    ;(pad.vm as unknown as { clear(): void }).clear()
    await pad.vm.$nextTick()
    expect(pad.findAll('[aria-pressed="true"]')).toHaveLength(0)
  })

  it('is drawn by keyboard too: Enter joins a dot, and Enter on the last one again finishes', async () => {
    const pad = mount(GesturePattern)
    // The first Enter on 6 joins it and the second, on the dot already last, ends the pattern, so
    // 6 appears once in the result.
    for (const n of ['1', '2', '3', '6', '6'])
      await pad.find(`[data-dot="${n}"]`).trigger('keydown', { key: 'Enter' })
    expect(pad.emitted('done')).toEqual([['1236']])
  })

  it('takes nothing while disabled', async () => {
    const pad = mount(GesturePattern, { props: { disabled: true } })
    await draw(pad.find('svg'), '1478')
    expect(pad.emitted('done')).toBeUndefined()
  })
})
