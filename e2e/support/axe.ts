// Accessibility check of the screen a journey is on: axe-core over the whole document,
// failing on serious or critical violations. With AXE_REPORT=<file> every screen's
// violations (all impacts) are appended to that file as JSON lines and nothing fails,
// which is how the figures by rule are taken.
import { appendFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page, type TestInfo } from '@playwright/test'

const BLOCKING = new Set(['serious', 'critical'])

/** Waits for finite animations and transitions (dialogs entering, toasts fading) to end. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    // transitions start a frame after the change that caused them, and one may start another
    for (let round = 0; round < 5; round++) {
      await frame()
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      if (!running.length) return
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    }
  })
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  const report = process.env.AXE_REPORT
  if (report) {
    const line = {
      screen,
      violations: violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes.length,
        targets: v.nodes.slice(0, 4).map((n) => n.target.join(' ')),
      })),
    }
    appendFileSync(report, JSON.stringify(line) + '\n')
    return
  }
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes
          .slice(0, 5)
          .map((n) => `  ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`)
          .join('\n')}`,
    )
  expect(blocking, `accessibility of "${screen}"`).toEqual([])
}

/** A journey screen at rest: its screenshot in the test's output and the accessibility check. */
export async function checkScreen(page: Page, info: TestInfo, name: string, opts: { fullPage?: boolean } = {}): Promise<string> {
  await settle(page)
  const path = info.outputPath(`${name}.png`)
  await page.screenshot({ path, fullPage: opts.fullPage })
  await expectAccessible(page, name)
  return path
}
