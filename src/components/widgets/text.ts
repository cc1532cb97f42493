/** What a widget shows for a title or content: objects as their JSON text, nothing as "". */
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      // cyclic records and the like: still show something rather than throw
      return String(value)
    }
  }
  return String(value)
}
