// Reading the committed native projects in the shells' tests: files, the Android
// manifest's entries, Apple property lists and the Xcode project's objects.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const root = join(import.meta.dirname, '..')
export const read = (path: string) => readFileSync(join(root, path), 'utf8')

/** The attributes of each element `tag` of an XML file, by their names without the prefix. */
export function elements(xml: string, tag: string): Array<Record<string, string>> {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/(?:[\w-]+:)?([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  )
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/** An XML property list of dictionaries, arrays, strings, integers and booleans. */
export function parsePlist(xml: string): PlistValue {
  const tokens = [...xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>/g, '').matchAll(/<(\/?)(\w+)(?:\s[^>]*?)?(\/?)>([^<]*)/g)]
  let i = 0
  const expectClose = (name: string) => {
    const t = tokens[i++]
    if (!t || t[1] !== '/' || t[2] !== name) throw new Error(`plist: </${name}> expected`)
  }
  const value = (): PlistValue => {
    const [, close, name, selfClosing, text] = tokens[i++] ?? []
    if (close) throw new Error(`plist: unexpected </${name}>`)
    if (name === 'true' || name === 'false') {
      if (!selfClosing) expectClose(name)
      return name === 'true'
    }
    if (name === 'string' || name === 'integer' || name === 'key') {
      if (selfClosing) return ''
      expectClose(name)
      return name === 'integer' ? Number(text) : text
    }
    if (name === 'array' || name === 'dict') {
      if (selfClosing) return name === 'array' ? [] : {}
      const items: PlistValue[] = []
      while (tokens[i] && !(tokens[i][1] === '/' && tokens[i][2] === name)) items.push(value())
      expectClose(name)
      if (name === 'array') return items
      const dict: Record<string, PlistValue> = {}
      for (let k = 0; k < items.length; k += 2) dict[String(items[k])] = items[k + 1]
      return dict
    }
    throw new Error(`plist: <${name}> not understood`)
  }
  if (tokens[i]?.[2] !== 'plist') throw new Error('plist: no <plist>')
  i++
  const top = value()
  expectClose('plist')
  return top
}

/** The objects of an Xcode project file: id → their text between the braces. */
export function pbxObjects(project: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of project.matchAll(/^\t\t([0-9A-F]{24}) (?:\/\*[^*]*\*\/ )?= \{([\s\S]*?)\};$/gm)) out.set(m[1], m[2])
  return out
}
