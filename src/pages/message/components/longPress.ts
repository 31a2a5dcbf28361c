// v-long-press: a held touch (or the platform's context menu, which Android fires for a long
// press) calls the handler; the tap that ends a long press does not count as a tap.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE = 10

interface PressState {
  handler: (event: Event) => void
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  firedAt: number
  off: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

export const vLongPress: Directive<HTMLElement, (event: Event) => void> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value, x: 0, y: 0, firedAt: 0, off: () => {} }
    const cancel = () => {
      if (state.timer !== undefined) clearTimeout(state.timer)
      state.timer = undefined
    }
    const fire = (event: Event) => {
      cancel()
      // a context menu right after the timer fired is the same press
      if (Date.now() - state.firedAt < 700) return
      state.firedAt = Date.now()
      state.handler(event)
    }
    const start = (event: TouchEvent) => {
      const touch = event.touches[0]
      state.x = touch?.clientX ?? 0
      state.y = touch?.clientY ?? 0
      cancel()
      state.timer = setTimeout(() => fire(event), LONG_PRESS_MS)
    }
    const move = (event: TouchEvent) => {
      const touch = event.touches[0]
      if (!touch) return
      if (Math.abs(touch.clientX - state.x) > MOVE_TOLERANCE || Math.abs(touch.clientY - state.y) > MOVE_TOLERANCE) cancel()
    }
    const menu = (event: Event) => {
      event.preventDefault()
      fire(event)
    }
    const click = (event: Event) => {
      if (Date.now() - state.firedAt < 700) {
        event.stopImmediatePropagation()
        event.preventDefault()
      }
    }
    el.addEventListener('touchstart', start, { passive: true })
    el.addEventListener('touchmove', move, { passive: true })
    el.addEventListener('touchend', cancel)
    el.addEventListener('touchcancel', cancel)
    el.addEventListener('contextmenu', menu)
    el.addEventListener('click', click, true)
    state.off = () => {
      cancel()
      el.removeEventListener('touchstart', start)
      el.removeEventListener('touchmove', move)
      el.removeEventListener('touchend', cancel)
      el.removeEventListener('touchcancel', cancel)
      el.removeEventListener('contextmenu', menu)
      el.removeEventListener('click', click, true)
    }
    states.set(el, state)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state) state.handler = binding.value
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
