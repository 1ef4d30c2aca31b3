import type { Flag } from '@morvane/contract'
import { chinaMinute } from './discovery-fields.js'

/** What every review reply shows of a review and its reviewer. */
interface ReviewRow {
  id: number
  is_anonymity: number
  nickname: string
  head_img: string
  content: string
  pictures: string
  created_at: number
}

/** A stored JSON list of texts (picture paths, effects); anything else stored there counts as none. */
export function storedTexts(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * The fields every review reply shares. An anonymous reviewer's name and picture are not sent at
 * all: the screens show "匿名" and the default picture, and nothing in the reply tells who it was.
 */
export function reviewBasics(row: ReviewRow) {
  const anonymous = row.is_anonymity === 1
  const is_anonymity: Flag = anonymous ? 1 : 0
  return {
    id: row.id,
    head_img: anonymous ? '' : row.head_img,
    is_anonymity,
    user_name: anonymous ? '' : row.nickname,
    add_time: chinaMinute(row.created_at),
    content: row.content,
    pictures: storedTexts(row.pictures),
  }
}

/** The shop's answer as the replies give it: the flag and the text, empty while unanswered. */
export function shopAnswer(reply: string | null): { is_reply: Flag; reply: string } {
  return reply === null || reply === '' ? { is_reply: 0, reply: '' } : { is_reply: 1, reply }
}
