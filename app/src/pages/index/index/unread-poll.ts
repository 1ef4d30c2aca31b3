import { ERR_OK } from '@morvane/contract'
import { apiClient } from '@/common/api-client'
import { IMG_URL } from '@/common/settings'
import { platform } from '@/platform'
import type { AudioHandle } from '@/platform/audio'
import { useSessionStore } from '@/store/session'
import { ask, POLL_INTERVAL_MS, pollOutcome } from './rules'

type SoundName = 'message' | 'money'

const SOUND_FILES: Record<SoundName, string> = {
  message: `${IMG_URL}static/msg.mp3`,
  money: `${IMG_URL}static/money.mp3`,
}

/**
 * The two notification sounds, each made (and so downloaded) the first time it plays: most visits
 * hear neither, and the start has better use for the network.
 */
function useSounds() {
  const made = new Map<SoundName, AudioHandle | null>()

  function play(name: SoundName): void {
    let sound = made.get(name)
    if (sound === undefined) {
      try {
        sound = platform.audio.create(SOUND_FILES[name])
      } catch {
        // A phone without audio still shows the home screen; the poll only stays silent.
        sound = null
      }
      made.set(name, sound)
    }
    // Browsers refuse to play before the user has touched the page; a missed sound is no fault.
    sound?.play().catch(() => undefined)
  }

  function destroy(): void {
    for (const sound of made.values()) sound?.destroy()
    made.clear()
  }

  return { play, destroy }
}

/**
 * The home's unread count: loaded for the badge, and polled while signed in, with a sound for a
 * new message or a reward. `closed` tells that the screen is gone (a late answer is dropped).
 */
export function useUnreadPoll(closed: () => boolean) {
  const session = useSessionStore()
  const sounds = useSounds()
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
        sounds.play('money')
        session.ds_msg(outcome.rewardNum)
        session.get_msg(outcome.num)
      } else if (outcome.kind === 'message') {
        sounds.play('message')
        session.get_msg(outcome.num)
      }
    }
    // Whatever came back, or nothing at all: the next poll follows.
    schedule(POLL_INTERVAL_MS)
  }

  /** The screen is gone: no further poll, the sounds let go. */
  function stop(): void {
    clearTimeout(pollTimer)
    sounds.destroy()
  }

  return { loadUnreadCount, schedule, stop }
}
