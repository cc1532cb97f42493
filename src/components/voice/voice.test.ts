import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fixedClock, type FixedClock } from '@/platform/testing'
import { createFakeRecorder, type FakeRecorder } from '@/platform/testingDevices'
import type { Recording } from '@/platform/types'
import { createTestCore, type TestCore } from '@/testing/core'
import { mountComponent } from '@/testing/mount'
import Voice from './Voice.vue'
import { createVoiceModel, type ZoneRect } from './voiceModel'

// the cancel zone: everything above y = 600 on a 375 x 800 screen
const ZONE: ZoneRect = { left: 0, top: 0, width: 375, height: 600 }
const IN = { clientX: 180, clientY: 300 }
const OUT = { clientX: 180, clientY: 700 }

let recorder: FakeRecorder
let clock: FixedClock
let sent: Recording[]

function model(granted = true) {
  const requestPermissions = vi.fn(async () => ({ isSuc: granted }))
  const m = createVoiceModel({ recorder, clock, requestPermissions }, (r) => sent.push(r))
  return { m, requestPermissions }
}

beforeEach(() => {
  recorder = createFakeRecorder()
  clock = fixedClock()
  sent = []
})

describe('voice overlay', () => {
  it('asks for the microphone, then shows and records mp3 for at most 60 s', async () => {
    const { m, requestPermissions } = model()
    expect(await m.open()).toBe(true)
    expect(requestPermissions).toHaveBeenCalledWith('voice')
    expect(m.state.isShow).toBe(true)
    expect(m.state.isStopRecord).toBe(false)
    expect(recorder.log).toEqual(['start 60000 mp3'])
  })

  it('does nothing when the permission is refused', async () => {
    const { m } = model(false)
    expect(await m.open()).toBe(false)
    expect(m.state.isShow).toBe(false)
    expect(recorder.log).toEqual([])
  })

  it('hands over the recording with its measured duration, leaving out the time spent in the cancel zone', async () => {
    const { m } = model()
    await m.open()
    m.setZone(ZONE)
    clock.advance(1000)
    m.move(IN)
    expect(m.state.isStopRecord).toBe(true)
    clock.advance(700)
    m.move(IN) // still inside: no second pause
    clock.advance(300)
    m.move(OUT)
    expect(m.state.isStopRecord).toBe(false)
    clock.advance(2000)
    m.close()
    expect(recorder.log).toEqual(['start 60000 mp3', 'pause', 'resume', 'stop'])
    expect(m.state.isShow).toBe(false)
    expect(sent).toHaveLength(1)
    expect(sent[0].duration).toBe(3000)
    expect(sent[0].path).toBe('blob:fake/voice')
  })

  it.each([
    ['lifting the finger inside the cancel zone', (m: ReturnType<typeof createVoiceModel>) => (m.move(IN), m.close())],
    ['a touch that starts on the overlay', (m: ReturnType<typeof createVoiceModel>) => m.abort()],
  ])('sends nothing after %s', async (_name, end) => {
    const { m } = model()
    await m.open()
    m.setZone(ZONE)
    clock.advance(2000)
    end(m)
    expect(m.state.isShow).toBe(false)
    expect(recorder.log).toContain('stop')
    expect(sent).toEqual([])
  })

  it('ignores moves until the zone has been measured, and points on its edge', async () => {
    const { m } = model()
    await m.open()
    m.move(IN)
    expect(m.state.isStopRecord).toBe(false)
    m.setZone(ZONE)
    m.move({ clientX: 100, clientY: 600 }) // on the lower edge: not strictly inside
    expect(m.state.isStopRecord).toBe(false)
    expect(recorder.log).not.toContain('pause')
  })

  it('a recording that reaches the limit is handed over while the overlay still shows, once', async () => {
    const { m } = model()
    await m.open()
    clock.advance(60_000)
    recorder.finish()
    expect(sent.map((r) => r.duration)).toEqual([60_000])
    expect(m.state.isShow).toBe(true)
    m.close()
    expect(m.state.isShow).toBe(false)
    expect(sent).toHaveLength(1)
  })

  it('hands over only recordings it started: another overlay on the shared recorder stays quiet', async () => {
    const mine = model().m
    const other: Recording[] = []
    createVoiceModel({ recorder, clock, requestPermissions: async () => ({ isSuc: true }) }, (r) => other.push(r))
    await mine.open()
    clock.advance(1500)
    mine.close()
    expect(sent).toHaveLength(1)
    expect(other).toEqual([])
  })

  it('starts nothing when the finger was lifted before the permission answer came', async () => {
    let grant!: (v: { isSuc: boolean }) => void
    const m = createVoiceModel({ recorder, clock, requestPermissions: () => new Promise((r) => (grant = r)) }, (r) => sent.push(r))
    const opening = m.open()
    m.close()
    grant({ isSuc: true })
    expect(await opening).toBe(false)
    expect(m.state.isShow).toBe(false)
    expect(recorder.log).toEqual([])
  })

  it('hides when the recorder cannot start', async () => {
    const m = createVoiceModel(
      {
        recorder: { ...recorder, start: () => Promise.reject(new Error('no microphone')) },
        clock,
        requestPermissions: async () => ({ isSuc: true }),
      },
      (r) => sent.push(r),
    )
    expect(await m.open()).toBe(false)
    expect(m.state.isShow).toBe(false)
  })
})

describe('voice overlay component', () => {
  let core: TestCore
  beforeEach(() => {
    vi.useFakeTimers()
    core = createTestCore({ platform: { recorder, clock } })
  })
  afterEach(() => vi.useRealTimers())

  it('shows the overlay while recording, measures its cancel zone and emits confirm', async () => {
    const wrapper = mountComponent(Voice, { core })
    const vm = wrapper.vm as unknown as { open(): Promise<boolean>; close(): void; state: { dom: ZoneRect | null } }
    await vm.open()
    await flushPromises()
    await nextTick()
    expect(wrapper.find('[data-widget="voice"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('松开发送，上滑取消')
    expect(wrapper.findAll('.voice__bar')).toHaveLength(8)
    expect(vm.state.dom).not.toBeNull()
    clock.advance(2500)
    vm.close()
    await nextTick()
    expect(wrapper.find('[data-widget="voice"]').exists()).toBe(false)
    expect(wrapper.emitted('confirm')?.[0]?.[0]).toMatchObject({ duration: 2500 })
    wrapper.unmount()
  })

  it('a touch that starts on the overlay cancels', async () => {
    const wrapper = mountComponent(Voice, { core })
    const vm = wrapper.vm as unknown as { open(): Promise<boolean> }
    await vm.open()
    await nextTick()
    await wrapper.find('[data-widget="voice"]').trigger('touchstart')
    expect(wrapper.find('[data-widget="voice"]').exists()).toBe(false)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    wrapper.unmount()
  })
})
