/*
 * Checks how one review is shown: who signed it, its pictures, its scores and the shop's answer.
 * The signing rule is tested twice per case, once as the function `reviewerName` and once through
 * the mounted item, so the two cannot drift apart. The other tests spread `base` and change only
 * the fields they are about. Flags such as `is_anonymity` and `is_reply` are tried both as numbers
 * and as text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { IMG_URL } from '@/common/settings'
import ReviewItem from '@/components/review/review-item.vue'
import { reviewerName, type ReviewRecord } from '@/components/review/review'

/**
 * Shared by the tests below and never changed in place: each variation is a new object.
 */
const base: ReviewRecord = {
  id: 7,
  head_img: '/static/seed/avatar/3.svg',
  is_anonymity: 0,
  user_name: '小林',
  add_time: '2024-05-01 10:20',
  shop_stars: 4,
}

describe('the name a review is signed with', () => {
  // Anonymity wins over any name. For a named review without a name, `unsetName` decides: true
  // gives the filler text, false leaves the name empty.
  it.each([
    ['named', { is_anonymity: 0, user_name: '小林' }, true, '小林'],
    ['named, nothing set (lists)', { is_anonymity: 0, user_name: '' }, true, '未设置'],
    ['named, nothing set (single review)', { is_anonymity: 0, user_nickname: '' }, false, ''],
    ['named, nickname field', { is_anonymity: '0', user_nickname: '阿青' }, false, '阿青'],
    ['anonymous with a name', { is_anonymity: 1, user_name: '小林' }, true, '匿名'],
    ['anonymous with a nickname', { is_anonymity: '1', user_nickname: '阿青' }, false, '匿名'],
    ['anonymous without a name', { is_anonymity: 1, user_name: '' }, true, '匿名'],
  ])('%s', (_case, author, unsetName, shown) => {
    expect(reviewerName(author, { unsetName })).toBe(shown)
    // The name in `base` is cleared before the author is spread in; otherwise the cases that set
    // only a nickname would still carry 小林.
    const item = mount(ReviewItem, {
      props: { review: { ...base, user_name: undefined, ...author }, scores: 'shop', unsetName },
    })
    expect(item.find('.review-item__name').text()).toBe(shown)
  })
})

describe('<review-item>', () => {
  it('shows the head picture by the head-picture rule, the time and the shop score', () => {
    const item = mount(ReviewItem, { props: { review: base, scores: 'shop', starsLabel: '打分' } })
    // A path is put behind IMG_URL, while a full https address, checked further down, is used as
    // it stands.
    expect(item.find('.review-item__avatar').attributes('src')).toBe(`${IMG_URL}/static/seed/avatar/3.svg`)
    expect(item.text()).toContain('2024-05-01 10:20')
    // The label comes straight before the score, and a score of 4 is written with one decimal.
    expect(item.find('.review-item__stars').text()).toBe('打分4.0分')
    expect(item.findAll('.star-row__star--lit')).toHaveLength(4)
    const full = mount(ReviewItem, {
      props: { review: { ...base, head_img: 'https://cdn.test/a.png' }, scores: 'shop' },
    })
    expect(full.find('.review-item__avatar').attributes('src')).toBe('https://cdn.test/a.png')
  })

  it("shows the technician's four rating rows, each lit by its own score", () => {
    // Four different scores, so a row that read another row's field would show a wrong number.
    const review = { ...base, face_stars: 5, communicate_stars: 4, technician_stars: 3, art_stars: 1 }
    const item = mount(ReviewItem, { props: { review, scores: 'technician' } })
    const rows = item.findAll('.review-item__rating')
    expect(rows.map((row) => row.find('.review-item__label').text())).toEqual([
      '颜\u3000值',
      '沟通值',
      '手法值',
      '才艺值',
    ])
    expect(rows.map((row) => row.find('.review-item__score').text())).toEqual(['5分', '4分', '3分', '1分'])
    // The lit stars are counted within each row, and they match the score written beside them.
    expect(rows.map((row) => row.findAll('.star-row__star--lit').length)).toEqual([5, 4, 3, 1])
    // The shop score in `base` is still set to 4, but its row gives way to the four ratings.
    expect(item.find('.review-item__stars').exists()).toBe(false)
  })

  it.each([
    ['answered', 1, true],
    ['answered (text)', '1', true],
    ['not answered', 0, false],
  ])("the shop's answer: %s", (_case, is_reply, shown) => {
    // The reply text is present in all three cases, so it is `is_reply` that decides whether the
    // answer shows.
    const review = { ...base, is_reply, reply: '感谢您的认可' }
    const item = mount(ReviewItem, { props: { review, scores: 'shop', shopLogo: '/static/seed/shop/1.svg' } })
    const answer = item.find('.review-item__answer')
    expect(answer.exists()).toBe(shown)
    // The answer block does not exist in the unanswered case, and reading its text there would
    // throw.
    if (shown) {
      expect(answer.text()).toBe('商家回应感谢您的认可')
      expect(answer.find('img').attributes('src')).toBe(`${IMG_URL}/static/seed/shop/1.svg`)
    }
  })

  it("shows the review's pictures from the picture address", () => {
    const item = mount(ReviewItem, {
      props: {
        review: base,
        scores: 'shop',
        pictures: ['/static/seed/review/1.svg', '/static/seed/review/2.svg'],
      },
    })
    // The pictures keep the order in which they were given, each with IMG_URL in front.
    expect(item.findAll('.review-item__picture').map((img) => img.attributes('src'))).toEqual([
      `${IMG_URL}/static/seed/review/1.svg`,
      `${IMG_URL}/static/seed/review/2.svg`,
    ])
    // Without pictures the container is left out as well, so no empty block remains.
    expect(
      mount(ReviewItem, { props: { review: base, scores: 'shop' } })
        .find('.review-item__pictures')
        .exists(),
    ).toBe(false)
  })

  it('is a button only where it opens something', async () => {
    const openable = mount(ReviewItem, { props: { review: base, scores: 'shop', openable: true } })
    expect(openable.attributes('role')).toBe('button')
    await openable.trigger('click')
    expect(openable.emitted('open')).toHaveLength(1)
    const still = mount(ReviewItem, { props: { review: base, scores: 'shop' } })
    expect(still.attributes('role')).toBeUndefined()
    // The click still happens on the plain item, but without `openable` it emits nothing, so
    // screens that do not open a review need no guard.
    await still.trigger('click')
    expect(still.emitted('open')).toBeUndefined()
  })
})
