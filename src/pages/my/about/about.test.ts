import { afterEach, expect, it } from 'vitest'
import { mountPage, type Harness } from '@/testing/mount'
import { APP_VERSION } from '../../../../capacitor.config'

let h: Harness
afterEach(() => h?.wrapper.unmount())

it("shows the shells' own version, the one the stores list", async () => {
  h = await mountPage('/pages/my/about/index')
  expect(h.wrapper.find('.about__version').text()).toBe(`当前版本 V${APP_VERSION}`)
})
