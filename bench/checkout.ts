// A checkout of another commit beside the tree, for suites that measure it in the same run.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** A checkout of `ref` beside the tree, sharing its node_modules; `remove` takes it away again. */
export function checkOut(ref: string): { ref: string; root: string; remove(): void } {
  const root = mkdtempSync(join(tmpdir(), 'lumora-baseline-'))
  execFileSync('git', ['worktree', 'add', '--detach', '--force', root, ref], { cwd: ROOT, stdio: 'ignore' })
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'), 'dir')
  const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim()
  return {
    ref: commit.startsWith(ref) ? commit : `${ref} (${commit})`,
    root,
    remove: () => {
      execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: ROOT, stdio: 'ignore' })
      rmSync(root, { recursive: true, force: true })
    },
  }
}
