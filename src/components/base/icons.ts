// The line icons of the profile, the post lists and the dialogs (24×24, drawn with
// currentColor), so no icon font is needed.

export interface IconPart {
  tag: 'path' | 'circle' | 'rect'
  attrs: Record<string, string | number>
  /** Filled with currentColor instead of stroked. */
  fill?: boolean
}

const p = (d: string, fill = false): IconPart => ({ tag: 'path', attrs: { d }, fill })
const c = (cx: number, cy: number, r: number, fill = false): IconPart => ({ tag: 'circle', attrs: { cx, cy, r }, fill })

export const ICONS = {
  male: [c(10, 14, 6), p('M14.5 9.5L20 4M15 4h5v5')],
  female: [c(12, 9, 6), p('M12 15v7M8.5 19h7')],
  height: [p('M12 3v18M8 6.5L12 3l4 3.5M8 17.5L12 21l4-3.5')],
  weight: [p('M6 8h12l2 12H4z'), c(12, 5.5, 2.5)],
  job: [p('M4 8h16v11H4zM9 8V5.5h6V8M4 13h16')],
  education: [p('M2.5 9L12 4.5 21.5 9 12 13.5zM6.5 11v5c3.5 2.7 7.5 2.7 11 0v-5M21.5 9v5')],
  city: [p('M12 21s-6.5-6-6.5-11a6.5 6.5 0 0113 0c0 5-6.5 11-6.5 11z'), c(12, 10, 2.3)],
  income: [c(12, 12, 8.5), p('M9 8.5l3 3.5 3-3.5M12 12v5.5M9 13h6M9 15.5h6')],
  arrow: [p('M9.5 5.5L16 12l-6.5 6.5')],
  heart: [p('M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0112 7.3a4.3 4.3 0 017.5 2.5C19.5 15.4 12 20 12 20z')],
  heartFill: [p('M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0112 7.3a4.3 4.3 0 017.5 2.5C19.5 15.4 12 20 12 20z', true)],
  comment: [p('M4.5 5.5h15v10.5h-8l-4.5 3.5V16H4.5z')],
  more: [c(5.5, 12, 1.6, true), c(12, 12, 1.6, true), c(18.5, 12, 1.6, true)],
  close: [p('M6.5 6.5l11 11M17.5 6.5l-11 11')],
  picture: [p('M3.5 5h17v14h-17z'), c(8.5, 9.5, 1.8), p('M4 17l5-5 4 4 2.5-2.5L20 18')],
  video: [p('M3.5 6h12v12h-12z'), p('M15.5 10.5l5-3v9l-5-3')],
  share: [c(18, 5.5, 2.5), c(6, 12, 2.5), c(18, 18.5, 2.5), p('M8.3 10.8l7.4-4M8.3 13.2l7.4 4')],
  report: [p('M5.5 21V4M5.5 4.5h12l-2.5 4 2.5 4h-12')],
  hi: [
    p(
      'M8 13V6.5a1.5 1.5 0 013 0V11M11 10.5V5a1.5 1.5 0 013 0v5.5M14 10.5V6.5a1.5 1.5 0 013 0V14c0 4-2.6 6.5-6 6.5-2.3 0-3.8-1-5-2.8L4 14.5a1.5 1.5 0 012.5-1.6L8 15',
    ),
  ],
  message: [p('M4 5h16v11H9.5L5 19.5V16H4z'), p('M8 9.5h8M8 12.5h5')],
  fingerHeart: [
    p(
      'M9 19.5c-2.6-1.2-4.5-3.5-4.5-6.5V9.8a1.4 1.4 0 012.8 0V12M7.3 10.4V7.2a1.4 1.4 0 012.8 0v4.3M10.1 9.5l1.3-4.3a1.4 1.4 0 012.7.8l-1.5 5.3c2.7.2 4.4 2 4.4 4.5 0 .9-.2 1.7-.6 2.4',
    ),
    p('M17.5 3.5c-.9-.9-2.3-.3-2.3.9 0 1.3 2.3 2.6 2.3 2.6s2.3-1.3 2.3-2.6c0-1.2-1.4-1.8-2.3-.9z', true),
  ],
  verified: [
    p(
      'M12 2.5l2.4 1.7 2.9-.1.9 2.8 2.3 1.8-.9 2.8.9 2.8-2.3 1.8-.9 2.8-2.9-.1L12 21.5l-2.4-1.7-2.9.1-.9-2.8-2.3-1.8.9-2.8-.9-2.8 2.3-1.8.9-2.8 2.9.1z',
      true,
    ),
    { tag: 'path', attrs: { d: 'M8.3 12.2l2.5 2.4 4.9-5', style: 'stroke: var(--lum-on-primary)' } },
  ],
  lock: [p('M6 10.5h12v9.5H6zM8.5 10.5V8a3.5 3.5 0 017 0v2.5'), c(12, 15, 1.3, true)],
  star: [p('M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.8z', true)],
  top: [p('M5 4.5h14M12 20V8.5M7.5 12.5L12 8l4.5 4.5')],
  sms: [p('M4 6h16v12H4z'), p('M4.5 6.5L12 12.5l7.5-6')],
  matchmaker: [
    c(9, 8, 3),
    p('M3.5 19c.6-3.2 2.7-5 5.5-5s4.9 1.8 5.5 5'),
    p('M17.5 9.5c-.8-.8-2.1-.3-2.1.8 0 1.2 2.1 2.4 2.1 2.4s2.1-1.2 2.1-2.4c0-1.1-1.3-1.6-2.1-.8z', true),
  ],
  search: [c(10.5, 10.5, 6), p('M15 15l5 5')],
  trash: [p('M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10 10.5v5.5M14 10.5v5.5')],
  plus: [p('M12 5v14M5 12h14')],
  clock: [c(12, 12, 8.5), p('M12 7.5V12l3 2')],
} satisfies Record<string, IconPart[]>

export type IconName = keyof typeof ICONS

/** A part as the icon draws it: its own attributes with its fill and stroke. */
export interface DrawnPart {
  tag: IconPart['tag']
  attrs: Record<string, string | number>
}

const drawn = new Map<IconName, readonly DrawnPart[]>()

/**
 * The parts of icon `name` with everything but what the icon's svg passes down (stroke
 * width, caps and joins): worked out once per icon, so that each drawing only binds them.
 */
export function drawnParts(name: IconName): readonly DrawnPart[] {
  let parts = drawn.get(name)
  if (!parts) {
    parts = ICONS[name].map((part) => ({
      tag: part.tag,
      attrs: {
        ...part.attrs,
        fill: part.fill ? 'currentColor' : 'none',
        stroke: part.fill ? 'none' : (part.attrs.stroke ?? 'currentColor'),
      },
    }))
    drawn.set(name, parts)
  }
  return parts
}
