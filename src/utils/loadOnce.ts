// Code (or a table) fetched on first use: one download shared by every caller, and a failed one
// forgotten, so that the next use tries again (the network may be back).
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    if (pending) return pending
    const loading = load()
    pending = loading
    loading.catch(() => {
      if (pending === loading) pending = undefined
    })
    return loading
  }
}
