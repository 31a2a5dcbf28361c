// v-long-press: a held touch (or the platform's context menu, which Android fires for a long
// press) calls the handler. The press that opens something must not also tap it: what the handler
// opens (a dialog, a menu) often lies under the finger, and the click the browser makes when the
// finger lifts would land on it. So a touch that fired ends without a click (its touchend is
// cancelled), and any click until the next touchstart (or mouse press) is dropped.
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
const MOVE_TOLERANCE = 10
/** a context menu this soon after the timer fired belongs to the same press */
const SAME_PRESS_MS = 700

interface PressState {
  handler: (event: Event) => void
  timer?: ReturnType<typeof setTimeout>
  x: number
  y: number
  firedAt: number
  off: () => void
}

const states = new WeakMap<HTMLElement, PressState>()

/**
 * After a touch fired: the lift of that finger is cancelled (no mouse events, no click) and clicks
 * are dropped until a new touch starts. Listens on the document because the handler may have
 * replaced what was under the finger, and the click the lift makes goes to whatever is there now.
 */
function swallowTheLift(doc: Document): void {
  const lift = (event: Event) => {
    if (event.cancelable) event.preventDefault()
    doc.removeEventListener('touchend', lift, true)
  }
  const click = (event: Event) => {
    event.preventDefault()
    event.stopImmediatePropagation()
  }
  const nextTouch = () => {
    doc.removeEventListener('touchend', lift, true)
    doc.removeEventListener('click', click, true)
    doc.removeEventListener('touchstart', nextTouch, true)
    doc.removeEventListener('pointerdown', nextPress, true)
  }
  // a mouse or a pen pressed afterwards (a phone with both) is a new press too; a finger's own
  // pointer events come with its touches and change nothing here
  const nextPress = (event: Event) => {
    if ((event as PointerEvent).pointerType !== 'touch') nextTouch()
  }
  doc.addEventListener('touchend', lift, { capture: true, passive: false })
  doc.addEventListener('click', click, true)
  doc.addEventListener('touchstart', nextTouch, true)
  doc.addEventListener('pointerdown', nextPress, true)
}

export const vLongPress: Directive<HTMLElement, (event: Event) => void> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value, x: 0, y: 0, firedAt: 0, off: () => {} }
    const cancel = () => {
      if (state.timer !== undefined) clearTimeout(state.timer)
      state.timer = undefined
    }
    const fire = (event: Event) => {
      cancel()
      if (Date.now() - state.firedAt < SAME_PRESS_MS) return
      state.firedAt = Date.now()
      state.handler(event)
    }
    const start = (event: TouchEvent) => {
      const touch = event.touches[0]
      state.x = touch?.clientX ?? 0
      state.y = touch?.clientY ?? 0
      cancel()
      state.timer = setTimeout(() => {
        swallowTheLift(el.ownerDocument)
        fire(event)
      }, LONG_PRESS_MS)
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
    el.addEventListener('touchstart', start, { passive: true })
    el.addEventListener('touchmove', move, { passive: true })
    el.addEventListener('touchend', cancel)
    el.addEventListener('touchcancel', cancel)
    el.addEventListener('contextmenu', menu)
    state.off = () => {
      cancel()
      el.removeEventListener('touchstart', start)
      el.removeEventListener('touchmove', move)
      el.removeEventListener('touchend', cancel)
      el.removeEventListener('touchcancel', cancel)
      el.removeEventListener('contextmenu', menu)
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
