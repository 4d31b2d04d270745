// Members shared by the sign-in screens: the SMS resend countdown and the MBTI choices.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'

export const RESEND_TEXT = '重新发送'
export const RESEND_AGAIN_TEXT = '重新获取'
export const COUNTDOWN_SECONDS = 60

export const countdownText = (seconds: number) => `剩余 ${seconds}s`

export interface Countdown {
  /** true while the countdown runs: no new code may be requested */
  disabled: Ref<boolean>
  text: Ref<string>
  /** starts the countdown; ignored while it runs */
  sendCode(): void
  stop(): void
}

/** 60 down to 0, one step a second; the tick after 0 unlocks and shows "重新获取". */
export function useCountdown(): Countdown {
  const disabled = ref(false)
  const text = ref(RESEND_TEXT)
  let timer: ReturnType<typeof setInterval> | undefined

  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function sendCode() {
    if (disabled.value) return
    disabled.value = true
    let left = COUNTDOWN_SECONDS
    text.value = countdownText(left)
    timer = setInterval(() => {
      left--
      if (left >= 0) {
        text.value = countdownText(left)
        return
      }
      stop()
      disabled.value = false
      text.value = RESEND_AGAIN_TEXT
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { disabled, text, sendCode, stop }
}

export interface MbtiChoice {
  label: string
  value: string
}

export const MBTIList: readonly MbtiChoice[] = [
  { label: '不清楚', value: '不清楚' },
  { label: 'ISTJ (Logistician) 实际主义者', value: 'ISTJ' },
  { label: 'ISFJ (Defender) 保护者', value: 'ISFJ' },
  { label: 'INFJ (Advocate) 倡导者', value: 'INFJ' },
  { label: 'INTJ (Architect) 建筑师', value: 'INTJ' },
  { label: 'ISTP (Virtuoso) 手艺人', value: 'ISTP' },
  { label: 'ISFP (Adventurer) 探险家', value: 'ISFP' },
  { label: 'INFP (Mediator) 调停者', value: 'INFP' },
  { label: 'INTP (Logician) 逻辑学家', value: 'INTP' },
  { label: 'ESTP (Entrepreneur) 企业家', value: 'ESTP' },
  { label: 'ESFP (Entertainer) 表演者', value: 'ESFP' },
  { label: 'ENFP (Campaigner) 激励者', value: 'ENFP' },
  { label: 'ENTP (Debater) 辩论家', value: 'ENTP' },
  { label: 'ESTJ (Executive) 管理者', value: 'ESTJ' },
  { label: 'ESFJ (Consul) 外交官', value: 'ESFJ' },
  { label: 'ENFJ (Protagonist) 领袖', value: 'ENFJ' },
  { label: 'ENTJ (Commander) 指挥官', value: 'ENTJ' },
]
