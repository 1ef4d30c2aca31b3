import { computed, reactive } from 'vue'
import { locateOnce, lookUpAreaId, storePosition } from '@/pages/index/location'
import type { RegionPickerResult } from '@/components/types'
import { onUnload } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { useSessionStore } from '@/store/session'

/** After a choice the screen stays this long, so the new place is seen, then goes back. */
export const BACK_DELAY_MS = 500

/** The city screen: the region picker and locating again. */
export function useCityScreen() {
  const session = useSessionStore()
  const state = reactive({ locating: false, failed: false, leaving: false })
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function backLater(): void {
    state.leaving = true
    clearTimeout(backTimer)
    backTimer = setTimeout(() => void pageStack.navigateBack(1), BACK_DELAY_MS)
  }

  /** The picker's place: its district's code is the area id; the stored position stays as it is. */
  function choose(result: RegionPickerResult): void {
    const [province, city, district] = result.checkArr
    session.Area_id(result.checkValue[2])
    session.Address({ province, city, district })
    backLater()
  }

  async function relocate(): Promise<void> {
    if (state.locating || state.leaving) return
    state.locating = true
    state.failed = false
    let fix
    try {
      fix = await locateOnce()
    } catch {
      state.locating = false
      state.failed = true
      return
    }
    state.locating = false
    storePosition(fix)
    if (!fix.address) {
      // A position with no named place around it: nothing to choose, so the screen stays.
      state.failed = true
      return
    }
    const { province, city, district } = fix.address
    session.Address({ province, city, district })
    void lookUpAreaId({ district, city })
    backLater()
  }

  onUnload(() => clearTimeout(backTimer))

  /** The place the lists are for now, or none yet. */
  const current = computed(() => {
    const place = session.dingwei
    if (!place || !place.district) return ''
    return [place.province, place.city, place.district].filter(Boolean).join(' ')
  })

  /** Where the picker starts: the current place's names and, when known, its district code. */
  const pickerStart = computed(() => {
    const place = session.dingwei
    return {
      names: place ? [place.province, place.city, place.district] : [],
      codes: ['', '', session.area_id === '' ? '' : String(session.area_id)],
    }
  })

  return { state, current, pickerStart, choose, relocate }
}
