// The Capacitor CLI under the Node 22 it requires, while the project's other tools keep
// the machine's Node. Node 22 comes from the package registry, pinned in build/capNode
// (its own lockfile): as a devDependency of the project its `node` would come first on
// the PATH of every npm script, and the server, Vite, Vitest and better-sqlite3's build
// would all change Node with it. Installed on first use; `npm ci` stays the only setup.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'

const root = join(import.meta.dirname, '..')
const home = join(root, 'build', 'capNode')
const binary = join(home, 'node_modules', 'node', 'bin', process.platform === 'win32' ? 'node.exe' : 'node')

/** The Node version build/capNode pins, e.g. "22.24.0". */
export function pinnedNodeVersion(): string {
  const pkg = JSON.parse(readFileSync(join(home, 'package.json'), 'utf8')) as { dependencies: { node: string } }
  return pkg.dependencies.node
}

function installedVersion(): string | null {
  if (!existsSync(binary)) return null
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim().replace(/^v/, '')
  } catch {
    return null
  }
}

/** Path of the pinned Node binary, installed from build/capNode's lockfile when missing or stale. */
export function capNode(): string {
  const want = pinnedNodeVersion()
  if (installedVersion() === want) return binary
  console.error(`installing Node ${want} for the Capacitor CLI (build/capNode)`)
  execFileSync('npm', ['ci', '--prefix', home, '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'inherit' })
  const got = installedVersion()
  if (got !== want) throw new Error(`build/capNode installed Node ${got ?? 'nothing'}, not ${want}`)
  return binary
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const node = capNode()
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
  // what the CLI starts in turn (the config loader, native-run) finds the same Node
  const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` }
  const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, env, stdio: 'inherit' })
  if (run.error) throw run.error
  process.exit(run.status ?? 1)
}
