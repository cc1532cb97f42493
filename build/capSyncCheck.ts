// CI check of the native shells without an SDK: a native build with the example
// settings, `cap sync` into both projects, and then the committed projects must be
// exactly what the sync writes (the plugin lists match the installed plugins).
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')

function exampleSettings(): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of readFileSync(join(root, '.env.native.example'), 'utf8').split('\n')) {
    const m = /^\s*([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line)
    if (m) out[m[1]] = m[2].trim()
  }
  return out
}

const run = (cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env) =>
  execFileSync(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8' })

// settings given in the environment win over the examples
const env = { ...process.env, ...Object.fromEntries(Object.entries(exampleSettings()).filter(([k]) => !process.env[k])) }
process.stdout.write(run('npm', ['run', '--silent', 'cap:sync'], env))

for (const shell of ['android/app/src/main/assets', 'ios/App/App']) {
  const synced = JSON.parse(readFileSync(join(root, shell, 'capacitor.config.json'), 'utf8')) as {
    appName?: string
    server?: { url?: string }
  }
  if (synced.appName !== '露莫拉婚恋' || synced.server?.url !== undefined) throw new Error(`${shell}: unexpected synced config`)
}

let changed = ''
try {
  changed = run('git', ['status', '--porcelain', '--', 'android', 'ios'])
} catch {
  console.log('not a git checkout: the comparison with the committed projects is skipped')
}
if (changed.trim()) {
  console.error(`cap sync changed the committed native projects; run \`npm run cap:sync\` and commit:\n${changed}`)
  process.exit(1)
}
console.log('native shells: synced, and the committed projects are up to date')
