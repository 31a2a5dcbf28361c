// Sounds a remote audio stream through a media element, for both audio engines: the hosted one
// hands played streams back for the page to sound, and the local one receives them over WebRTC.

/** Starts the stream; returns the function that stops it. */
export function playStream(stream: MediaStream): () => void {
  const audio = new Audio()
  audio.autoplay = true
  audio.srcObject = stream
  // a browser that refuses to start sound without a tap leaves the call silent, not broken
  audio.play().catch(() => {})
  return () => {
    audio.pause()
    audio.srcObject = null
  }
}
