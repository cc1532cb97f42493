import { afterEach, describe, expect, it } from 'vitest'
import { createFileInputChooser, isMediaCancelled, MediaTooLongError, type MediaProbe } from './media'

const probe: MediaProbe = {
  image: async () => ({ width: 640, height: 480 }),
  video: async () => ({ duration: 12.5, width: 720, height: 1280 }),
}

function chooser() {
  let n = 0
  return createFileInputChooser({ probe, createObjectURL: () => `blob:local/${++n}` })
}

function pickerInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]') as HTMLInputElement | null
  if (!input) throw new Error('no picker open')
  return input
}

function choose(files: File[]) {
  const input = pickerInput()
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  document.body.replaceChildren()
})

describe('file input chooser', () => {
  it('opens the picker with the options and resolves with local files', async () => {
    const p = chooser().chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    const input = pickerInput()
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    choose([
      new File(['a'], '一.jpg', { type: 'image/jpeg' }),
      new File(['bb'], '2.png', { type: 'image/png' }),
      new File(['c'], '3.png', { type: 'image/png' }),
    ])
    const picked = await p
    expect(picked.map(({ blob: _b, ...rest }) => rest)).toEqual([
      { path: 'blob:local/1', size: 1, name: '一.jpg', type: 'image/jpeg', width: 640, height: 480 },
      { path: 'blob:local/2', size: 2, name: '2.png', type: 'image/png', width: 640, height: 480 },
    ])
    expect(document.querySelector('input')).toBeNull()
  })

  it('records a video with the camera and gives its duration in seconds', async () => {
    const p = chooser().chooseVideo({ sourceType: ['camera'], maxDuration: 30 })
    expect(pickerInput().getAttribute('capture')).toBe('environment')
    expect(pickerInput().accept).toBe('video/*')
    choose([new File(['v'], 'clip.mp4', { type: 'video/mp4' })])
    expect(await p).toMatchObject({ path: 'blob:local/1', duration: 12.5, width: 720, height: 1280 })
  })

  it.each([
    [30.4, 30, true],
    [31, 30, false],
    [31, undefined, true],
  ])('a video of %s s under a limit of %s s is taken: %s', async (duration, maxDuration, taken) => {
    const c = createFileInputChooser({ probe: { ...probe, video: async () => ({ duration, width: 1, height: 1 }) } })
    const p = c.chooseVideo({ sourceType: ['album'], maxDuration }).catch((e: unknown) => e)
    choose([new File(['v'], 'v.mp4', { type: 'video/mp4' })])
    const out = await p
    expect(out instanceof MediaTooLongError ? 'refused' : 'taken').toBe(taken ? 'taken' : 'refused')
  })

  it('rejects recognisably when the user cancels or another picker replaces it', async () => {
    const c = chooser()
    const first = c.chooseImage({ count: 1 }).catch((e: unknown) => e)
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(isMediaCancelled(await first)).toBe(true)

    const second = c.chooseImage({ count: 1 }).catch((e: unknown) => e)
    const third = c.chooseVideo({})
    expect(isMediaCancelled(await second)).toBe(true)
    expect(document.querySelectorAll('input')).toHaveLength(1)
    choose([new File(['v'], 'v.mp4', { type: 'video/mp4' })])
    expect((await third).name).toBe('v.mp4')
  })
})
