// Several listeners per IM event. The hosted SDK keeps one listener per event name, and both the
// chat store and an open page listen to some events, so every adapter dispatches through this.
import type { ZimEngine, ZimEventMap, ZimEventName, ZimListener } from './types'

export class EventFanout {
  private listeners = new Map<ZimEventName, Set<ZimListener<any>>>()

  on<K extends ZimEventName>(type: K, listener: ZimListener<K>): () => void {
    let set = this.listeners.get(type)
    if (!set) this.listeners.set(type, (set = new Set()))
    set.add(listener)
    return () => this.off(type, listener)
  }

  /** removes one listener, or every listener of the event when none is named */
  off<K extends ZimEventName>(type: K, listener?: ZimListener<K>): void {
    if (listener) this.listeners.get(type)?.delete(listener)
    else this.listeners.delete(type)
  }

  has(type: ZimEventName): boolean {
    return (this.listeners.get(type)?.size ?? 0) > 0
  }

  emit<K extends ZimEventName>(zim: ZimEngine, type: K, data: ZimEventMap[K]): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      try {
        listener(zim, data)
      } catch (error) {
        // one failing listener must not keep the event from the others
        console.error('[im] listener of', type, 'failed:', error instanceof Error ? error.message : error)
      }
    }
  }
}
