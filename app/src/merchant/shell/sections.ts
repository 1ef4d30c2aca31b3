import { onBeforeUnmount, ref } from 'vue'

/** The console's sections, each addressed by the page's hash ("/merchant/#verify"). */
export const SECTIONS = [
  { key: 'orders', title: '订单' },
  { key: 'verify', title: '核销' },
  { key: 'refunds', title: '退款' },
  { key: 'reviews', title: '评价' },
] as const
export type SectionKey = (typeof SECTIONS)[number]['key']

const isSection = (text: string): text is SectionKey => SECTIONS.some((s) => s.key === text)

const fromHash = (): SectionKey => {
  const key = location.hash.replace(/^#\/?/, '')
  return isSection(key) ? key : 'orders'
}

/** The section in front, following the hash (the browser's back and forward move between them). */
export function useSection() {
  const current = ref<SectionKey>(fromHash())
  const follow = () => {
    current.value = fromHash()
  }
  window.addEventListener('hashchange', follow)
  onBeforeUnmount(() => window.removeEventListener('hashchange', follow))
  const open = (key: string) => {
    if (!isSection(key)) return
    if (location.hash !== `#${key}`) location.hash = key
    current.value = key
  }
  return { current, open }
}
