// Pickers, preview and sound in the browser.
import type { ChooseImageOptions, ChooseImageResult, ChooseVideoOptions, ChooseVideoResult, Media, PickedFile } from '../types'

/**
 * Clicks a hidden file input and settles on its change or cancel event, taking the input out of
 * the page either way. An empty choice rejects like a cancel, so a resolved array holds at least
 * one file.
 */
function pick(accept: string, multiple: boolean, capture: false | 'environment' | 'user'): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    input.addEventListener('change', () => {
      done = true
      const files = Array.from(input.files ?? [])
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      // A cancel that arrives after a change is ignored, as the outcome is already decided.
      if (done) return
      input.remove()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Vant's picture viewer (with its swipe, image and popup parts, ~7 KB) is fetched the first time
 * a picture is opened, not with the app's first script; its styles come with it.
 */
function loadImagePreview() {
  return Promise.all([import('vant/es/image-preview/style/index'), import('vant/es/image-preview/function-call')]).then(([, module]) => module.showImagePreview)
}

/**
 * The path is a blob URL: it works while this page lives, not after a reload.
 */
const toPicked = (file: File): PickedFile => ({ path: URL.createObjectURL(file), file, size: file.size, name: file.name, type: file.type })

export function createBrowserMedia(): Media {
  return {
    async chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
      // Only a request for the camera alone sets capture; with both album and camera listed, the
      // attribute stays off.
      const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      const capture = camera ? (options.camera === 'front' ? 'user' : 'environment') : false
      // The input knows one file or many, not a number, so the surplus is cut here: with count 3
      // and five files chosen, the first three are kept.
      const files = (await pick('image/*', (options.count ?? 9) > 1, capture)).slice(0, options.count ?? 9)
      const tempFiles = files.map(toPicked)
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
    },
    async chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult> {
      const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      // pick rejects with chooseImage's message, so it is replaced by one that names this call.
      const [file] = await pick('video/*', false, camera ? 'environment' : false).catch(() => {
        throw new Error('chooseVideo:fail cancel')
      })
      const tempFile = toPicked(file)
      return { tempFilePath: tempFile.path, tempFile, size: file.size }
    },
    previewImage({ urls, current }) {
      // A URL that is not in the list gives -1, which is raised to 0, the first picture.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      void loadImagePreview().then((show) => show({ images: urls, startPosition: start, closeable: true }))
    },
    createAudioPlayer() {
      let audio: HTMLAudioElement | undefined
      return {
        play(src, loop = false) {
          // The previous sound is paused first, because once the variable is overwritten stop can
          // no longer reach it.
          audio?.pause()
          audio = new Audio(src)
          audio.loop = loop
          // browsers refuse sound before the first tap; that is not an error worth showing
          audio.play().catch(() => {})
        },
        stop() {
          audio?.pause()
        },
      }
    },
  }
}
