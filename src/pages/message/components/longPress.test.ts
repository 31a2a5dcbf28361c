/*
 * Checks the long-press directive with synthetic events and a faked clock. Each test switches to
 * fake timers, mounts an element through press, and then plays touches, context menus, pointer
 * presses and clicks on it or on the document. Two spies tell the outcomes apart: long counts
 * handler calls and tap counts the clicks that get through. The cases cover when a press fires,
 * and how long clicks stay blocked afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { LONG_PRESS_MS, vLongPress } from './longPress'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function press() {
  const long = vi.fn()
  const tap = vi.fn()
  // Attached to the body because the directive blocks clicks with listeners on the document, which
  // events from a detached element would never reach.
  const wrapper = mount(defineComponent({ render: () => withDirectives(h('div', { onClick: tap }), [[vLongPress, long]]) }), { attachTo: document.body })
  const el = wrapper.element as HTMLElement
  // A plain Event with a touches list is enough, since the directive reads only the first touch's
  // coordinates. A touchend carries an empty list, as no finger remains, and target lets the lift
  // land on another element.
  const touch = (type: string, x = 0, y = 0, target: EventTarget = el) => {
    const event = Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] })
    target.dispatchEvent(event)
    return event
  }
  return { el, long, tap, touch }
}

describe('v-long-press', () => {
  // The short touch lifts at 400 ms and time then runs to 600 ms, past the 500 ms limit, which
  // proves that the timer was cancelled. The scrolling touch moves 40 px, beyond the tolerance of
  // 10. The last case has the menu follow with no time passing, within the 700 ms that count as
  // the same press, so the handler runs once.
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
    // Must come before the touch, or the directive would start a real timer that advancing the
    // fake clock cannot fire.
    vi.useFakeTimers()
    const p = press()
    act(p)
    expect(p.long).toHaveBeenCalledTimes(times)
  })

  it('the lift that ends a long press taps nothing, not even what the press opened under the finger', () => {
    vi.useFakeTimers()
    const p = press()
    // what the handler opens lies outside the pressed element, as a dialog on the body does
    const confirm = document.createElement('button')
    const confirmed = vi.fn()
    confirm.addEventListener('click', confirmed)
    document.body.appendChild(confirm)

    p.touch('touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // the lift may arrive on the new element under the finger: its default (the click) is cancelled
    expect(p.touch('touchend', 0, 0, confirm).defaultPrevented).toBe(true)
    confirm.click()
    p.el.click()
    // Blocking does not expire with time: a click five seconds later is still dropped, because
    // only a new touch or a non-touch pointer press ends it.
    vi.advanceTimersByTime(5000)
    confirm.click()
    expect(confirmed).not.toHaveBeenCalled()
    expect(p.tap).not.toHaveBeenCalled()

    // the next touch is a tap of its own
    p.touch('touchstart', 0, 0, confirm)
    // The touchstart on the button removed the document listeners, so this lift keeps its default.
    // The button lies outside the pressed element, so no new long-press timer started either.
    expect(p.touch('touchend', 0, 0, confirm).defaultPrevented).toBe(false)
    confirm.click()
    expect(confirmed).toHaveBeenCalledTimes(1)
  })

  it('a mouse pressed after a long press clicks again; a finger\'s own pointer does not', () => {
    vi.useFakeTimers()
    const p = press()
    p.touch('touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    p.touch('touchend')
    // A finger's pointerdown leaves the blocking in place, so the click after it is dropped; the
    // mouse's pointerdown below lifts it.
    document.dispatchEvent(Object.assign(new Event('pointerdown', { bubbles: true }), { pointerType: 'touch' }))
    p.el.click()
    expect(p.tap).not.toHaveBeenCalled()
    document.dispatchEvent(Object.assign(new Event('pointerdown', { bubbles: true }), { pointerType: 'mouse' }))
    p.el.click()
    expect(p.tap).toHaveBeenCalledTimes(1)
  })

  it('a short touch leaves its click alone', () => {
    vi.useFakeTimers()
    const p = press()
    p.touch('touchstart')
    vi.advanceTimersByTime(LONG_PRESS_MS - 100)
    // The listener that cancels a lift is added only when the timer fires, and 400 ms is too early
    // for that.
    expect(p.touch('touchend').defaultPrevented).toBe(false)
    p.el.click()
    expect(p.tap).toHaveBeenCalledTimes(1)
  })
})
