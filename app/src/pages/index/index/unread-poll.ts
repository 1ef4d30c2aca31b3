import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { IMG_URL } from '@/common/settings'
import { platform } from '@/platform'
import type { AudioHandle } from '@/platform/audio'
import { useSessionStore } from '@/store/session'
import { ask, POLL_INTERVAL_MS, pollOutcome } from './rules'

/** The two notification sounds, made when the screen is created and not started. */
function createSounds(): { message: AudioHandle; money: AudioHandle } | undefined {
  try {
    return {
      message: platform.audio.create(`${IMG_URL}static/msg.mp3`),
      money: platform.audio.create(`${IMG_URL}static/money.mp3`),
    }
  } catch {
    // A phone without audio still shows the home screen; the poll only stays silent.
    return undefined
  }
}

function play(sound: AudioHandle | undefined): void {
  // Browsers refuse to play before the user has touched the page; a missed sound is no fault.
  sound?.play().catch(() => undefined)
}

/**
 * The home's unread count: loaded for the badge, and polled while signed in, with a sound for a
 * new message or a reward. `closed` tells that the screen is gone (a late answer is dropped).
 */
export function useUnreadPoll(closed: () => boolean) {
  const session = useSessionStore()
  const sounds = createSounds()
  let pollTimer: ReturnType<typeof setTimeout> | undefined

  /** The unread count for the badge: the server's number, 0 after a refusal. */
  async function loadUnreadCount(): Promise<void> {
    const reply = await ask(() => apiClient.post('apimsg/getMsgNum', {}))
    if (!reply) return
    session.get_msg(reply.code === ERR_OK ? Number(reply.data?.num) || 0 : 0)
  }

  function schedule(ms: number): void {
    clearTimeout(pollTimer)
    pollTimer = setTimeout(() => void poll(), ms)
  }

  async function poll(): Promise<void> {
    clearTimeout(pollTimer)
    pollTimer = undefined
    const reply = await ask(() => apiClient.post('apimsg/getMsgNum', {}))
    if (closed()) return
    if (reply?.code === ERR_OK) {
      const outcome = pollOutcome(reply.data)
      if (outcome.kind === 'reward') {
        play(sounds?.money)
        session.ds_msg(outcome.rewardNum)
        session.get_msg(outcome.num)
      } else if (outcome.kind === 'message') {
        play(sounds?.message)
        session.get_msg(outcome.num)
      }
    }
    // Whatever came back, or nothing at all: the next poll follows.
    schedule(POLL_INTERVAL_MS)
  }

  /** The screen is gone: no further poll, the sounds let go. */
  function stop(): void {
    clearTimeout(pollTimer)
    sounds?.message.destroy()
    sounds?.money.destroy()
  }

  return { loadUnreadCount, schedule, stop }
}
