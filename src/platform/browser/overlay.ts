// A Vue app mounted on demand for one sheet or dialog, removed after its closing animation.
import { createApp, ref, type Ref, type VNode } from 'vue'

/** Mounts `render` and returns the function that closes it. */
export function mountOverlay(render: (show: Ref<boolean>) => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(true)
  let closed = false
  const app = createApp({ render: () => render(show) })
  app.mount(host)
  return () => {
    if (closed) return
    closed = true
    show.value = false
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, 300)
  }
}
