// happy-dom lays nothing out: virtualised lists get a phone-sized viewport from this stand-in for
// ResizeObserver. Their scroll element (a list's own strict box, or a page's body) is `height`
// tall; rows measure 0. Every page test has a tall one (see setup.ts); a test may install another.
import { vi } from 'vitest'

export function viewportObserver(height = 800): typeof ResizeObserver {
  return class Observer {
    constructor(private callback: (entries: unknown[]) => void) {}
    observe(target: HTMLElement) {
      const viewport = target.style?.contain === 'strict' || target.classList?.contains('page__body')
      const h = viewport ? height : 0
      queueMicrotask(() => this.callback([{ target, contentRect: { width: 375, height: h } }]))
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver
}

export function installViewport(height = 800): void {
  vi.stubGlobal('ResizeObserver', viewportObserver(height))
}
