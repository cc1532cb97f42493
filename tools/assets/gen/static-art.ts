// The service's fixed pictures: default avatars, logo, the matchmaker card and the
// three layers of the promotional dialog, and the banners of the "my" tab.
import QRCode from 'qrcode'
import { portraitLayers, type PortraitOptions } from './portraits'
import { darken } from './random'

export const LOGO_MALE: PortraitOptions = { sex: 'm', seed: 7014, index: 1 }
export const LOGO_FEMALE: PortraitOptions = { sex: 'f', seed: 7039, index: 0 }
/**
 * The poster's avatar and the waving figure in dialogGirlSvg both draw from these options, so a
 * change here alters both pictures together.
 */
export const MATCHMAKER: PortraitOptions = { sex: 'f', seed: 7041, index: 2 }
/**
 * The text is encoded as it stands. A longer text needs more modules, and since the poster draws
 * the code at a fixed 420 pixels, each module then gets smaller.
 */
export const QR_TEXT = '露莫拉婚恋 · 红娘企微演示码（扫码仅显示本段文字）'

/** A QR code (level M, four modules of quiet zone) as SVG shapes filling `size`. */
function qrSvg(text: string, size: number, color: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // The 8 is the quiet zone, four modules on each side, and matches the + 4 offsets below. A
  // 25-module code at size 420 gives 420 / 33, about 12.73 per module.
  const cell = size / (modules.size + 8)
  // Only the side length is rounded here. Positions are computed from the unrounded cell and
  // rounded one by one, so the error does not add up along a row.
  const c = cell.toFixed(2)
  const rects: string[] = []
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      // get takes the row first, hence (y, x). Each dark module becomes one closed square in a
      // shared path: with 25 modules at size 420, the top left one is M50.91
      // 50.91h12.73v12.73h-12.73z.
      if (modules.get(y, x)) rects.push(`M${((x + 4) * cell).toFixed(2)} ${((y + 4) * cell).toFixed(2)}h${c}v${c}h-${c}z`)
    }
  }
  // The white square comes first, since it supplies both the light modules and the quiet zone.
  // crispEdges turns off smoothing, which could otherwise leave pale hairlines between
  // neighbouring modules.
  return `<rect width="${size}" height="${size}" fill="#fff"/><path d="${rects.join('')}" fill="${color}" shape-rendering="crispEdges"/>`
}

/**
 * The viewBox equals the pixel size, so coordinates in `inner` are plain pixels. `inner` is
 * inserted as markup without escaping.
 */
const svg = (w: number, h: number, inner: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`

/**
 * Spans x -22 to 22 and y -34 to 8, so the origin lies just above the lower tip, not in the
 * centre. A translate therefore places the tip, and scaling or rotating makes the heart grow or
 * swing from there.
 */
const HEART =
  'M0 8 C-10 -2 -22 -6 -22 -18 C-22 -28 -14 -34 -7 -34 C-3 -34 0 -31 0 -28 C0 -31 3 -34 7 -34 C14 -34 22 -28 22 -18 C22 -6 10 -2 0 8 Z'

/** Grey-free silhouettes on the app's soft colours; shown until a member has an approved avatar. */
export function defaultAvatarSvg(sex: 'f' | 'm'): string {
  const [a, b] = sex === 'f' ? ['#ffe0ea', '#ffb8cc'] : ['#e0ecff', '#a9c8f2']
  const fg = '#ffffff'
  // The long hair is inserted before the shoulders, neck and face, so they cover its middle. The
  // male hair is a separate shape at the end of the drawing, because it has to lie over the
  // forehead.
  const hair =
    sex === 'f'
      ? `<path d="M88 150 C80 78 112 52 150 52 C188 52 220 78 212 150 C214 190 222 222 228 250 L72 250 C78 222 86 190 88 150 Z" fill="${fg}" opacity=".6"/>`
      : ''
  // Ids are shared across an HTML page, and dialogBackgroundSvg also calls its gradient "g".
  // Placed inline in one page, the two drawings would compete for that id.
  return svg(
    300,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="300" height="300" fill="url(#g)"/>
    <circle cx="250" cy="46" r="70" fill="#fff" opacity=".16"/><circle cx="30" cy="270" r="60" fill="#fff" opacity=".12"/>
    ${hair}
    <path d="M52 300 C58 240 98 212 150 212 C202 212 242 240 248 300 Z" fill="${fg}" opacity=".95"/>
    <rect x="132" y="168" width="36" height="50" rx="14" fill="${fg}" opacity=".95"/>
    <ellipse cx="150" cy="128" rx="${sex === 'f' ? 46 : 50}" ry="56" fill="${fg}"/>
    ${sex === 'm' ? `<path d="M100 124 C96 80 120 66 150 66 C182 66 206 82 200 124 C190 100 170 92 150 92 C128 92 110 100 100 124 Z" fill="${fg}"/>` : ''}`,
  )
}

function nestedPortrait(opts: PortraitOptions, x: number, y: number, size: number): string {
  // The viewBox below is a 420-unit square centred on (320, 300), so the face centre lands in the
  // middle of the target square. At size 252 the scale is 0.6 and the face sits at x + 126, y +
  // 126. Layers go from back to front: rear hair, body, head.
  const l = portraitLayers(opts)
  // The face of a portrait sits around (320, 300) in its 640 frame.
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="110 90 420 420">${l.hairBack}${l.body}${l.head}</svg>`
}

/** A boy's and a girl's face in two overlapping rings, with a heart above them. */
/** The logo scaled down for the browser tab. */
export function faviconHtml(logoPng: Buffer): string {
  // The picture travels inside the markup as a data URI, so the page has no file to fetch. The
  // type is fixed as PNG, so the buffer must hold one. display:block removes the gap that an
  // inline image leaves beneath it.
  return `<img src="data:image/png;base64,${logoPng.toString('base64')}" width="48" height="48" style="display:block" alt="">`
}

/**
 * The rings are centred at x 150 and 362 with radius 132, so they share the strip from 230 to 282.
 * The female ring is painted second and lies on top there; swapping the two calls would reverse
 * that.
 */
export function logoSvg(): string {
  // `id` prefixes the gradient and clip ids, giving mg, mc, fg and fc. With equal ids both rings
  // would resolve to the same clip circle, and one portrait would be cut away. The 252-unit
  // portrait starts at cx - 126, which centres the face in the ring, and the radii 132 and 118
  // leave a white rim of 14.
  const ring = (cx: number, id: string, tint: [string, string], opts: PortraitOptions) =>
    `<defs><linearGradient id="${id}g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint[0]}"/><stop offset="1" stop-color="${tint[1]}"/></linearGradient>
      <clipPath id="${id}c"><circle cx="${cx}" cy="300" r="118"/></clipPath></defs>
     <circle cx="${cx}" cy="300" r="132" fill="#fff"/>
     <g clip-path="url(#${id}c)"><rect x="${cx - 118}" y="182" width="236" height="236" fill="url(#${id}g)"/>${nestedPortrait(opts, cx - 126, 172, 252)}</g>`
  // The heart is drawn twice, a larger white copy under the pink one, to form an outline. Scaling
  // from the origin alone would make the rim about 7.5 units at the top and 1.8 at the tip; moving
  // the copy down by 2 first makes it about 5 and 4.2. The heart comes last so that it covers both
  // rings.
  return svg(
    512,
    512,
    `
    ${ring(150, 'm', ['#d9e8ff', '#a8c8f5'], LOGO_MALE)}
    ${ring(362, 'f', ['#ffe1ea', '#ffb3c8'], LOGO_FEMALE)}
    <defs><linearGradient id="hg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8fb0"/><stop offset="1" stop-color="#ff4d7d"/></linearGradient></defs>
    <g transform="translate(256 176) scale(1.9)"><path d="${HEART}" fill="#fff" transform="scale(1.22) translate(0 2)"/><path d="${HEART}" fill="url(#hg)"/></g>`,
  )
}

/** The matchmaker card: a tall poster whose middle holds the code, so cropping to any phone keeps it. */
export function qrPosterHtml(): string {
  // Positions are fixed for a 750 by 1334 page. The card is centred by its numbers, 95 + 560 + 95
  // = 750, and its padding leaves 480 for the 420-pixel code. The style block is not scoped: the
  // class s also appears in bannerHtml, so the two fragments in one page would restyle each other.
  return `<div class="p">
    <div class="glow a"></div><div class="glow b"></div>
    <div class="head"><div class="t1">露莫拉专属红娘</div><div class="t2">一对一牵线 · 约见指导 · 情感答疑</div></div>
    <div class="card">
      <div class="who">${svg(96, 96, `<clipPath id="av"><circle cx="48" cy="48" r="48"/></clipPath><g clip-path="url(#av)"><rect width="96" height="96" fill="#ffe1ea"/>${nestedPortrait(MATCHMAKER, -4, 0, 104)}</g>`)}
        <div><div class="n">红娘小露</div><div class="s">露莫拉婚恋 · 认证红娘</div></div></div>
      <div class="qr">${svg(420, 420, qrSvg(QR_TEXT, 420, '#2b2b33'))}</div>
      <div class="tip">长按识别二维码，添加红娘企业微信</div>
    </div>
    <div class="foot">工作日 9:00—21:00 在线 · 真诚服务每一位单身朋友</div>
  </div>
  <style>
    .p{position:relative;width:750px;height:1334px;overflow:hidden;background:linear-gradient(170deg,#ff8fb0 0%,#ff6b93 38%,#ffa07a 100%);font-family:"Noto Sans CJK SC",sans-serif;color:#fff}
    .glow{position:absolute;border-radius:50%;background:#fff;opacity:.14}
    .glow.a{width:520px;height:520px;left:-180px;top:-140px}.glow.b{width:420px;height:420px;right:-160px;bottom:-120px}
    .head{position:absolute;top:250px;width:100%;text-align:center}
    .t1{font-size:60px;font-weight:700;letter-spacing:4px;text-shadow:0 4px 16px rgba(160,20,60,.25)}
    .t2{margin-top:10px;font-size:28px;opacity:.95;letter-spacing:2px}
    .card{position:absolute;left:95px;top:430px;width:560px;padding:34px 40px 32px;box-sizing:border-box;background:#fff;border-radius:32px;box-shadow:0 18px 48px rgba(150,20,60,.25);color:#2b2b33}
    .who{display:flex;align-items:center;gap:20px;margin-bottom:20px}.who svg{border-radius:50%;flex:none}
    .n{font-size:32px;font-weight:700}.s{font-size:22px;color:#9a9aa3;margin-top:2px}
    .qr{display:flex;justify-content:center}
    .tip{margin-top:16px;text-align:center;font-size:24px;color:#ff5c8a}
    .foot{position:absolute;top:1110px;width:100%;text-align:center;font-size:22px;opacity:.9}
  </style>`
}

export function dialogBackgroundSvg(): string {
  // Each row is x, y, size and rotation in degrees. The transform scales first, then turns, then
  // moves, so x and y stay in canvas units. The first row gets scale 0.9 * 1.6 = 1.44, a heart
  // about 63 wide.
  const hearts = [
    [80, 120, 0.9, -12],
    [520, 90, 0.7, 16],
    [470, 300, 0.5, -8],
    [60, 420, 0.6, 10],
    [540, 560, 0.8, -14],
    [110, 680, 0.5, 8],
  ]
    .map(([x, y, s, r]) => `<path d="${HEART}" fill="#fff" opacity=".28" transform="translate(${x} ${y}) rotate(${r}) scale(${s * 1.6})"/>`)
    .join('')
  // Later shapes cover earlier ones: gradient, soft light, circles, hearts, dots. The dots look
  // scattered but come from remainders, so each run gives the same picture. For i = 5, x is 685 %
  // 600 = 85, y is 1055 % 800 = 255 and the radius is 3.
  return svg(
    600,
    800,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="#ff9ab8"/><stop offset=".55" stop-color="#ffc3d3"/><stop offset="1" stop-color="#fff1f5"/></linearGradient>
      <radialGradient id="r" cx=".5" cy=".35" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
    <rect width="600" height="800" fill="url(#g)"/><rect width="600" height="800" fill="url(#r)"/>
    <circle cx="560" cy="40" r="150" fill="#fff" opacity=".14"/><circle cx="20" cy="760" r="190" fill="#fff" opacity=".2"/>
    ${hearts}
    ${Array.from({ length: 26 }, (_, i) => `<circle cx="${(i * 137) % 600}" cy="${(i * 211) % 800}" r="${2 + (i % 4)}" fill="#fff" opacity=".6"/>`).join('')}`,
  )
}

export function dialogTextHtml(): string {
  // The root element sets no background, so whatever the page has behind it shows around the text.
  // The title's stroke is centred on the letter outline; painting the fill after it hides the
  // inner half and keeps the strokes of the characters open.
  return `<div class="t">
    <div class="l1">添加专属红娘</div>
    <div class="l2">一对一牵线 · 脱单快人一步</div>
    <div class="l3">免费领取《职场人脱单攻略》</div>
  </div>
  <style>
    .t{width:560px;height:240px;display:flex;flex-direction:column;align-items:center;justify-content:center;font-family:"Noto Sans CJK SC",sans-serif}
    .l1{font-size:60px;font-weight:700;letter-spacing:4px;color:#fff;-webkit-text-stroke:2px #ff4d7d;paint-order:stroke fill;text-shadow:0 5px 0 #ff4d7d,0 10px 20px rgba(200,30,80,.3)}
    .l2{margin-top:18px;padding:6px 26px;border-radius:30px;background:#fff;color:#ff4d7d;font-size:28px;font-weight:700;box-shadow:0 4px 12px rgba(200,30,80,.18)}
    .l3{margin-top:12px;font-size:24px;color:#fff;text-shadow:0 2px 6px rgba(200,30,80,.35)}
  </style>`
}

/** The matchmaker, waving, with a heart in her other hand. */
export function dialogGirlSvg(width = 640, height = 800): string {
  // Only the hair, head and look are taken from the portrait. Its own body layer is left out,
  // because the one built below has the raised arm and the heart.
  const l = portraitLayers(MATCHMAKER)
  // Neck and hands take the skin tone of the portrait, so they match the head drawn by
  // portraitLayers.
  const { skin, cloth } = { skin: l.look.skin, cloth: '#ff7aa2' }
  const sleeve = '#ff8fb1'
  // The order makes the pose: the raised sleeve comes before the torso, which hides its shoulder
  // end, and the second hand comes after the heart, so it appears to hold it. The finger formula
  // gives tops of -61, -67, -67 and -61, making the middle two reach higher, and their lower ends
  // run into the palm.
  const body = `
    <path d="M420 540 C478 520 508 452 512 392" stroke="${sleeve}" stroke-width="56" fill="none" stroke-linecap="round"/>
    <path d="M140 800 C140 610 192 506 262 480 Q320 466 378 480 C448 506 500 610 500 800 Z" fill="${cloth}"/>
    <path d="M283 360 L283 484 Q320 504 357 484 L357 360 Z" fill="${skin}"/>
    <path d="M283 372 Q320 428 357 372 L357 360 L283 360 Z" fill="${l.look.skinShade}"/>
    <path d="M258 482 Q320 548 382 482" stroke="#fff" stroke-width="14" fill="none" stroke-linecap="round"/>
    <g transform="translate(514 352) rotate(10)">
      ${[-21, -7, 7, 21].map((x, i) => `<rect x="${x - 6}" y="${-70 + Math.abs(i - 1.5) * 6}" width="13" height="48" rx="6.5" fill="${skin}"/>`).join('')}
      <rect x="-30" y="-36" width="60" height="62" rx="26" fill="${skin}"/>
      <rect x="-50" y="-20" width="34" height="14" rx="7" fill="${skin}" transform="rotate(-40 -30 -13)"/></g>
    <path d="M470 300 q16 -12 22 -32 M548 300 q18 -6 28 -24" stroke="#ff8fb1" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M236 600 C226 640 250 662 290 660 C304 659 314 652 320 644" stroke="${darken(sleeve, 0.06)}" stroke-width="44" fill="none" stroke-linecap="round"/>
    <g transform="translate(344 596) scale(2.4)"><path d="${HEART}" fill="#ff4d7d"/><path d="M-12 -24 C-8 -28 -3 -27 -1 -24" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" opacity=".8"/></g>
    <ellipse cx="322" cy="626" rx="26" ry="21" fill="${skin}"/>`
  // `width` and `height` only scale the result, since the viewBox stays 640 by 800; another ratio
  // leaves empty margins. The body moves down 40 - 16 = 24 units, so the torso's lower edge at 800
  // ends at 824, below the frame, and no gap shows.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 640 800"><g transform="translate(0 40)">${l.hairBack}<g transform="translate(0 -16)">${body}</g>${l.head}</g></svg>`
}

/**
 * `title` and `sub` go into the HTML unescaped. `icon` has to be a key of ICONS, which its string
 * type does not enforce. The first colour starts the gradient and also colours the button text.
 */
export interface Banner {
  title: string
  sub: string
  colors: [string, string]
  icon: string
}

export const BANNERS: Banner[] = [
  { title: '警惕婚恋“杀猪盘”', sub: '网上认识谈投资理财，一律拒绝', colors: ['#ff7a9c', '#ff9e7a'], icon: 'shield' },
  { title: '只聊天不见面，还总要红包？', sub: '坚持不见面、不转账', colors: ['#f7797d', '#fbd786'], icon: 'packet' },
  { title: '冒充客服退款？先挂断再核实', sub: '官方客服 400-800-5200', colors: ['#7f9cf5', '#b18cf0'], icon: 'phone' },
  { title: '第一次线下见面安全清单', sub: '公共场所 · 告知亲友 · 自行往返', colors: ['#3fc1a5', '#7ed6a5'], icon: 'pin' },
]

/**
 * Each drawing fills a 120 by 120 box, the size bannerHtml gives it. The packet, phone and pin
 * repeat colours of their banners, such as #3fc1a5 in the pin, so a new banner colour needs the
 * same change here.
 */
const ICONS: Record<string, string> = {
  shield:
    '<path d="M60 8 L104 24 V58 C104 86 84 104 60 114 C36 104 16 86 16 58 V24 Z" fill="#fff"/><path d="M40 60 L54 74 L82 44" stroke="#ff6b8b" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  packet:
    '<rect x="24" y="10" width="72" height="100" rx="12" fill="#fff"/><path d="M24 40 Q60 62 96 40" stroke="#f7797d" stroke-width="6" fill="none"/><circle cx="60" cy="54" r="12" fill="#fbd786"/><path d="M14 106 L106 14" stroke="#e8434f" stroke-width="10" stroke-linecap="round"/>',
  phone:
    '<rect x="30" y="6" width="60" height="108" rx="14" fill="#fff"/><rect x="38" y="20" width="44" height="72" rx="4" fill="#c9d4ff"/><circle cx="60" cy="102" r="5" fill="#7f9cf5"/><path d="M50 44 L70 64 M70 44 L50 64" stroke="#e8434f" stroke-width="8" stroke-linecap="round"/>',
  pin: '<path d="M60 114 C60 114 20 70 20 44 C20 20 38 6 60 6 C82 6 100 20 100 44 C100 70 60 114 60 114 Z" fill="#fff"/><circle cx="60" cy="44" r="16" fill="#3fc1a5"/>',
}

export function bannerHtml(b: Banner): string {
  // The icon's left edge is at 1380 - 250 - 120 = 1010 and the text starts at 64, leaving 946
  // pixels. A full-width character takes 50 plus 2 of spacing, so a title of more than about 18
  // characters runs under the icon.
  return `<div class="b">
    <div class="c1"></div><div class="c2"></div>
    <div class="tx"><div class="tag">防骗课堂</div><div class="h">${b.title}</div><div class="s">${b.sub}</div></div>
    <div class="ic">${svg(120, 120, ICONS[b.icon])}</div>
    <div class="go">查看详情 ›</div>
  </div>
  <style>
    .b{position:relative;width:1380px;height:180px;overflow:hidden;background:linear-gradient(100deg,${b.colors[0]},${b.colors[1]});font-family:"Noto Sans CJK SC",sans-serif;color:#fff}
    .c1,.c2{position:absolute;border-radius:50%;background:#fff;opacity:.14}.c1{width:260px;height:260px;right:120px;top:-120px}.c2{width:180px;height:180px;right:-40px;bottom:-90px}
    .tx{position:absolute;left:64px;top:26px}
    .tag{display:inline-block;padding:1px 16px;border-radius:16px;background:rgba(255,255,255,.25);font-size:22px}
    .h{margin-top:8px;font-size:50px;font-weight:700;letter-spacing:2px;line-height:1.2;text-shadow:0 3px 10px rgba(0,0,0,.12)}
    .s{margin-top:6px;font-size:26px;opacity:.95}
    .ic{position:absolute;right:250px;top:30px;transform:rotate(-8deg);filter:drop-shadow(0 6px 12px rgba(0,0,0,.15))}
    .go{position:absolute;right:56px;top:66px;padding:8px 26px;border-radius:30px;background:#fff;color:${b.colors[0]};font-size:26px;font-weight:700}
  </style>`
}
