import { describe, expect, it, vi } from 'vitest'
import { PAGE_PATHS, PAGE_TABLE, resolvePage } from './table'

describe('page table', () => {
  it('declares the 33 pages with the entry page first', () => {
    expect(PAGE_PATHS).toHaveLength(33)
    expect(new Set(PAGE_PATHS).size).toBe(33)
    expect(PAGE_PATHS[0]).toBe('pages/app/index')
    expect(PAGE_PATHS[PAGE_PATHS.length - 1]).toBe('pages/common/wxEnterprise/index')
  })

  it('loads built pages lazily and leaves unknown and unbuilt ones to the stack (which opens home), logging the unbuilt', async () => {
    const log = vi.fn()
    const mod = (await resolvePage('pages/common/externalHtml/index', log)) as { default: unknown }
    expect(mod.default).toBeTruthy()
    // the sign-in page comes with the start-up bundle
    expect(await resolvePage('pages/authorization/phone', log)).toBeTruthy()
    expect(resolvePage('pages/nothing/here', log)).toBeNull()
    expect(log).not.toHaveBeenCalled()
    // look the loaders up without calling them: a started import outliving the test is an error
    const unbuilt = PAGE_PATHS.find((p) => PAGE_TABLE[p] === null)
    if (unbuilt) {
      expect(resolvePage(unbuilt, log)).toBeNull()
      expect(log).toHaveBeenCalledWith(expect.stringContaining(unbuilt))
    }
  })
})
