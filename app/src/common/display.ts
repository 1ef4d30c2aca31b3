import { IMG_URL } from '@/common/settings'

/** Values as the server sends them; a missing one is shown like empty text. */
type Shown = string | null | undefined

/** The three local placeholder pictures that the picture slots of forms show until one is chosen. */
const LOCAL_PLACEHOLDERS = new Set([
  '../../static/user/card1.png',
  '../../static/user/card2.png',
  '../../static/upload1.png',
])

/** A stored file's path turned into its address: `IMG_URL` and the path joined as they are. */
export function imgUrl(path: Shown): string {
  return IMG_URL + (path ?? '')
}

/** A head picture: one that is already a full address (contains "http") stays, any other is a stored path. */
export function head_img(value: Shown): string {
  const text = value ?? ''
  return text.includes('http') ? text : IMG_URL + text
}

/** A form's picture slot: a stored "/static…" path gets `IMG_URL`; placeholders and picked files stay. */
export function card_img(value: Shown): string {
  const text = value ?? ''
  if (LOCAL_PLACEHOLDERS.has(text)) return text
  return text.startsWith('/static') ? IMG_URL + text : text
}

/** A name the user may not have set yet. */
export function pub_name(value: Shown): string {
  return value ? value : '未设置'
}
