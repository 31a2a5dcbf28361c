// The resend countdown of the SMS code fields: 60 seconds, one tick a second, then ready again.
import { onBeforeUnmount, ref } from 'vue'
import type { Platform } from '@/platform/types'
import type { AppEnv } from '@/env'
import type { ApiResponse } from '@/api'

export const COUNTDOWN_SECONDS = 60
export const TICK_MS = 1000

export function useSmsCountdown(platform: Pick<Platform, 'setInterval' | 'clearInterval'>) {
  const isDaoshu = ref(false)
  const num = ref(COUNTDOWN_SECONDS)
  let timer: number | undefined

  function stop(): void {
    if (timer !== undefined) platform.clearInterval(timer)
    timer = undefined
    isDaoshu.value = false
    num.value = COUNTDOWN_SECONDS
  }

  /** Starts the countdown; a second start while it runs changes nothing. */
  function start(): void {
    if (isDaoshu.value) return
    isDaoshu.value = true
    num.value = COUNTDOWN_SECONDS
    timer = platform.setInterval(() => {
      num.value -= 1
      if (num.value <= 0) stop()
    }, TICK_MS)
  }

  onBeforeUnmount(stop)
  return { isDaoshu, num, start, stop }
}

export const WRONG_MOBILE = '请输入正确手机号码'

/**
 * "Get a code": a number that fails the mobile check is refused with a toast and nothing else;
 * otherwise the countdown starts before the server answers, and runs whatever it answers.
 * Resolves with the reply, or undefined when the number was refused.
 */
export async function requestSmsCode(
  env: AppEnv,
  countdown: { start(): void },
  phone: string,
  type: 'register' | 'binding_phone',
): Promise<ApiResponse | undefined> {
  if (!env.$validators.mobile(phone)) {
    env.$api.msg(WRONG_MOBILE)
    return undefined
  }
  countdown.start()
  return env.api.getVerif({ type, phone })
}
