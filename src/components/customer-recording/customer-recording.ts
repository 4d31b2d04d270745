// Voice-clip player logic: one platform player at a time, its shown length and whether it plays.
import { reactive } from 'vue'
import type { InnerAudioContext } from '@/kit/media'
import { mediaUrl } from '@/utils/media-url'

export type AudioFactory = () => InnerAudioContext

/** The length to show: the player's own when it knows a finite one, else the parent's, else 0. */
export function shownLength(playerDuration: number, parentDuration: number | string | undefined): number {
  if (Number.isFinite(playerDuration) && playerDuration > 0) return playerDuration
  const d = Number(parentDuration)
  return Number.isFinite(d) && d > 0 ? d : 0
}

/** Two decimals and a double quote: 7 → 7.00" */
export function lengthText(seconds: number): string {
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : 0).toFixed(2) + '"'
}

export function createClipPlayer(createAudio: AudioFactory, props: { audioSrc: string; duration: number | string }) {
  const state = reactive({ length: 0, playing: false })
  let player: InnerAudioContext | null = null

  function release() {
    player?.destroy()
    player = null
  }

  function load(src?: string) {
    release()
    const p = createAudio()
    player = p
    const stopped = () => {
      if (player === p) state.playing = false
    }
    p.onCanplay(() => {
      if (player === p) state.length = shownLength(p.duration, props.duration)
    })
    p.onPlay(() => {
      if (player === p) state.playing = true
    })
    p.onPause(stopped)
    p.onStop(stopped)
    p.onEnded(stopped)
    p.onError(stopped)
    state.playing = false
    p.src = mediaUrl(src || props.audioSrc)
  }

  function toggle() {
    if (!player) load()
    const p = player!
    p.src = mediaUrl(props.audioSrc) || p.src
    if (state.playing) {
      p.pause()
      state.playing = false
    } else {
      p.play()
      state.playing = true
    }
  }

  return { state, load, toggle, release }
}
