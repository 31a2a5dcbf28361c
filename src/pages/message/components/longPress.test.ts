import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { LONG_PRESS_MS, vLongPress } from './longPress'

afterEach(() => vi.useRealTimers())

function press() {
  const long = vi.fn()
  const tap = vi.fn()
  const wrapper = mount(defineComponent({ render: () => withDirectives(h('div', { onClick: tap }), [[vLongPress, long]]) }))
  const el = wrapper.element as HTMLElement
  const touch = (type: string, x = 0, y = 0) =>
    el.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] }))
  return { el, long, tap, touch }
}

describe('v-long-press', () => {
  it.each([
    ['a held touch', (p: ReturnType<typeof press>) => { p.touch('touchstart'); vi.advanceTimersByTime(LONG_PRESS_MS) }, 1],
    ['a short touch', (p: ReturnType<typeof press>) => { p.touch('touchstart'); vi.advanceTimersByTime(LONG_PRESS_MS - 100); p.touch('touchend'); vi.advanceTimersByTime(200) }, 0],
    ['a touch that scrolls', (p: ReturnType<typeof press>) => { p.touch('touchstart'); p.touch('touchmove', 0, 40); vi.advanceTimersByTime(LONG_PRESS_MS) }, 0],
    ['the context menu', (p: ReturnType<typeof press>) => p.el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true })), 1],
    ['a held touch and the menu it raises', (p: ReturnType<typeof press>) => {
      p.touch('touchstart'); vi.advanceTimersByTime(LONG_PRESS_MS)
      p.el.dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))
    }, 1],
  ])('%s fires %s time(s)', (_case, act, times) => {
    vi.useFakeTimers()
    const p = press()
    act(p)
    expect(p.long).toHaveBeenCalledTimes(times)
  })

  it('the tap that ends a long press is not a tap', () => {
    vi.useFakeTimers()
    const p = press()
    p.touch('touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    p.touch('touchend')
    p.el.click()
    expect(p.tap).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    p.el.click()
    expect(p.tap).toHaveBeenCalledTimes(1)
  })
})
