import { afterEach, describe, expect, it } from 'vitest'
import { PageStack } from '../pageStack'
import { afterFirstScreen, firstScreenDrawn } from './firstScreen'

const answered: string[] = []
const transport: typeof fetch = async (input) => {
  answered.push(String(input))
  return new Response('{}')
}
const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

afterEach(() => {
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
    const picture = document.createElement('img')
    Object.defineProperty(picture, 'complete', { value: false })
    document.body.appendChild(picture)
    await nav.reLaunch('/pages/forum/index')
    nav.attach(nav.current()!)
    await tick(60)
    expect(answered).toEqual([])
    picture.dispatchEvent(new Event('load'))
    await early
    expect(answered).toEqual(['/api/early'])
    await send('/api/later')
    expect(answered).toEqual(['/api/early', '/api/later'])
  })

  it('go out as soon as a page that draws only what the IM service sends has attached', async () => {
    const nav = new PageStack()
    const send = afterFirstScreen(transport, firstScreenDrawn(nav))
    const picture = document.createElement('img')
    Object.defineProperty(picture, 'complete', { value: false })
    document.body.appendChild(picture)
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
