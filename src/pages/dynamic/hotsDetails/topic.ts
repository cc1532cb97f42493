// The topic a topic page was opened with: id, heat and the title, percent-decoded.
export function topicFromQuery(query: Record<string, string | undefined>): { id: string; total: string; title: string } {
  let title = query.title ?? ''
  try {
    title = decodeURIComponent(title)
  } catch {
    // a malformed escape is shown as it came
  }
  return { id: query.id ?? '', total: query.total ?? '', title }
}
