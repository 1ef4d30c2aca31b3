import { reactive, ref } from 'vue'
import { ERR_OK, type UserInfo } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { ApiEndpoints } from '@/common/api-endpoints'
import { head_img } from '@/common/display'
import { appEvents, useAppEvent } from '@/common/events'
import { toast } from '@/common/screen-kit'
import { IMG_URL } from '@/common/settings'
import type { RegionPickerResult } from '@/components/types'
import { platform } from '@/platform'
import { PicturesCancelled } from '@/platform/pictures'
import { onLoad } from '@/shell/lifecycle'
import { pageStack } from '@/shell/page-stack'
import { DEFAULT_AVATAR, useSessionStore } from '@/store/session'
import { BUSY_TEXT, UNPICKED_REGION, nicknameProblem, sexSent } from './profile-rules'

/** The avatar's crop: a square of 400 × 400. */
export const AVATAR_CROP = { width: 400, height: 400 } as const
/** How long a saved profile stays before going back. */
export const SAVED_BACK_MS = 300
const UPDATED = { msg: '页面更新' }

/** The profile: the user's own copy of the record to edit, the new picture stored at once, and "保存". */
export function useProfileScreen() {
  const session = useSessionStore()
  const form = reactive({
    /** The picture's address. */
    headImg: DEFAULT_AVATAR,
    nickname: '',
    /** The name under the picture, as loaded. */
    shownName: '',
    signature: '',
    /** The gender picker's index; −1 while none is chosen. */
    sexIndex: -1,
    birthday: '',
    address: '',
    /** A place is loaded or picked: the row shows it in the normal colour. */
    placeChosen: false,
    region: [...UNPICKED_REGION] as string[],
    mobile: '',
  })
  const saving = ref(false)

  async function loadRecord(): Promise<void> {
    let reply
    try {
      reply = await apiClient.post('user/getUserInfo', {})
    } catch {
      toast(BUSY_TEXT)
      return
    }
    if (reply.code !== ERR_OK) return
    const record: Partial<UserInfo> = reply.data?.userinfo ?? {}
    form.headImg = record.head_img ? head_img(record.head_img) : DEFAULT_AVATAR
    form.nickname = record.user_nickname ?? ''
    form.shownName = record.user_nickname ?? ''
    if (record.signature) form.signature = record.signature
    form.sexIndex = Number(record.sex) - 1
    form.mobile = record.mobile ?? ''
    form.address = record.address ?? ''
    if (form.address) form.placeChosen = true
    form.birthday = record.birthday ?? ''
  }

  /** The picture: chosen and cropped, read as Base64 and stored at once, without waiting for "保存". */
  async function changePicture(): Promise<void> {
    let path: string | undefined
    // Choosing hands over to the album or camera: the gesture lock must not arm meanwhile.
    session.Al_open(true)
    try {
      ;[path] = await platform.pictures.choose({
        count: 1,
        sourceType: ['album', 'camera'],
        crop: AVATAR_CROP,
      })
    } catch (error) {
      if (!(error instanceof PicturesCancelled)) toast(BUSY_TEXT)
      return
    } finally {
      session.Al_open(false)
    }
    if (!path) return
    let text: string
    try {
      text = await platform.pictures.readAsBase64(path)
    } catch {
      toast(BUSY_TEXT)
      return
    }
    platform.feedback.showLoading({ title: '上传中...' })
    let reply
    try {
      reply = await ApiEndpoints.uploadUserImg({ id: '', head_img: text })
    } catch {
      platform.feedback.hideLoading()
      toast(BUSY_TEXT)
      return
    }
    platform.feedback.hideLoading()
    if (reply.code === ERR_OK) {
      form.headImg = IMG_URL + reply.data
      appEvents.emit('xg_userinfo', UPDATED)
    } else {
      toast(reply.msg)
    }
  }

  function chooseSex(index: number): void {
    form.sexIndex = index
  }

  function chooseBirthday(date: string): void {
    form.birthday = date
  }

  function choosePlace(place: RegionPickerResult): void {
    form.address = place.result
    form.region = [...place.checkValue]
    form.placeChosen = true
  }

  /** "保存" */
  async function save(): Promise<void> {
    if (saving.value) return
    const problem = nicknameProblem(form.nickname)
    if (problem) return toast(problem)
    saving.value = true
    let reply
    try {
      reply = await apiClient.post('user/updateUserInfo', {
        sex: sexSent(form.sexIndex),
        user_nickname: form.nickname,
        birthday: form.birthday,
        address: form.address,
        province: form.region[0],
        city: form.region[1],
        district: form.region[2],
        signature: form.signature,
      })
    } catch {
      toast(BUSY_TEXT)
      return
    } finally {
      saving.value = false
    }
    toast(reply.msg)
    if (reply.code !== ERR_OK) return
    appEvents.emit('xg_userinfo', UPDATED)
    setTimeout(() => void pageStack.navigateBack(1), SAVED_BACK_MS)
  }

  onLoad(() => void loadRecord())
  useAppEvent('xg_tel', () => void loadRecord())

  return { form, changePicture, chooseSex, chooseBirthday, choosePlace, save }
}
