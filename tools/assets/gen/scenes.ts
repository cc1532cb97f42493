// Flat illustrated scenes for album photos and post pictures: landscapes, cities,
// travel, food and pets. Each scene draws into a W×H SVG from a seeded source.
import { between, darken, lighten, mix, pick, seeded, type Rng } from './random'

type Scene = (rng: Rng, W: number, H: number, uid: string) => string

interface Pt {
  x: number
  y: number
}

/** A smooth curve through the points (Catmull-Rom as cubic Béziers). */
function smooth(points: Pt[]): string {
  let d = `M${points[0].x.toFixed(1)} ${points[0].y.toFixed(1)}`
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[i - 1] ?? points[i]
    const p1 = points[i]
    const p2 = points[i + 1]
    const p3 = points[i + 2] ?? p2
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 }
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 }
    d += ` C${c1.x.toFixed(1)} ${c1.y.toFixed(1)} ${c2.x.toFixed(1)} ${c2.y.toFixed(1)} ${p2.x.toFixed(1)} ${p2.y.toFixed(1)}`
  }
  return d
}

function ridge(rng: Rng, W: number, H: number, y: number, amp: number, steps: number, color: string, peaky = false): string {
  const pts: Pt[] = []
  for (let i = 0; i <= steps; i++) {
    const up = peaky && i % 2 === 1 ? -amp * between(rng, 0.6, 1.3) : between(rng, -amp, amp) * 0.5
    pts.push({ x: (W * i) / steps + (i && i < steps ? between(rng, -W / steps / 4, W / steps / 4) : 0), y: y + up })
  }
  const line = peaky ? 'M' + pts.map((p) => `${p.x.toFixed(1)} ${p.y.toFixed(1)}`).join(' L') : smooth(pts)
  return `<path d="${line} L${W} ${H} L0 ${H} Z" fill="${color}"/>`
}

const sky = (uid: string, W: number, H: number, stops: string[], horizon = 1): string =>
  `<defs><linearGradient id="sky${uid}" x1="0" y1="0" x2="0" y2="1">${stops
    .map((c, i) => `<stop offset="${((i / (stops.length - 1)) * horizon).toFixed(2)}" stop-color="${c}"/>`)
    .join('')}</linearGradient></defs><rect width="${W}" height="${H}" fill="url(#sky${uid})"/>`

function sun(uid: string, x: number, y: number, r: number, color: string): string {
  return `<defs><radialGradient id="glow${uid}"><stop offset="0" stop-color="${color}" stop-opacity=".55"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs>
    <circle cx="${x}" cy="${y}" r="${r * 3.2}" fill="url(#glow${uid})"/><circle cx="${x}" cy="${y}" r="${r}" fill="${lighten(color, 0.35)}"/>`
}

function stars(rng: Rng, W: number, H: number, n: number): string {
  return Array.from(
    { length: n },
    () =>
      `<circle cx="${between(rng, 0, W).toFixed(0)}" cy="${between(rng, 0, H).toFixed(0)}" r="${between(rng, 0.6, 2.2).toFixed(1)}" fill="#fff" opacity="${between(rng, 0.4, 1).toFixed(2)}"/>`,
  ).join('')
}

function birds(rng: Rng, W: number, H: number, color: string): string {
  return Array.from({ length: 3 + Math.floor(rng() * 4) }, () => {
    const x = between(rng, W * 0.15, W * 0.85)
    const y = between(rng, H * 0.12, H * 0.4)
    const s = between(rng, 6, 12)
    return `<path d="M${x - s} ${y} Q${x - s / 2} ${y - s / 1.6} ${x} ${y} Q${x + s / 2} ${y - s / 1.6} ${x + s} ${y}" stroke="${color}" stroke-width="2.2" fill="none" stroke-linecap="round"/>`
  }).join('')
}

function cloud(x: number, y: number, s: number, color = '#fff', opacity = 0.9): string {
  return `<g fill="${color}" opacity="${opacity}"><ellipse cx="${x}" cy="${y}" rx="${s * 1.6}" ry="${s * 0.55}"/><circle cx="${x - s * 0.5}" cy="${y - s * 0.25}" r="${s * 0.55}"/><circle cx="${x + s * 0.35}" cy="${y - s * 0.4}" r="${s * 0.7}"/></g>`
}

function pine(x: number, base: number, h: number, color: string, snow = false): string {
  const w = h * 0.42
  const layers = [0, 1, 2].map((i) => {
    const top = base - h + i * h * 0.24
    const bottom = base - h * 0.12 - (2 - i) * h * 0.22 + h * 0.1
    const ww = w * (0.55 + i * 0.22)
    return (
      `<path d="M${x} ${top} L${x + ww} ${bottom} L${x - ww} ${bottom} Z" fill="${color}"/>` +
      (snow
        ? `<path d="M${x} ${top} L${x + ww * 0.35} ${top + (bottom - top) * 0.35} L${x - ww * 0.35} ${top + (bottom - top) * 0.35} Z" fill="#fff" opacity=".9"/>`
        : '')
    )
  })
  return (
    `<rect x="${x - h * 0.03}" y="${base - h * 0.15}" width="${h * 0.06}" height="${h * 0.15}" fill="${darken(color, 0.3)}"/>` +
    layers.join('')
  )
}

const PALETTES = {
  dusk: { sky: ['#2b3a67', '#8e5a8a', '#f08a6c', '#ffd39b'], sun: '#ffb36b', far: '#b4749a', near: '#2b2540' },
  dawn: { sky: ['#9fc5e8', '#f7c6c7', '#ffe5b4'], sun: '#fff0c2', far: '#c7b8d6', near: '#4b4a6b' },
  noon: { sky: ['#5fb0f0', '#a8d8ff', '#e7f5ff'], sun: '#fff6c9', far: '#9fc3d9', near: '#3d6b6b' },
  mint: { sky: ['#7ad3c7', '#c9f0e4', '#fff6e0'], sun: '#fffbe8', far: '#8cc5b5', near: '#2e5e57' },
  rose: { sky: ['#f6a6b2', '#fbd1c4', '#fff1da'], sun: '#fff3e0', far: '#e49aa8', near: '#6d3d55' },
}
type PaletteName = keyof typeof PALETTES

const mountains =
  (name: PaletteName, withLake: boolean): Scene =>
  (rng, W, H, uid) => {
    const p = PALETTES[name]
    const sx = between(rng, W * 0.25, W * 0.75)
    const sy = H * between(rng, 0.3, 0.45)
    const layers = [0, 1, 2, 3].map((i) => {
      const y = H * (0.45 + i * 0.1)
      return ridge(rng, W, H, y, H * (0.12 - i * 0.02), 6 + i * 2, mix(p.far, p.near, i / 3), i < 2)
    })
    let lake = ''
    if (withLake) {
      const ly = H * 0.78
      lake =
        `<rect x="0" y="${ly}" width="${W}" height="${H - ly}" fill="${mix(p.sky[p.sky.length - 1], p.near, 0.35)}"/>` +
        Array.from(
          { length: 9 },
          (_, i) =>
            `<rect x="${between(rng, 0, W * 0.8).toFixed(0)}" y="${(ly + 10 + i * ((H - ly) / 9)).toFixed(0)}" width="${between(rng, 40, 160).toFixed(0)}" height="3" rx="1.5" fill="#fff" opacity=".35"/>`,
        ).join('') +
        `<ellipse cx="${sx}" cy="${ly + 20}" rx="${W * 0.06}" ry="5" fill="${lighten(p.sun, 0.3)}" opacity=".7"/>`
    }
    return sky(uid, W, H, p.sky) + sun(uid, sx, sy, H * 0.07, p.sun) + birds(rng, W, H, darken(p.near, 0.1)) + layers.join('') + lake
  }

const nightHills: Scene = (rng, W, H, uid) => {
  const mx = between(rng, W * 0.6, W * 0.85)
  return (
    sky(uid, W, H, ['#0b1a3a', '#23386b', '#5c5d9c']) +
    stars(rng, W, H * 0.6, 90) +
    `<circle cx="${mx}" cy="${H * 0.22}" r="${H * 0.07}" fill="#fff6d8"/><circle cx="${mx + H * 0.03}" cy="${H * 0.2}" r="${H * 0.065}" fill="#23386b" opacity=".0"/>` +
    `<circle cx="${mx}" cy="${H * 0.22}" r="${H * 0.16}" fill="#fff6d8" opacity=".08"/>` +
    ridge(rng, W, H, H * 0.6, H * 0.1, 6, '#33417a', true) +
    ridge(rng, W, H, H * 0.72, H * 0.06, 8, '#1e2752') +
    Array.from({ length: 9 }, (_, i) =>
      pine(W * (0.05 + i * 0.11) + between(rng, -10, 10), H, H * between(rng, 0.2, 0.32), '#121833'),
    ).join('')
  )
}

const beach: Scene = (rng, W, H, uid) => {
  const horizon = H * 0.55
  const sx = between(rng, W * 0.3, W * 0.7)
  const palm = (x: number, flip: number) => {
    const top = H * 0.22
    const leaves = [-70, -35, 0, 35, 70, 110, -110].map((a) => {
      const rad = (a - 90) * (Math.PI / 180)
      const lx = x + flip * 40 + Math.cos(rad) * 120
      const ly = top + Math.sin(rad) * 60 + 70
      return `<path d="M${x + flip * 40} ${top} Q${(x + flip * 40 + lx) / 2} ${Math.min(top, ly) - 30} ${lx} ${ly}" stroke="#1f4d3a" stroke-width="14" fill="none" stroke-linecap="round"/>`
    })
    return (
      `<path d="M${x} ${H} Q${x + flip * 10} ${H * 0.6} ${x + flip * 40} ${top}" stroke="#5b3a29" stroke-width="16" fill="none" stroke-linecap="round"/>` +
      leaves.join('')
    )
  }
  return (
    sky(uid, W, H, ['#58b7e8', '#a8e1f5', '#fff2d4'], 0.55) +
    sun(uid, sx, horizon - H * 0.1, H * 0.06, '#fff1b8') +
    cloud(W * 0.2, H * 0.16, 40) +
    cloud(W * 0.75, H * 0.1, 28) +
    `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="#2f9fc7"/>` +
    Array.from(
      { length: 12 },
      (_, i) =>
        `<path d="M${between(rng, 0, W).toFixed(0)} ${(horizon + 12 + i * 9).toFixed(0)} q12 -5 24 0 q12 5 24 0" stroke="#ffffff" stroke-width="2.5" fill="none" opacity=".5"/>`,
    ).join('') +
    `<path d="M0 ${H * 0.8} C${W * 0.3} ${H * 0.72} ${W * 0.6} ${H * 0.84} ${W} ${H * 0.76} L${W} ${H} L0 ${H} Z" fill="#f4dba8"/>` +
    `<path d="M0 ${H * 0.8} C${W * 0.3} ${H * 0.72} ${W * 0.6} ${H * 0.84} ${W} ${H * 0.76}" stroke="#fff" stroke-width="5" fill="none" opacity=".7"/>` +
    (rng() < 0.6
      ? `<path d="M${W * 0.62} ${horizon - 4} L${W * 0.66} ${horizon - 44} L${W * 0.66} ${horizon - 4} Z" fill="#fff"/><path d="M${W * 0.6} ${horizon - 2} L${W * 0.69} ${horizon - 2} L${W * 0.67} ${horizon + 4} L${W * 0.62} ${horizon + 4} Z" fill="#e76f51"/>`
      : '') +
    palm(W * between(rng, 0.08, 0.2), 1) +
    `<ellipse cx="${W * 0.78}" cy="${H * 0.9}" rx="${W * 0.09}" ry="${H * 0.02}" fill="#e7c98f"/>` +
    `<path d="M${W * 0.78} ${H * 0.9} L${W * 0.78} ${H * 0.7}" stroke="#8d6e63" stroke-width="4"/><path d="M${W * 0.68} ${H * 0.72} Q${W * 0.78} ${H * 0.6} ${W * 0.88} ${H * 0.72} Z" fill="${pick(rng, ['#e76f51', '#f4a261', '#e9c46a', '#ef476f'])}"/>`
  )
}

const city: Scene = (rng, W, H, uid) => {
  const ground = H * 0.74
  let buildings = ''
  for (let layer = 0; layer < 2; layer++) {
    let x = -10
    while (x < W) {
      const bw = between(rng, 40, 90)
      const bh = between(rng, H * 0.18, H * (layer ? 0.5 : 0.62))
      const color = layer ? '#1b2140' : '#2c3566'
      buildings += `<rect x="${x.toFixed(0)}" y="${(ground - bh).toFixed(0)}" width="${bw.toFixed(0)}" height="${bh.toFixed(0)}" fill="${color}"/>`
      if (layer) {
        for (let wy = ground - bh + 12; wy < ground - 10; wy += 16) {
          for (let wx = x + 8; wx < x + bw - 10; wx += 14) {
            if (rng() < 0.45)
              buildings += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="7" height="9" fill="${pick(rng, ['#ffd98e', '#ffe8b3', '#fff3cf', '#9ad0ff'])}" opacity="${between(rng, 0.6, 1).toFixed(2)}"/>`
          }
        }
      }
      if (!layer && rng() < 0.25)
        buildings += `<rect x="${(x + bw / 2 - 2).toFixed(0)}" y="${(ground - bh - 30).toFixed(0)}" width="4" height="30" fill="${color}"/><circle cx="${(x + bw / 2).toFixed(0)}" cy="${(ground - bh - 30).toFixed(0)}" r="3" fill="#ff6b6b"/>`
      x += bw + between(rng, -6, 6)
    }
  }
  const water =
    `<rect y="${ground}" width="${W}" height="${H - ground}" fill="#141a36"/>` +
    Array.from(
      { length: 40 },
      () =>
        `<rect x="${between(rng, 0, W).toFixed(0)}" y="${between(rng, ground + 6, H - 4).toFixed(0)}" width="${between(rng, 10, 40).toFixed(0)}" height="2" fill="${pick(rng, ['#ffd98e', '#9ad0ff', '#ff9ecf'])}" opacity="${between(rng, 0.2, 0.6).toFixed(2)}"/>`,
    ).join('')
  return (
    sky(
      uid,
      W,
      H,
      pick(rng, [
        ['#1a1446', '#4a2d7a', '#c0588a'],
        ['#0f1c3f', '#27406e', '#e07a5f'],
        ['#141e46', '#34407a', '#8a6bbf'],
      ]),
    ) +
    stars(rng, W, H * 0.4, 40) +
    `<circle cx="${W * 0.8}" cy="${H * 0.18}" r="${H * 0.05}" fill="#fff1cf"/>` +
    buildings +
    water
  )
}

const dunes: Scene = (rng, W, H, uid) =>
  sky(uid, W, H, ['#f7b267', '#f79d65', '#ffd6a5']) +
  sun(uid, W * between(rng, 0.3, 0.7), H * 0.32, H * 0.08, '#fff1c1') +
  ridge(rng, W, H, H * 0.58, H * 0.08, 4, '#e9a86b') +
  ridge(rng, W, H, H * 0.7, H * 0.08, 3, '#d98b52') +
  ridge(rng, W, H, H * 0.84, H * 0.06, 3, '#c0703f') +
  (() => {
    const x = W * between(rng, 0.55, 0.8)
    const y = H * 0.66
    return `<g fill="#5a3825"><ellipse cx="${x}" cy="${y}" rx="26" ry="12"/><rect x="${x - 20}" y="${y}" width="4" height="22"/><rect x="${x - 8}" y="${y}" width="4" height="22"/><rect x="${x + 6}" y="${y}" width="4" height="22"/><rect x="${x + 16}" y="${y}" width="4" height="22"/><path d="M${x + 22} ${y - 4} Q${x + 34} ${y - 22} ${x + 40} ${y - 26} L${x + 46} ${y - 22} L${x + 30} ${y + 2} Z"/><circle cx="${x - 4}" cy="${y - 12}" r="9"/></g>`
  })()

const snow: Scene = (rng, W, H, uid) => {
  let peaks = ''
  for (let i = 0; i < 3; i++) {
    const px = W * (0.2 + i * 0.32) + between(rng, -30, 30)
    const py = H * between(rng, 0.18, 0.32)
    const base = H * 0.68
    const half = W * between(rng, 0.25, 0.34)
    peaks +=
      `<path d="M${px - half} ${base} L${px} ${py} L${px + half} ${base} Z" fill="${mix('#7d93b8', '#4f6790', i / 2)}"/>` +
      `<path d="M${px} ${py} L${px + half * 0.32} ${py + (base - py) * 0.32} L${px + half * 0.12} ${py + (base - py) * 0.28} L${px} ${py + (base - py) * 0.36} L${px - half * 0.14} ${py + (base - py) * 0.27} L${px - half * 0.32} ${py + (base - py) * 0.32} Z" fill="#f4f8ff"/>`
  }
  return (
    sky(uid, W, H, ['#9cc3eb', '#d7e8fa', '#f5f9ff']) +
    cloud(W * 0.7, H * 0.14, 30) +
    peaks +
    `<path d="M0 ${H * 0.7} C${W * 0.3} ${H * 0.64} ${W * 0.7} ${H * 0.76} ${W} ${H * 0.68} L${W} ${H} L0 ${H} Z" fill="#fbfdff"/>` +
    Array.from({ length: 8 }, (_, i) =>
      pine(W * (0.04 + i * 0.13) + between(rng, -12, 12), H * between(rng, 0.86, 0.98), H * between(rng, 0.2, 0.3), '#2f5d50', true),
    ).join('') +
    Array.from(
      { length: 60 },
      () =>
        `<circle cx="${between(rng, 0, W).toFixed(0)}" cy="${between(rng, 0, H).toFixed(0)}" r="${between(rng, 1.2, 3).toFixed(1)}" fill="#fff" opacity=".8"/>`,
    ).join('')
  )
}

const flowers: Scene = (rng, W, H, uid) => {
  const colors = pick(rng, [
    ['#ff6b8b', '#ffd166', '#ffffff'],
    ['#b388eb', '#f7aef8', '#ffffff'],
    ['#ff9f1c', '#ffbf69', '#ffffff'],
  ])
  let field = ''
  for (let i = 0; i < 170; i++) {
    const y = between(rng, H * 0.62, H)
    const s = 2 + ((y - H * 0.62) / (H * 0.38)) * 8
    const x = between(rng, 0, W)
    const c = pick(rng, colors)
    field +=
      `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${s.toFixed(1)}" fill="${c}"/>` +
      (s > 6 ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(s / 3).toFixed(1)}" fill="#ffd166"/>` : '')
  }
  const tx = W * between(rng, 0.6, 0.8)
  const tree =
    `<path d="M${tx} ${H * 0.66} L${tx} ${H * 0.42}" stroke="#5b4636" stroke-width="12"/>` +
    `<circle cx="${tx}" cy="${H * 0.36}" r="${H * 0.12}" fill="#5fa66a"/><circle cx="${tx - H * 0.09}" cy="${H * 0.42}" r="${H * 0.08}" fill="#4f9a5d"/><circle cx="${tx + H * 0.09}" cy="${H * 0.41}" r="${H * 0.085}" fill="#6bb475"/>`
  return (
    sky(uid, W, H, ['#87c9f5', '#c9e9ff', '#f4fbff'], 0.6) +
    cloud(W * 0.25, H * 0.18, 36) +
    cloud(W * 0.7, H * 0.12, 24) +
    ridge(rng, W, H, H * 0.56, H * 0.05, 4, '#9fd39b') +
    tree +
    ridge(rng, W, H, H * 0.64, H * 0.03, 4, '#77b86f') +
    field
  )
}

const blossom: Scene = (rng, W, H, uid) => {
  let petals = ''
  const branch =
    `<path d="M${W} ${H * 0.1} C${W * 0.7} ${H * 0.2} ${W * 0.5} ${H * 0.15} ${W * 0.2} ${H * 0.32}" stroke="#5b3a3a" stroke-width="12" fill="none" stroke-linecap="round"/>` +
    `<path d="M${W * 0.62} ${H * 0.18} C${W * 0.55} ${H * 0.3} ${W * 0.5} ${H * 0.38} ${W * 0.42} ${H * 0.45}" stroke="#5b3a3a" stroke-width="7" fill="none" stroke-linecap="round"/>`
  for (let i = 0; i < 70; i++) {
    const t = rng()
    const x = W * (1 - t * 0.8) + between(rng, -50, 50)
    const y = H * (0.1 + t * 0.22) + between(rng, -50, 50)
    petals += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${between(rng, 10, 22).toFixed(0)}" fill="${pick(rng, ['#ffc2d4', '#ffb3c8', '#ffd6e2', '#ffe5ee'])}" opacity=".95"/>`
  }
  for (let i = 0; i < 25; i++)
    petals += `<ellipse cx="${between(rng, 0, W).toFixed(0)}" cy="${between(rng, H * 0.3, H).toFixed(0)}" rx="6" ry="3.5" fill="#ffc2d4" transform="rotate(${between(rng, 0, 180).toFixed(0)})" opacity=".9"/>`
  return (
    sky(uid, W, H, ['#bfe3ff', '#e8f4ff', '#fff5f8']) +
    ridge(rng, W, H, H * 0.72, H * 0.05, 5, '#cfe8c8') +
    ridge(rng, W, H, H * 0.82, H * 0.03, 5, '#a7d49b') +
    `<path d="M${W * 0.1} ${H} Q${W * 0.5} ${H * 0.8} ${W * 0.9} ${H}" fill="#e8d5b5"/>` +
    branch +
    petals
  )
}

const balloons: Scene = (rng, W, H, uid) => {
  const balloon = (x: number, y: number, s: number) => {
    const c = pick(rng, [
      ['#ef476f', '#ffd166'],
      ['#06d6a0', '#ffffff'],
      ['#118ab2', '#ffd166'],
      ['#f78c6b', '#ffffff'],
      ['#9b5de5', '#f15bb5'],
    ])
    return `<g><path d="M${x} ${y + s * 1.25} C${x - s * 1.15} ${y + s * 0.4} ${x - s * 1.05} ${y - s} ${x} ${y - s} C${x + s * 1.05} ${y - s} ${x + s * 1.15} ${y + s * 0.4} ${x} ${y + s * 1.25} Z" fill="${c[0]}"/>
      <path d="M${x} ${y + s * 1.25} C${x - s * 0.4} ${y + s * 0.4} ${x - s * 0.38} ${y - s} ${x} ${y - s} C${x + s * 0.38} ${y - s} ${x + s * 0.4} ${y + s * 0.4} ${x} ${y + s * 1.25} Z" fill="${c[1]}"/>
      <path d="M${x - s * 0.3} ${y + s * 1.1} L${x - s * 0.2} ${y + s * 1.55} M${x + s * 0.3} ${y + s * 1.1} L${x + s * 0.2} ${y + s * 1.55}" stroke="#6d4c41" stroke-width="2"/>
      <rect x="${x - s * 0.22}" y="${y + s * 1.55}" width="${s * 0.44}" height="${s * 0.3}" rx="3" fill="#8d6e63"/></g>`
  }
  return (
    sky(
      uid,
      W,
      H,
      pick(rng, [
        ['#ffb88c', '#ffd6a5', '#fff1e0'],
        ['#8ec5fc', '#e0c3fc', '#fff0f6'],
      ]),
    ) +
    cloud(W * 0.2, H * 0.3, 30, '#fff', 0.7) +
    cloud(W * 0.8, H * 0.5, 24, '#fff', 0.6) +
    ridge(rng, W, H, H * 0.72, H * 0.06, 5, '#c98a7d') +
    ridge(rng, W, H, H * 0.82, H * 0.05, 5, '#a3665e') +
    balloon(W * 0.3, H * 0.3, H * 0.1) +
    balloon(W * 0.62, H * 0.2, H * 0.07) +
    balloon(W * 0.82, H * 0.42, H * 0.05) +
    balloon(W * 0.14, H * 0.55, H * 0.035)
  )
}

const pagoda: Scene = (rng, W, H, uid) => {
  const x = W * between(rng, 0.35, 0.65)
  const base = H * 0.7
  let tiers = ''
  for (let i = 0; i < 5; i++) {
    const y = base - i * H * 0.085
    const w = W * (0.11 - i * 0.014)
    tiers +=
      `<rect x="${x - w * 0.7}" y="${y - H * 0.06}" width="${w * 1.4}" height="${H * 0.06}" fill="#3a2430"/>` +
      `<path d="M${x - w * 1.3} ${y - H * 0.055} Q${x} ${y - H * 0.09} ${x + w * 1.3} ${y - H * 0.055} L${x + w} ${y - H * 0.075} L${x - w} ${y - H * 0.075} Z" fill="#2a1822"/>`
  }
  tiers += `<path d="M${x} ${base - H * 0.5} L${x} ${base - H * 0.42}" stroke="#2a1822" stroke-width="5"/>`
  return (
    sky(uid, W, H, ['#ffb199', '#ff8a80', '#ffcf91'], 0.8) +
    sun(uid, W * 0.75, H * 0.35, H * 0.09, '#fff0c7') +
    birds(rng, W, H, '#5a3342') +
    ridge(rng, W, H, H * 0.62, H * 0.06, 5, '#c96a74') +
    tiers +
    ridge(rng, W, H, H * 0.72, H * 0.04, 6, '#7a3b4f') +
    `<rect y="${H * 0.84}" width="${W}" height="${H * 0.16}" fill="#5c2a3d"/>` +
    Array.from(
      { length: 8 },
      () =>
        `<rect x="${between(rng, 0, W).toFixed(0)}" y="${between(rng, H * 0.86, H).toFixed(0)}" width="${between(rng, 30, 90).toFixed(0)}" height="3" fill="#ffcf91" opacity=".4"/>`,
    ).join('')
  )
}

const planeWindow: Scene = (rng, W, H, uid) => {
  const ww = Math.min(W, H) * 0.62
  const wh = ww * 1.35
  const x = W / 2 - ww / 2
  const y = H / 2 - wh / 2
  const inner =
    sky(
      uid,
      W,
      H,
      pick(rng, [
        ['#4a90d9', '#9fd3ff', '#ffe7c2'],
        ['#ff9a8b', '#ffcf9f', '#ffe9d6'],
      ]),
    ) +
    Array.from({ length: 7 }, () => cloud(between(rng, 0, W), between(rng, H * 0.5, H * 0.9), between(rng, 30, 60), '#fff', 0.95)).join(
      '',
    ) +
    `<path d="M${W * 0.55} ${H * 0.62} L${W} ${H * 0.5} L${W} ${H * 0.58} L${W * 0.6} ${H * 0.66} Z" fill="#dfe6ee"/>`
  return (
    `<rect width="${W}" height="${H}" fill="#e9edf2"/>` +
    `<clipPath id="win${uid}"><rect x="${x}" y="${y}" width="${ww}" height="${wh}" rx="${ww / 2}"/></clipPath>` +
    `<rect x="${x - 26}" y="${y - 26}" width="${ww + 52}" height="${wh + 52}" rx="${ww / 2 + 26}" fill="#d4dbe3"/>` +
    `<g clip-path="url(#win${uid})">${inner}</g>` +
    `<rect x="${x}" y="${y}" width="${ww}" height="${wh}" rx="${ww / 2}" fill="none" stroke="#b9c3ce" stroke-width="10"/>` +
    `<path d="M${x + ww * 0.2} ${y + wh * 0.12} Q${x + ww * 0.1} ${y + wh * 0.3} ${x + ww * 0.14} ${y + wh * 0.45}" stroke="#fff" stroke-width="6" opacity=".45" fill="none" stroke-linecap="round"/>`
  )
}

const camp: Scene = (rng, W, H, uid) => {
  const tx = W * between(rng, 0.3, 0.45)
  const ty = H * 0.8
  return (
    sky(uid, W, H, ['#0d1b3d', '#2a3f6e', '#4f5f93']) +
    stars(rng, W, H * 0.6, 120) +
    `<path d="M0 ${H * 0.35} Q${W * 0.5} ${H * 0.15} ${W} ${H * 0.3}" stroke="#fff" stroke-width="40" opacity=".05" fill="none"/>` +
    ridge(rng, W, H, H * 0.62, H * 0.08, 6, '#22305a', true) +
    ridge(rng, W, H, H * 0.76, H * 0.03, 6, '#16203f') +
    Array.from({ length: 6 }, (_, i) => pine(W * (0.6 + i * 0.08), H * 0.8, H * between(rng, 0.22, 0.3), '#0f1630')).join('') +
    `<path d="M${tx - 90} ${ty} L${tx} ${ty - 120} L${tx + 90} ${ty} Z" fill="#f4a261"/><path d="M${tx - 22} ${ty} L${tx} ${ty - 120} L${tx + 22} ${ty} Z" fill="#e76f51"/><path d="M${tx - 10} ${ty} L${tx} ${ty - 40} L${tx + 10} ${ty} Z" fill="#ffe8a3"/>` +
    `<defs><radialGradient id="fire${uid}"><stop offset="0" stop-color="#ffb347" stop-opacity=".45"/><stop offset="1" stop-color="#ffb347" stop-opacity="0"/></radialGradient></defs><circle cx="${tx + 150}" cy="${ty - 20}" r="90" fill="url(#fire${uid})"/>` +
    `<path d="M${tx + 135} ${ty} Q${tx + 140} ${ty - 40} ${tx + 150} ${ty - 50} Q${tx + 165} ${ty - 30} ${tx + 165} ${ty} Z" fill="#ff9f1c"/><path d="M${tx + 143} ${ty} Q${tx + 148} ${ty - 22} ${tx + 152} ${ty - 28} Q${tx + 160} ${ty - 14} ${tx + 158} ${ty} Z" fill="#ffe066"/>` +
    `<path d="M${tx + 125} ${ty + 4} L${tx + 175} ${ty - 6} M${tx + 125} ${ty - 6} L${tx + 175} ${ty + 4}" stroke="#6d4c41" stroke-width="6" stroke-linecap="round"/>`
  )
}

function table(rng: Rng, W: number, H: number): string {
  const base = pick(rng, ['#d9b48f', '#c8a27c', '#e8d3b9', '#b08968', '#f3e9dc'])
  return (
    `<rect width="${W}" height="${H}" fill="${base}"/>` +
    Array.from(
      { length: 9 },
      (_, i) => `<rect x="0" y="${((H / 9) * i).toFixed(0)}" width="${W}" height="2" fill="${darken(base, 0.12)}" opacity=".5"/>`,
    ).join('') +
    Array.from(
      { length: 14 },
      () =>
        `<path d="M${between(rng, 0, W).toFixed(0)} ${between(rng, 0, H).toFixed(0)} q40 -6 80 0" stroke="${darken(base, 0.08)}" stroke-width="2" fill="none" opacity=".6"/>`,
    ).join('')
  )
}

const ramen: Scene = (rng, W, H, uid) => {
  const cx = W / 2
  const cy = H / 2
  const r = Math.min(W, H) * 0.36
  let noodles = ''
  for (let i = 0; i < 14; i++) {
    const y = cy - r * 0.5 + i * r * 0.07
    noodles += `<path d="M${cx - r * 0.75} ${y} q${r * 0.12} -12 ${r * 0.25} 0 t${r * 0.25} 0 t${r * 0.25} 0 t${r * 0.25} 0 t${r * 0.25} 0 t${r * 0.25} 0" stroke="#f6d98b" stroke-width="6" fill="none" opacity=".95"/>`
  }
  const bowl = pick(rng, ['#e63946', '#264653', '#f1faee', '#2a9d8f'])
  return (
    table(rng, W, H) +
    `<ellipse cx="${cx + 12}" cy="${cy + 16}" rx="${r * 1.08}" ry="${r * 1.08}" fill="#000" opacity=".12"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.08}" fill="${bowl}"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#d98c3f"/>` +
    `<defs><clipPath id="broth${uid}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath></defs><g clip-path="url(#broth${uid})">${noodles}</g>` +
    `<g><circle cx="${cx + r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.22}" fill="#fffaf0"/><circle cx="${cx + r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.12}" fill="#f7a928"/></g>` +
    `<g><circle cx="${cx - r * 0.05}" cy="${cy - r * 0.5}" r="${r * 0.2}" fill="#fffaf0"/><circle cx="${cx - r * 0.05}" cy="${cy - r * 0.5}" r="${r * 0.11}" fill="#f7a928"/></g>` +
    `<ellipse cx="${cx - r * 0.45}" cy="${cy + r * 0.2}" rx="${r * 0.28}" ry="${r * 0.2}" fill="#c0584a"/><ellipse cx="${cx - r * 0.45}" cy="${cy + r * 0.2}" rx="${r * 0.2}" ry="${r * 0.13}" fill="#f4a3a3"/>` +
    `<ellipse cx="${cx + r * 0.2}" cy="${cy + r * 0.5}" rx="${r * 0.3}" ry="${r * 0.2}" fill="#c0584a"/><ellipse cx="${cx + r * 0.2}" cy="${cy + r * 0.5}" rx="${r * 0.21}" ry="${r * 0.13}" fill="#f4a3a3"/>` +
    Array.from(
      { length: 18 },
      () =>
        `<circle cx="${(cx + between(rng, -r * 0.7, r * 0.7)).toFixed(0)}" cy="${(cy + between(rng, -r * 0.2, r * 0.3)).toFixed(0)}" r="5" fill="#5ca64a"/>`,
    ).join('') +
    `<rect x="${cx + r * 0.6}" y="${cy - r * 1.5}" width="10" height="${r * 2.6}" rx="5" fill="#8d5a3b" transform="rotate(28 ${cx} ${cy})"/><rect x="${cx + r * 0.75}" y="${cy - r * 1.5}" width="10" height="${r * 2.6}" rx="5" fill="#8d5a3b" transform="rotate(31 ${cx} ${cy})"/>`
  )
}

const latte: Scene = (rng, W, H) => {
  const cx = W * between(rng, 0.42, 0.55)
  const cy = H * 0.5
  const r = Math.min(W, H) * 0.27
  const cup = pick(rng, ['#ffffff', '#f4e1d2', '#a8dadc', '#ffd6e0'])
  const beans = Array.from({ length: 9 }, () => {
    const x = between(rng, 0, W)
    const y = between(rng, 0, H)
    if (Math.hypot(x - cx, y - cy) < r * 1.7) return ''
    const a = between(rng, 0, 180).toFixed(0)
    return `<g transform="rotate(${a} ${x.toFixed(0)} ${y.toFixed(0)})"><ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="14" ry="10" fill="#5d3a22"/><path d="M${(x - 12).toFixed(0)} ${y.toFixed(0)} Q${x.toFixed(0)} ${(y - 5).toFixed(0)} ${(x + 12).toFixed(0)} ${y.toFixed(0)}" stroke="#2e1b10" stroke-width="2" fill="none"/></g>`
  }).join('')
  return (
    table(rng, W, H) +
    beans +
    `<circle cx="${cx + 10}" cy="${cy + 14}" r="${r * 1.55}" fill="#000" opacity=".1"/><circle cx="${cx}" cy="${cy}" r="${r * 1.55}" fill="${cup}"/><circle cx="${cx}" cy="${cy}" r="${r * 1.35}" fill="${darken(cup, 0.06)}"/>` +
    `<rect x="${cx + r * 1.05}" y="${cy - r * 0.2}" width="${r * 0.8}" height="${r * 0.4}" rx="${r * 0.2}" fill="${cup}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 1.08}" fill="${cup}"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#a0673d"/><circle cx="${cx}" cy="${cy}" r="${r * 0.85}" fill="#b9804f"/>` +
    `<path d="M${cx} ${cy + r * 0.55} C${cx - r * 0.9} ${cy - r * 0.05} ${cx - r * 0.45} ${cy - r * 0.75} ${cx} ${cy - r * 0.25} C${cx + r * 0.45} ${cy - r * 0.75} ${cx + r * 0.9} ${cy - r * 0.05} ${cx} ${cy + r * 0.55} Z" fill="#fbf1e3"/>` +
    `<path d="M${cx} ${cy - r * 0.15} L${cx} ${cy + r * 0.45}" stroke="#d9b48f" stroke-width="3"/>`
  )
}

const cake: Scene = (rng, W, H) => {
  const cx = W / 2
  const base = H * 0.72
  const w = W * 0.34
  const layer = pick(rng, [
    ['#fff3e6', '#f6a6b2'],
    ['#f9e4b7', '#8c5a3c'],
    ['#fff', '#b8e0d2'],
  ])
  const plate = `<ellipse cx="${cx}" cy="${base + 10}" rx="${w * 1.35}" ry="${H * 0.09}" fill="#fff"/><ellipse cx="${cx}" cy="${base + 10}" rx="${w * 1.1}" ry="${H * 0.065}" fill="#f1f1f1"/>`
  const top = base - H * 0.3
  const slice =
    `<path d="M${cx - w} ${base} L${cx - w} ${top + 20} L${cx + w * 0.2} ${top - 10} L${cx + w} ${top + 24} L${cx + w} ${base} Z" fill="${layer[0]}"/>` +
    [0.35, 0.65]
      .map((t) => `<rect x="${cx - w}" y="${top + 20 + (base - top - 20) * t}" width="${w * 2}" height="14" fill="${layer[1]}"/>`)
      .join('') +
    `<path d="M${cx - w} ${top + 20} L${cx + w * 0.2} ${top - 10} L${cx + w} ${top + 24} L${cx - w} ${top + 20} Z" fill="${lighten(layer[1], 0.35)}"/>` +
    `<path d="M${cx - w} ${top + 20} q15 18 30 0 t30 0 t30 0 t30 0 t30 0 t30 0 t30 0 t30 0" stroke="${lighten(layer[1], 0.2)}" stroke-width="8" fill="none"/>` +
    `<path d="M${cx - 4} ${top - 30} C${cx - 34} ${top - 44} ${cx - 28} ${top - 84} ${cx} ${top - 72} C${cx + 28} ${top - 84} ${cx + 34} ${top - 44} ${cx + 4} ${top - 30} Z" fill="#e63946"/>` +
    `<path d="M${cx - 10} ${top - 74} L${cx} ${top - 88} L${cx + 10} ${top - 74}" stroke="#2a9d8f" stroke-width="6" fill="none" stroke-linecap="round"/>`
  const fork = `<rect x="${cx + w * 1.45}" y="${base - H * 0.35}" width="10" height="${H * 0.4}" rx="5" fill="#c9ced6" transform="rotate(14 ${cx} ${base})"/>`
  return (
    `<rect width="${W}" height="${H}" fill="${pick(rng, ['#ffe5ec', '#e8f1f2', '#fff3d6', '#efe7ff'])}"/><rect y="${H * 0.64}" width="${W}" height="${H * 0.36}" fill="${pick(rng, ['#f8cfd8', '#cfe3e6', '#f5dfae', '#dcd0f5'])}"/>` +
    plate +
    slice +
    fork +
    Array.from(
      { length: 6 },
      () =>
        `<circle cx="${between(rng, 0, W).toFixed(0)}" cy="${between(rng, 0, H * 0.5).toFixed(0)}" r="${between(rng, 20, 60).toFixed(0)}" fill="#fff" opacity=".25"/>`,
    ).join('')
  )
}

const bubbleTea: Scene = (rng, W, H, uid) => {
  const cx = W * between(rng, 0.45, 0.55)
  const top = H * 0.24
  const bottom = H * 0.86
  const tw = W * 0.17
  const bw = W * 0.13
  const tea = pick(rng, ['#d8a47f', '#c58f6a', '#f2b5c4', '#b5d99c'])
  const pearls = Array.from(
    { length: 26 },
    () =>
      `<circle cx="${(cx + between(rng, -bw * 0.85, bw * 0.85)).toFixed(0)}" cy="${between(rng, bottom - 80, bottom - 14).toFixed(0)}" r="11" fill="#2b1a12"/>`,
  ).join('')
  return (
    `<rect width="${W}" height="${H}" fill="${pick(rng, ['#ffd6a5', '#caffbf', '#bdb2ff', '#ffc6ff', '#a0c4ff'])}"/>` +
    Array.from(
      { length: 10 },
      () =>
        `<circle cx="${between(rng, 0, W).toFixed(0)}" cy="${between(rng, 0, H).toFixed(0)}" r="${between(rng, 8, 26).toFixed(0)}" fill="#fff" opacity=".3"/>`,
    ).join('') +
    `<ellipse cx="${cx}" cy="${bottom + 8}" rx="${bw * 1.4}" ry="14" fill="#000" opacity=".12"/>` +
    `<rect x="${cx + 10}" y="${H * 0.06}" width="16" height="${H * 0.5}" rx="8" fill="${pick(rng, ['#ef476f', '#118ab2', '#06d6a0'])}" transform="rotate(8 ${cx} ${top})"/>` +
    `<clipPath id="cup${uid}"><path d="M${cx - tw} ${top} L${cx + tw} ${top} L${cx + bw} ${bottom} L${cx - bw} ${bottom} Z"/></clipPath>` +
    `<g clip-path="url(#cup${uid})"><rect x="0" y="${top}" width="${W}" height="${bottom - top}" fill="#fff" opacity=".5"/><rect x="0" y="${top + 40}" width="${W}" height="${bottom - top}" fill="${tea}"/>${pearls}
      <rect x="${cx - tw}" y="${top + 30}" width="${tw * 0.3}" height="${bottom - top}" fill="#fff" opacity=".25"/></g>` +
    `<ellipse cx="${cx}" cy="${top}" rx="${tw + 8}" ry="18" fill="#fff" opacity=".9"/><ellipse cx="${cx}" cy="${top}" rx="${tw}" ry="12" fill="${lighten(tea, 0.4)}"/>` +
    `<rect x="${cx - tw * 0.6}" y="${(top + bottom) / 2}" width="${tw * 1.2}" height="40" rx="8" fill="#fff" opacity=".85"/><path d="M${cx - 10} ${(top + bottom) / 2 + 24} c-8 -10 4 -18 10 -8 c6 -10 18 -2 10 8 l-10 10 z" fill="#ff6b8b"/>`
  )
}

const hotpot: Scene = (rng, W, H, uid) => {
  const cx = W / 2
  const cy = H / 2
  const r = Math.min(W, H) * 0.32
  const plates = [
    [-1.2, -1.1, '#f4a3a3', '#c0584a'],
    [1.25, -1.05, '#9ed36a', '#5a9e3a'],
    [-1.3, 1.1, '#fff3c4', '#e9c46a'],
    [1.25, 1.1, '#ffd6a5', '#e07a5f'],
  ] as const
  return (
    table(rng, W, H) +
    plates
      .map(
        ([dx, dy, a, b]) =>
          `<circle cx="${cx + dx * r}" cy="${cy + dy * r}" r="${r * 0.42}" fill="#fff"/>` +
          Array.from(
            { length: 6 },
            () =>
              `<ellipse cx="${(cx + dx * r + between(rng, -r * 0.2, r * 0.2)).toFixed(0)}" cy="${(cy + dy * r + between(rng, -r * 0.2, r * 0.2)).toFixed(0)}" rx="${r * 0.13}" ry="${r * 0.08}" fill="${pick(rng, [a, b])}"/>`,
          ).join(''),
      )
      .join('') +
    `<circle cx="${cx + 10}" cy="${cy + 14}" r="${r * 1.1}" fill="#000" opacity=".15"/><circle cx="${cx}" cy="${cy}" r="${r * 1.1}" fill="#b0b7c0"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="#c1121f"/>` +
    `<clipPath id="pot${uid}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath><g clip-path="url(#pot${uid})"><path d="M${cx} ${cy - r} C${cx + r * 0.5} ${cy - r * 0.3} ${cx - r * 0.5} ${cy + r * 0.3} ${cx} ${cy + r} L${cx + r} ${cy + r} L${cx + r} ${cy - r} Z" fill="#f3e3c3"/></g>` +
    `<path d="M${cx} ${cy - r} C${cx + r * 0.5} ${cy - r * 0.3} ${cx - r * 0.5} ${cy + r * 0.3} ${cx} ${cy + r}" stroke="#b0b7c0" stroke-width="10" fill="none"/>` +
    Array.from(
      { length: 22 },
      () =>
        `<circle cx="${(cx - r * 0.55 + between(rng, -r * 0.3, r * 0.25)).toFixed(0)}" cy="${(cy + between(rng, -r * 0.7, r * 0.7)).toFixed(0)}" r="${between(rng, 3, 7).toFixed(0)}" fill="${pick(rng, ['#ff7b00', '#7a0c12', '#ffb703'])}"/>`,
    ).join('') +
    Array.from(
      { length: 10 },
      () =>
        `<circle cx="${(cx + r * 0.5 + between(rng, -r * 0.25, r * 0.3)).toFixed(0)}" cy="${(cy + between(rng, -r * 0.6, r * 0.6)).toFixed(0)}" r="${between(rng, 4, 9).toFixed(0)}" fill="${pick(rng, ['#6a994e', '#fefae0', '#bc6c25'])}"/>`,
    ).join('')
  )
}

const cat: Scene = (rng, W, H) => {
  const fur = pick(rng, [
    ['#f4a259', '#fbd1a2'],
    ['#6b6b6b', '#cfcfcf'],
    ['#2b2b2b', '#f1f1f1'],
    ['#e8d8c4', '#ffffff'],
  ])
  const cx = W * 0.5
  const by = H * 0.86
  const s = Math.min(W, H) / 540
  const wall = pick(rng, ['#cde7f0', '#f7e1d7', '#e2ece9', '#fdf0d5'])
  return (
    `<rect width="${W}" height="${H}" fill="${wall}"/>` +
    `<rect x="${W * 0.08}" y="${H * 0.08}" width="${W * 0.36}" height="${H * 0.46}" rx="10" fill="#fff"/><rect x="${W * 0.1}" y="${H * 0.1}" width="${W * 0.32}" height="${H * 0.42}" fill="#9fd3f5"/>` +
    cloud(W * 0.26, H * 0.24, 22 * s) +
    `<rect x="${W * 0.255}" y="${H * 0.1}" width="6" height="${H * 0.42}" fill="#fff"/>` +
    `<path d="M${W * 0.78} ${H * 0.56} q-20 -60 0 -110 q20 50 0 110" fill="#6aa84f"/><path d="M${W * 0.78} ${H * 0.56} q-50 -40 -50 -90 q40 30 50 90" fill="#7cbf5f"/><rect x="${W * 0.74}" y="${H * 0.56}" width="${W * 0.08}" height="${H * 0.1}" rx="6" fill="#d08c60"/>` +
    `<rect y="${H * 0.66}" width="${W}" height="${H * 0.34}" fill="${darken(wall, 0.1)}"/>` +
    `<ellipse cx="${cx}" cy="${by}" rx="${150 * s}" ry="${34 * s}" fill="${pick(rng, ['#ef8fb0', '#8ecae6', '#ffd166'])}"/>` +
    `<g transform="translate(${cx} ${by}) scale(${s})">
      <path d="M90 -10 C160 -20 170 -90 130 -110" stroke="${fur[0]}" stroke-width="22" fill="none" stroke-linecap="round"/>
      <path d="M-90 -4 C-100 -110 -60 -170 0 -170 C60 -170 100 -110 90 -4 Z" fill="${fur[0]}"/>
      <path d="M-40 -6 C-46 -70 -26 -110 0 -110 C26 -110 46 -70 40 -6 Z" fill="${fur[1]}"/>
      <path d="M-78 -250 L-70 -320 L-28 -282 Z M78 -250 L70 -320 L28 -282 Z" fill="${fur[0]}"/>
      <path d="M-70 -262 L-66 -304 L-42 -282 Z M70 -262 L66 -304 L42 -282 Z" fill="#f7a1b5"/>
      <ellipse cx="0" cy="-230" rx="88" ry="76" fill="${fur[0]}"/>
      <ellipse cx="0" cy="-206" rx="46" ry="32" fill="${fur[1]}"/>
      <ellipse cx="-32" cy="-240" rx="9" ry="${rng() < 0.4 ? 2 : 12}" fill="#2b2b2b"/><ellipse cx="32" cy="-240" rx="9" ry="${rng() < 0.4 ? 2 : 12}" fill="#2b2b2b"/>
      <path d="M-8 -218 L8 -218 L0 -209 Z" fill="#f07a8f"/>
      <path d="M0 -209 Q-10 -196 -20 -202 M0 -209 Q10 -196 20 -202" stroke="#6b4b3e" stroke-width="3" fill="none" stroke-linecap="round"/>
      <path d="M-40 -214 L-96 -224 M-40 -206 L-94 -202 M40 -214 L96 -224 M40 -206 L94 -202" stroke="#fff" stroke-width="2.5" opacity=".8"/>
      <ellipse cx="-36" cy="-6" rx="24" ry="14" fill="${fur[1]}"/><ellipse cx="36" cy="-6" rx="24" ry="14" fill="${fur[1]}"/>
    </g>`
  )
}

const dog: Scene = (rng, W, H) => {
  const fur = pick(rng, [
    ['#e8a25a', '#fff5e6'],
    ['#c98b4a', '#fff'],
    ['#8a5a3b', '#f3e6d8'],
  ])
  const s = Math.min(W, H) / 540
  const bg = pick(rng, ['#b8e0d2', '#ffd6a5', '#d6e4ff', '#fde2e4'])
  return (
    `<rect width="${W}" height="${H}" fill="${bg}"/>` +
    Array.from(
      { length: 7 },
      () =>
        `<circle cx="${between(rng, 0, W).toFixed(0)}" cy="${between(rng, 0, H).toFixed(0)}" r="${between(rng, 16, 50).toFixed(0)}" fill="#fff" opacity=".3"/>`,
    ).join('') +
    `<g transform="translate(${W / 2} ${H * 0.58}) scale(${s})">
      <path d="M-150 320 C-150 140 -90 80 0 80 C90 80 150 140 150 320 Z" fill="${fur[0]}"/>
      <path d="M-60 320 C-60 180 -30 120 0 120 C30 120 60 180 60 320 Z" fill="${fur[1]}"/>
      <path d="M-110 -60 L-150 -230 L-40 -130 Z M110 -60 L150 -230 L40 -130 Z" fill="${fur[0]}"/>
      <path d="M-112 -90 L-132 -190 L-66 -130 Z M112 -90 L132 -190 L66 -130 Z" fill="#f7b7a3"/>
      <ellipse cx="0" cy="-20" rx="150" ry="130" fill="${fur[0]}"/>
      <path d="M0 -140 C-24 -80 -90 -10 -96 40 C-70 100 70 100 96 40 C90 -10 24 -80 0 -140 Z" fill="${fur[1]}"/>
      <circle cx="-56" cy="-40" r="15" fill="#2b1d16"/><circle cx="56" cy="-40" r="15" fill="#2b1d16"/><circle cx="-51" cy="-45" r="5" fill="#fff"/><circle cx="61" cy="-45" r="5" fill="#fff"/>
      <ellipse cx="0" cy="20" rx="26" ry="18" fill="#2b1d16"/>
      <path d="M0 38 L0 52 M0 52 Q-24 72 -40 56 M0 52 Q24 72 40 56" stroke="#2b1d16" stroke-width="5" fill="none" stroke-linecap="round"/>
      <path d="M-16 62 Q0 100 16 62 Z" fill="#f07a8f"/>
      <ellipse cx="-96" cy="20" rx="22" ry="12" fill="#f7a1b5" opacity=".5"/><ellipse cx="96" cy="20" rx="22" ry="12" fill="#f7a1b5" opacity=".5"/>
      <path d="M-80 150 Q0 180 80 150" stroke="${pick(rng, ['#e63946', '#118ab2', '#06d6a0'])}" stroke-width="18" fill="none" stroke-linecap="round"/><circle cx="0" cy="186" r="14" fill="#ffd166"/>
    </g>`
  )
}

const books: Scene = (rng, W, H) => {
  const cx = W * 0.42
  const cy = H * 0.52
  const bw = W * 0.27
  const bh = H * 0.36
  const lines = (x: number) =>
    Array.from(
      { length: 9 },
      (_, i) =>
        `<rect x="${x + 18}" y="${cy - bh + 26 + i * ((bh * 1.6) / 10)}" width="${bw - 40 - (i % 3) * 16}" height="5" rx="2.5" fill="#c9c2b6"/>`,
    ).join('')
  const tx = W * 0.8
  const ty = H * 0.3
  return (
    table(rng, W, H) +
    `<g transform="rotate(-8 ${cx} ${cy})"><rect x="${cx - bw - 12}" y="${cy - bh - 8}" width="${bw * 2 + 24}" height="${bh * 2 + 16}" rx="8" fill="${pick(rng, ['#3d5a80', '#8c2f39', '#2a9d8f'])}"/>` +
    `<rect x="${cx - bw}" y="${cy - bh}" width="${bw}" height="${bh * 2}" fill="#fffaf0"/><rect x="${cx}" y="${cy - bh}" width="${bw}" height="${bh * 2}" fill="#fbf5e8"/>${lines(cx - bw)}${lines(cx)}<rect x="${cx - 2}" y="${cy - bh}" width="4" height="${bh * 2}" fill="#e4dccb"/></g>` +
    `<circle cx="${tx + 8}" cy="${ty + 10}" r="62" fill="#000" opacity=".1"/><circle cx="${tx}" cy="${ty}" r="62" fill="#fff"/><circle cx="${tx}" cy="${ty}" r="48" fill="${pick(rng, ['#c58940', '#9c6644', '#b5c99a'])}"/><ellipse cx="${tx - 14}" cy="${ty - 14}" rx="12" ry="6" fill="#fff" opacity=".35"/>` +
    `<g transform="translate(${W * 0.12} ${H * 0.86})">${[0, 60, 120, 200, 260].map((a) => `<ellipse cx="0" cy="-50" rx="18" ry="50" fill="#52b788" transform="rotate(${a - 130})"/>`).join('')}</g>` +
    `<rect x="${W * 0.72}" y="${H * 0.66}" width="${W * 0.18}" height="12" rx="6" fill="#264653" transform="rotate(-20 ${W * 0.8} ${H * 0.7})"/>`
  )
}

/** Scenes for album photos, with a label for the seed list. */
export const PHOTO_SCENES: [string, Scene][] = [
  ['mountains-dusk', mountains('dusk', false)],
  ['beach', beach],
  ['ramen', ramen],
  ['cat', cat],
  ['city-night', city],
  ['latte', latte],
  ['balloons', balloons],
  ['mountains-dawn-lake', mountains('dawn', true)],
  ['dog', dog],
  ['cake', cake],
  ['snow', snow],
  ['bubble-tea', bubbleTea],
  ['pagoda', pagoda],
  ['flowers', flowers],
  ['hotpot', hotpot],
  ['plane-window', planeWindow],
  ['camp', camp],
  ['books', books],
  ['dunes', dunes],
  ['blossom', blossom],
  ['night-hills', nightHills],
  ['mountains-mint', mountains('mint', true)],
  ['mountains-rose', mountains('rose', false)],
  ['mountains-noon', mountains('noon', true)],
]

export function sceneSvg(index: number, seed: number, W: number, H: number): { label: string; svg: string } {
  const [label, scene] = PHOTO_SCENES[index % PHOTO_SCENES.length]
  const uid = `s${seed}`
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${scene(seeded(seed), W, H, uid)}</svg>`
  return { label, svg }
}
