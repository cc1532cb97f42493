/*
 * Mounts the picture viewer with the state object from its composable, opens it on a list and
 * reads the result from the page. The look-ups go through document and not the wrapper, and each
 * test waits for pending updates after open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountComponent } from '@/testing/mount'
import BaseImageViewer from './BaseImageViewer.vue'
import { useImageViewer, type ImageViewer } from '@/composables/useImageViewer'

let wrapper: VueWrapper | undefined
// Unmounted after each test, so the next document-wide look-up does not find an old viewer.
afterEach(() => wrapper?.unmount())

function mountViewer(): ImageViewer {
  let viewer!: ImageViewer
  // The composable is called inside a component's setup, as in real use. Mounting runs setup
  // synchronously, so viewer is assigned before the return.
  const Host = defineComponent({
    setup() {
      viewer = useImageViewer()
      return () => h(BaseImageViewer, { viewer })
    },
  })
  wrapper = mountComponent(Host)
  return viewer
}

/**
 * White space is stripped, so index 2 of four pictures reads '3/4'.
 */
const shown = () => document.querySelector('.van-image-preview__index')?.textContent?.replace(/\s/g, '')

describe('the picture viewer', () => {
  // later openings are walked in the journeys: the kit's carousel needs a real layout
  it.each([0, 2, 3])('opens at the tapped picture %i and shows its place the first time', async (k) => {
    const viewer = mountViewer()
    await viewer.open(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], k)
    await flushPromises()
    expect(shown()).toBe(`${k + 1}/4`)
  })

  it('names the viewer and every picture', async () => {
    const viewer = mountViewer()
    await viewer.open(['a.jpg', 'b.jpg'], 1)
    await flushPromises()
    expect(document.querySelector('.van-image-preview')?.getAttribute('aria-label')).toBe('查看图片')
    expect([...document.querySelectorAll('.shared-viewer__img')].map((i) => i.getAttribute('alt'))).toEqual(['图片 1 / 2', '图片 2 / 2'])
  })
})
