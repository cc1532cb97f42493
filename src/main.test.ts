import { describe, expect, it, vi } from 'vitest'
import { START_FAILURE_ID } from '@/platform/startFailure'

vi.mock('@/core', () => ({
  createCore: () => {
    throw new Error('the settings could not be read')
  },
}))

describe('the start-up', () => {
  it('shows the error screen instead of the launch screen when it fails', async () => {
    for (const id of ['lum-splash', 'app']) document.body.append(Object.assign(document.createElement('div'), { id }))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await import('./main')
    await vi.waitFor(() => expect(document.getElementById(START_FAILURE_ID)).not.toBeNull())
    expect(document.getElementById('lum-splash')).toBeNull()
    expect(document.getElementById(START_FAILURE_ID)?.getAttribute('role')).toBe('alert')
    expect(logged).toHaveBeenCalledWith('[start-up]', expect.objectContaining({ message: 'the settings could not be read' }))
  })
})
