import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '../pageStack'
import { afterFirstScreen, firstScreenDrawn } from './firstScreen'

const answered: string[] = []
const transport: typeof fetch = async (input) => {
  answered.push(String(input))
  return new Response('{}')
}
const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A picture of the page still on its way, until `load()` has loaded and decoded it. */
function comingPicture() {
  const img = document.createElement('img')
  let complete = false
  let decoded!: () => void
  const decoding = new Promise<void>((resolve) => (decoded = resolve))
  Object.defineProperty(img, 'complete', { get: () => complete })
  img.decode = () => decoding
  return {
    img,
    load() {
      complete = true
      img.dispatchEvent(new Event('load'))
      decoded()
    },
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  answered.length = 0
  document.body.innerHTML = ''
})

describe('calls made while the first screen is drawn', () => {
  it('go out once the first page has attached and been painted with its pictures, later ones at once', async () => {
    const nav = new PageStack()
    const drawn = firstScreenDrawn(nav)
    const send = afterFirstScreen(transport, drawn)
    const early = send('/api/early')
    await tick(30)
    expect(answered).toEqual([])
    // the page draws a picture that is still coming
    const picture = comingPicture()
    document.body.appendChild(picture.img)
    await nav.reLaunch('/pages/forum/index')
    nav.attach(nav.current()!)
    await tick(60)
    expect(answered).toEqual([])
    picture.load()
    await early
    expect(answered).toEqual(['/api/early'])
    await send('/api/later')
    expect(answered).toEqual(['/api/early', '/api/later'])
  })

  it('wait for the pictures of rows a list draws frames after the page has attached', async () => {
    // frames drawn by hand: each runs the frame callbacks asked for, then the tasks after its paint
    const asked: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => asked.push(callback))
    const frame = async () => {
      for (const callback of asked.splice(0)) callback(performance.now())
      await tick(5)
    }
    const nav = new PageStack()
    const send = afterFirstScreen(transport, firstScreenDrawn(nav))
    const call = send('/api/refresh')
    await nav.reLaunch('/pages/forum/index')
    nav.attach(nav.current()!)
    await frame()
    // the list has measured its room: the next frame draws a row with a picture
    const picture = comingPicture()
    document.body.appendChild(picture.img)
    await frame()
    await frame()
    await frame()
    expect(answered).toEqual([])
    picture.load()
    await frame()
    await frame()
    await call
    expect(answered).toEqual(['/api/refresh'])
  })

  it('go out once the first frame of a page that needs the IM service at once is painted, pictures or not', async () => {
    const nav = new PageStack()
    const send = afterFirstScreen(transport, firstScreenDrawn(nav))
    document.body.appendChild(comingPicture().img)
    const call = send('/api/token')
    await nav.reLaunch('/pages/message/chat?id=2')
    nav.attach(nav.current()!)
    // well before the second the picture would otherwise be waited for
    await tick(100)
    expect(answered).toEqual(['/api/token'])
    await call
  })

  it('go out after a second at most when no page is drawn', async () => {
    const send = afterFirstScreen(transport, firstScreenDrawn(new PageStack()))
    const call = send('/api/waiting')
    await tick(200)
    expect(answered).toEqual([])
    await call
    expect(answered).toEqual(['/api/waiting'])
  })
})
