// Illustrated head-and-shoulders portraits in a flat style, drawn as SVG.
import { between, darken, lighten, pick, seeded, type Rng } from './random'

export type Sex = 'f' | 'm'

export interface PortraitOptions {
  sex: Sex
  /**
   * Fixes the draws behind the colours, face and clothes. It also goes into the element ids.
   */
  seed: number
  /** Index used to cycle through hair styles so that every style appears. */
  index: number
  /** Suit or blouse for the counsellors. */
  formal?: boolean
}

/**
 * The vertical axis of the figure. Parts are placed as offsets from it, and mirror reflects about
 * it; several hair and shoulder paths have 320 written into their numbers, so changing this alone
 * would pull the figure apart.
 */
const CX = 320
const SKINS = ['#fbe3d0', '#f8dac4', '#f4cfb4', '#efc3a3', '#e7b391', '#dba37f']
/**
 * Keep these as lowercase six-digit hex: the shadow of the fringe is made by a pattern that finds
 * fills in exactly that form, and a colour written otherwise would keep its own hue in the shadow.
 */
const HAIRS = ['#1d1716', '#271c19', '#33241d', '#463025', '#5c3d2c', '#764d36', '#2c2630', '#8a5b3f']
const CLOTHES = [
  '#5b8def',
  '#f28b82',
  '#6cc4a1',
  '#f4b860',
  '#9a8ae6',
  '#ef8fb0',
  '#4a5568',
  '#e07a5f',
  '#81b29a',
  '#3d5a80',
  '#e9c46a',
  '#6c9bd2',
  '#b5838d',
  '#2a9d8f',
  '#f3f0e8',
  '#264653',
]
/**
 * Each pair gives the two ends of the diagonal background gradient, top left first.
 */
const BACKS: [string, string][] = [
  ['#ffe3ec', '#ffc6d9'],
  ['#e0f0ff', '#c3ddff'],
  ['#e6f7ef', '#c8ecd9'],
  ['#fff3d6', '#ffe1a8'],
  ['#efe7ff', '#d9cbff'],
  ['#ffe9df', '#ffcdb8'],
  ['#e3f6f8', '#bfe7ec'],
  ['#f4f1ea', '#e4dccb'],
  ['#fde2e4', '#fad2e1'],
  ['#dfe7fd', '#cddafd'],
]
const LIPS = ['#e06c75', '#d9596b', '#e57f84', '#cc5a5a', '#e38b8b']

/**
 * The matrix maps x to 640 - x and leaves y alone, so a point at 278 lands on 362.
 */
const mirror = (inner: string): string => `<g transform="matrix(-1 0 0 1 ${CX * 2} 0)">${inner}</g>`
/**
 * Takes a part drawn for one side and adds its reflection. Draws made while building inner happen
 * once, so both sides get the same random choices.
 */
const both = (inner: string): string => inner + mirror(inner)

/**
 * The choices shared by the parts of one portrait, made once in portraitLayers so that neck, ears
 * and face agree in skin, and brows and beard agree with the hair.
 */
interface Look {
  skin: string
  skinShade: string
  line: string
  hair: string
  cloth: string
  /**
   * Half the width of the face in drawing units. Ears, eyes, glasses and beard are all placed from
   * it, so they follow a wider or narrower face.
   */
  fw: number
}

/**
 * Draws a gradient with four faint white discs over it. The gradient id carries uid, because ids
 * are shared by a whole document and a second inlined portrait would otherwise pick up the first
 * one's colours.
 */
function background(rng: Rng, uid: string): string {
  const [a, b] = pick(rng, BACKS)
  // Each disc takes its radius first, then x, y and opacity. Centres stay at y 420 or above, which
  // keeps them to the upper two thirds of the frame.
  const circles = Array.from({ length: 4 }, () => {
    const r = between(rng, 50, 150)
    return `<circle cx="${between(rng, 0, 640).toFixed(0)}" cy="${between(rng, 0, 420).toFixed(0)}" r="${r.toFixed(0)}" fill="#fff" opacity="${between(rng, 0.12, 0.3).toFixed(2)}"/>`
  }).join('')
  return `<defs><linearGradient id="bg${uid}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="640" height="640" fill="url(#bg${uid})"/>${circles}`
}

/**
 * Returns a closed outline, symmetric about CX, that serves both as the skin shape and as the clip
 * for the fringe shadow. With fw 100 it runs from x 220 to 420. The curve under the chin reaches
 * three quarters of the way to its control points, so the lowest point is 411.5 for 'f' and 417.5
 * for 'm'.
 */
function facePath(sex: Sex, fw: number): string {
  const l = CX - fw
  const r = CX + fw
  if (sex === 'f') {
    return `M${l} 280 C${l} 196 ${CX - fw * 0.55} 150 ${CX} 150 C${CX + fw * 0.55} 150 ${r} 196 ${r} 280
      C${r} 336 ${CX + fw * 0.72} 382 ${CX + fw * 0.36} 404 C${CX + fw * 0.18} 414 ${CX - fw * 0.18} 414 ${CX - fw * 0.36} 404
      C${CX - fw * 0.72} 382 ${l} 336 ${l} 280 Z`
  }
  // The jaw control points sit at 0.84 of fw instead of 0.72, and the chin is wider at 0.42
  // instead of 0.36, which gives a squarer lower face.
  return `M${l} 278 C${l} 194 ${CX - fw * 0.55} 148 ${CX} 148 C${CX + fw * 0.55} 148 ${r} 194 ${r} 278
    C${r} 342 ${CX + fw * 0.84} 390 ${CX + fw * 0.42} 410 C${CX + fw * 0.2} 420 ${CX - fw * 0.2} 420 ${CX - fw * 0.42} 410
    C${CX - fw * 0.84} 390 ${l} 342 ${l} 278 Z`
}

/**
 * Draws the bust from the back forwards: garment, neck skin, then the trim that hides the edge
 * between them. A formal man makes two picks and a bare draw, plus one more pick with a tie,
 * against a single pick for casual clothes, so switching formal can also change his face for the
 * same seed.
 */
function body(sex: Sex, look: Look, rng: Rng, formal: boolean): string {
  // Half the neck width: 38 puts the sides of the neck at x 282 and 358.
  const nw = sex === 'f' ? 38 : 46
  const shoulders =
    sex === 'f'
      ? 'M96 640 C104 548 168 502 250 484 Q320 472 390 484 C472 502 536 548 544 640 Z'
      : 'M64 640 C74 540 146 494 242 478 Q320 468 398 478 C494 494 566 540 576 640 Z'
  // The neck starts at y 360, above the chin, so that the face painted later covers its top edge.
  // The bottom argument is a path fragment leading from the lower left corner towards the lower
  // right one, and it shapes the skin to suit each neckline.
  const neck = (bottom: string) =>
    `<path d="M${CX - nw} 360 L${CX - nw} 470 ${bottom} L${CX + nw} 470 L${CX + nw} 360 Z" fill="${look.skin}"/>`
  const neckShadow = `<path d="M${CX - nw} 372 Q${CX} 430 ${CX + nw} 372 L${CX + nw} 360 L${CX - nw} 360 Z" fill="${look.skinShade}"/>`
  const cloth = look.cloth
  const dark = darken(cloth, 0.14)
  const fold =
    `<path d="M170 640 C176 600 186 570 200 548" stroke="${dark}" stroke-width="6" fill="none" opacity=".35" stroke-linecap="round"/>` +
    `<path d="M470 640 C464 600 454 570 440 548" stroke="${dark}" stroke-width="6" fill="none" opacity=".35" stroke-linecap="round"/>`

  // Formal clothes take their colours from the short lists here, so look.cloth does not show in
  // this branch. The lapels come last because they overlap the shirt and the sides of the collar.
  if (formal) {
    const jacket = sex === 'm' ? pick(rng, ['#2f3e56', '#3a3f47', '#44546a']) : pick(rng, ['#3d4a63', '#8c5e6b', '#e7dccb'])
    const shirt = sex === 'm' ? pick(rng, ['#ffffff', '#e8f0fb']) : '#ffffff'
    // The sex test comes first, so a woman uses no draw here. The tie is added when the draw is
    // below 0.7, and its colour is picked only then.
    const tie =
      sex === 'm' && rng() < 0.7
        ? `<path d="M${CX - 11} 498 L${CX + 11} 498 L${CX + 7} 514 L${CX + 17} 600 L${CX} 624 L${CX - 17} 600 L${CX - 7} 514 Z" fill="${pick(rng, ['#b23a48', '#2b6cb0', '#6b4f9e', '#2f855a'])}"/>`
        : ''
    return `<path d="${shoulders}" fill="${jacket}"/>
      <path d="M${CX - 78} 482 L${CX} 640 L${CX + 78} 482 Q${CX} 470 ${CX - 78} 482 Z" fill="${shirt}"/>
      ${neck(`L${CX} 500`)}${neckShadow}
      ${both(`<path d="M${CX - nw - 4} 466 L${CX - 4} 502 L${CX - 26} 522 L${CX - nw - 16} 476 Z" fill="${shirt}" stroke="${darken(shirt, 0.12)}" stroke-width="2"/>`)}
      ${tie}
      ${both(`<path d="M${CX - 80} 482 L${CX - 36} 560 L${CX - 58} 574 L${CX - 20} 640 L${CX - 150} 640 L${CX - 120} 500 Z" fill="${darken(jacket, 0.12)}"/>`)}`
  }

  // A repeated entry weighs the choice: scoop fills two of the five places for 'f', crew two of
  // the six for 'm'. The name crew has no case of its own and is handled by default.
  const neckline = pick(
    rng,
    sex === 'f' ? ['crew', 'scoop', 'vee', 'turtle', 'scoop'] : ['crew', 'vee', 'hoodie', 'collar', 'turtle', 'crew'],
  )
  switch (neckline) {
    // This one does not use neck, because the skin has to widen from the neck to 76 units either
    // side of the centre. The curve dips halfway to its control point, from y 488 to 520, and the
    // stroke below follows the same curve to cover the edge.
    case 'scoop':
      return `<path d="${shoulders}" fill="${cloth}"/>${fold}
        <path d="M${CX - nw} 360 L${CX - nw} 462 C${CX - nw - 10} 474 ${CX - 66} 482 ${CX - 76} 488 Q${CX} 552 ${CX + 76} 488 C${CX + 66} 482 ${CX + nw + 10} 474 ${CX + nw} 462 L${CX + nw} 360 Z" fill="${look.skin}"/>
        ${neckShadow}
        <path d="M${CX - 76} 488 Q${CX} 552 ${CX + 76} 488" stroke="${dark}" stroke-width="7" fill="none"/>
        <path d="M${CX - 30} 486 Q${CX - 20} 500 ${CX - 4} 504" stroke="${look.skinShade}" stroke-width="3" fill="none" opacity=".6"/>`
    case 'vee':
      return `<path d="${shoulders}" fill="${cloth}"/>${fold}
        ${neck(`L${CX} 540`)}${neckShadow}
        <path d="M${CX - nw - 6} 466 L${CX} 546 L${CX + nw + 6} 466" stroke="${dark}" stroke-width="8" fill="none" stroke-linejoin="round"/>`
    // The skin ends in a flat line, since the collar drawn over it hides the base of the neck. The
    // four ribs fan out slightly: one that starts 24 units from the centre ends 26.4 from it.
    case 'turtle':
      return `<path d="${shoulders}" fill="${cloth}"/>${fold}
        ${neck(`L${CX + nw} 470`)}${neckShadow}
        <path d="M${CX - nw - 10} 430 L${CX - nw - 14} 490 Q${CX} 512 ${CX + nw + 14} 490 L${CX + nw + 10} 430 Q${CX} 446 ${CX - nw - 10} 430 Z" fill="${dark}"/>
        ${[-24, -8, 8, 24].map((dx) => `<path d="M${CX + dx} 442 L${CX + dx * 1.1} 502" stroke="${darken(cloth, 0.25)}" stroke-width="3" opacity=".4"/>`).join('')}`
    // The hood is painted over the neck so that it appears to wrap round it, and the cord with its
    // tip is drawn for one side and mirrored.
    case 'hoodie':
      return `<path d="${shoulders}" fill="${cloth}"/>${fold}
        ${neck(`Q${CX} 506 ${CX + nw} 478`)}${neckShadow}
        <path d="M${CX - 112} 490 C${CX - 96} 440 ${CX - 60} 470 ${CX} 508 C${CX + 60} 470 ${CX + 96} 440 ${CX + 112} 490 C${CX + 80} 540 ${CX - 80} 540 ${CX - 112} 490 Z" fill="${dark}"/>
        <path d="M${CX - 96} 490 C${CX - 70} 470 ${CX - 40} 490 ${CX} 512 C${CX + 40} 490 ${CX + 70} 470 ${CX + 96} 490" stroke="${darken(cloth, 0.3)}" stroke-width="4" fill="none" opacity=".5"/>
        ${both(`<path d="M${CX - 26} 516 L${CX - 30} 590" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="${CX - 30}" cy="594" r="6" fill="#fff"/>`)}`
    case 'collar':
      return `<path d="${shoulders}" fill="${cloth}"/>${fold}
        ${neck(`L${CX} 520`)}${neckShadow}
        ${both(`<path d="M${CX - nw - 8} 462 L${CX - 2} 522 L${CX - 34} 546 L${CX - nw - 30} 482 Z" fill="${lighten(cloth, 0.85)}" stroke="${darken(cloth, 0.2)}" stroke-width="2"/>`)}
        ${[560, 600].map((y) => `<circle cx="${CX}" cy="${y}" r="5" fill="${darken(cloth, 0.3)}"/>`).join('')}`
    default:
      return `<path d="${shoulders}" fill="${cloth}"/>${fold}
        ${neck(`Q${CX} 506 ${CX + nw} 478`)}${neckShadow}
        <path d="M${CX - nw - 8} 476 Q${CX} 516 ${CX + nw + 8} 476" stroke="${dark}" stroke-width="10" fill="none" stroke-linecap="round"/>`
  }
}

/**
 * Hair is split in two because the figure stands between the halves: back is painted before the
 * body, front after the face, glasses and beard. An empty back is fine and adds nothing.
 */
interface Hair {
  back: string
  front: string
}

/**
 * Styles 0 to 4 have cases and any other number gets the ponytail. Only the bun and the ponytail
 * draw from rng, for the colour of the hair tie, so changing the style can shift the draws that
 * follow and alter the rest of the portrait.
 */
function femaleHair(style: number, rng: Rng, color: string): Hair {
  const shine = `<path d="M262 150 C290 132 330 128 360 134" stroke="${lighten(color, 0.25)}" stroke-width="8" fill="none" stroke-linecap="round" opacity=".55"/>`
  switch (style) {
    // One lock is drawn from the parting at x 320 outwards and mirrored, so the two halves meet on
    // the centre line.
    case 0: // long and straight, parted in the middle
      return {
        back: `<path d="M205 300 C196 160 252 110 320 110 C388 110 444 160 435 300 C440 400 452 480 464 566 C400 604 240 604 176 566 C188 480 200 400 205 300 Z" fill="${darken(color, 0.12)}"/>`,
        front:
          both(
            `<path d="M320 124 C262 124 212 174 208 262 C206 322 208 384 200 446 C218 458 236 454 248 440 C240 382 236 322 240 268 C246 214 280 168 320 148 Z" fill="${color}"/>`,
          ) + shine,
      }
    case 1: // bob with a full fringe
      return {
        back: `<path d="M198 300 C188 158 250 104 320 104 C390 104 452 158 442 300 C446 350 450 392 448 424 C410 442 230 442 192 424 C190 392 194 350 198 300 Z" fill="${darken(color, 0.12)}"/>`,
        front:
          `<path d="M204 330 C194 174 252 116 320 116 C388 116 446 174 436 330 C430 296 426 262 420 236 C404 250 382 252 362 242 C342 254 300 256 278 246 C258 254 236 252 220 236 C214 262 208 296 204 330 Z" fill="${color}"/>` +
          both(`<path d="M204 320 C202 366 204 400 210 430 L238 430 C230 380 228 318 232 252 Z" fill="${color}"/>`) +
          shine,
      }
    // The bun spans y 54 to 154 and belongs to back, so the front hair, which starts at about 132,
    // covers its lower part and it seems to sit behind the head.
    case 2: // high bun
      return {
        back: `<circle cx="320" cy="104" r="50" fill="${color}"/><path d="M284 90 C300 70 340 70 356 90" stroke="${lighten(color, 0.22)}" stroke-width="6" fill="none" opacity=".6" stroke-linecap="round"/>
          <path d="M276 142 Q320 126 364 142" stroke="${pick(rng, ['#ff8fab', '#ffd166', '#8ecae6'])}" stroke-width="12" fill="none" stroke-linecap="round"/>`,
        front:
          `<path d="M212 304 C202 178 256 132 320 132 C384 132 438 178 428 304 C422 252 406 216 382 198 C350 214 290 212 262 198 C238 216 218 252 212 304 Z" fill="${color}"/>` +
          `<path d="M218 290 C210 330 214 360 222 384" stroke="${color}" stroke-width="5" fill="none" stroke-linecap="round"/>` +
          `<path d="M422 290 C430 330 426 360 418 384" stroke="${color}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
      }
    // The sweep is uneven by design of the path, so it is written out in full and not mirrored. It
    // has a highlight of its own in place of the shared one.
    case 3: // long waves, side-swept
      return {
        back: `<path d="M204 300 C194 156 254 106 326 108 C396 110 448 162 438 300 C446 360 472 400 460 452 C478 502 462 542 472 584 C400 614 240 614 168 584 C182 542 162 502 180 452 C168 400 196 360 204 300 Z" fill="${darken(color, 0.12)}"/>`,
        front:
          `<path d="M208 300 C198 170 256 118 326 118 C394 118 444 172 434 300 C438 360 444 402 432 444 C420 452 408 450 402 440 C410 382 410 322 406 282 C398 238 374 200 352 176 C322 214 270 234 238 262 C232 322 238 382 244 424 C230 438 212 438 198 426 C208 372 212 330 208 300 Z" fill="${color}"/>` +
          `<path d="M300 150 C330 140 360 146 384 164" stroke="${lighten(color, 0.25)}" stroke-width="8" fill="none" stroke-linecap="round" opacity=".5"/>`,
      }
    case 4: // short pixie
      return {
        back: `<path d="M206 300 C198 170 256 114 324 114 C394 114 446 170 434 300 C436 330 432 350 426 362 L214 362 C208 350 204 330 206 300 Z" fill="${darken(color, 0.12)}"/>`,
        front:
          `<path d="M210 312 C196 170 256 112 326 112 C396 112 446 170 432 312 C426 272 422 242 412 222 C382 226 346 212 322 192 C300 220 258 236 226 236 C218 258 212 284 210 312 Z" fill="${color}"/>` +
          shine,
      }
    default: // ponytail over the shoulder
      return {
        back: `<path d="M396 150 C468 160 494 250 476 352 C466 414 488 470 476 530 C444 512 432 450 436 386 C440 300 430 232 398 200 Z" fill="${darken(color, 0.08)}"/>`,
        front:
          `<path d="M212 304 C200 176 256 126 322 126 C388 126 440 178 428 304 C424 254 410 220 390 200 C354 214 292 214 254 196 C234 216 218 254 212 304 Z" fill="${color}"/>` +
          `<circle cx="404" cy="176" r="12" fill="${pick(rng, ['#ff8fab', '#ffd166', '#90be6d'])}"/>` +
          shine,
      }
  }
}

/**
 * Takes no rng, so for a man the style never shifts later draws. Styles 0 to 4 have cases and any
 * other number gets the medium cut.
 */
function maleHair(style: number, color: string): Hair {
  const shine = `<path d="M270 146 C300 132 340 130 370 140" stroke="${lighten(color, 0.2)}" stroke-width="7" fill="none" stroke-linecap="round" opacity=".45"/>`
  const sideburns = both(`<path d="M216 250 C214 270 215 288 218 304 L225 300 C226 284 228 268 234 248 Z" fill="${color}"/>`)
  switch (style) {
    case 0: // short crop
      return {
        back: '',
        front:
          `<path d="M214 292 C202 168 258 116 322 116 C388 116 442 168 428 292 C424 252 418 228 408 212 C372 198 300 194 234 212 C224 234 218 262 214 292 Z" fill="${color}"/>` +
          sideburns +
          shine,
      }
    case 1: // side part
      return {
        back: '',
        front:
          `<path d="M212 290 C196 160 262 102 336 106 C406 110 448 170 430 290 C426 248 418 222 406 202 C372 196 330 188 298 166 C284 188 252 206 232 214 C222 236 216 262 212 290 Z" fill="${color}"/>` +
          `<path d="M298 166 C310 150 330 132 352 122" stroke="${lighten(color, 0.3)}" stroke-width="3" fill="none" opacity=".7"/>` +
          sideburns,
      }
    case 2: // quiff
      return {
        back: '',
        front:
          `<path d="M214 292 C204 190 234 118 302 94 C354 76 414 96 426 142 C442 182 434 242 428 292 C422 254 416 228 406 212 C372 196 300 196 234 212 C224 234 218 262 214 292 Z" fill="${color}"/>` +
          `<path d="M300 110 C340 96 384 104 404 130" stroke="${lighten(color, 0.22)}" stroke-width="8" fill="none" stroke-linecap="round" opacity=".5"/>` +
          sideburns,
      }
    // The slight transparency lets the skin below show through, and the sideburns are left out.
    case 3: // buzz cut
      return {
        back: '',
        front: `<path d="M218 282 C210 172 262 130 322 130 C382 130 432 172 424 282 C418 236 406 206 392 192 C348 180 294 180 250 192 C236 206 224 236 218 282 Z" fill="${color}" opacity=".88"/>`,
      }
    case 4: {
      // curls
      const curls: string[] = []
      // Thirteen circles along an arc of radius 104 around (320, 236). Angles run from 1.05π to
      // 1.95π, where the sine is negative, and since y grows downwards in SVG the arc lies above
      // the centre. The first circle is at (217.3, 219.7), the middle one, i = 6, at (320.0,
      // 132.0).
      for (let i = 0; i <= 12; i++) {
        const a = Math.PI * (1.05 + (0.9 * i) / 12)
        curls.push(
          `<circle cx="${(320 + Math.cos(a) * 104).toFixed(1)}" cy="${(236 + Math.sin(a) * 104).toFixed(1)}" r="30" fill="${color}"/>`,
        )
      }
      // Seven more along the forehead, from x 248 to 392. A spacing of 24 against a radius of 22
      // makes them overlap, and the alternating height breaks up the line.
      for (let i = 0; i <= 6; i++) curls.push(`<circle cx="${248 + i * 24}" cy="${i % 2 ? 196 : 204}" r="22" fill="${color}"/>`)
      return {
        back: '',
        front:
          `<path d="M214 290 C204 190 254 140 320 140 C386 140 436 190 426 290 C418 250 404 228 390 214 L250 214 C236 228 222 250 214 290 Z" fill="${color}"/>` +
          curls.join('') +
          sideburns,
      }
    }
    default: // medium with a fringe
      return {
        back: `<path d="M206 300 C196 170 256 112 322 112 C392 112 448 168 436 300 L436 340 L206 340 Z" fill="${darken(color, 0.1)}"/>`,
        front:
          `<path d="M208 302 C194 166 256 110 322 110 C392 110 450 168 434 302 C430 266 426 246 420 232 C402 240 382 236 366 226 C350 240 318 244 296 232 C276 246 248 246 226 236 C218 258 212 280 208 302 Z" fill="${color}"/>` +
          shine,
      }
  }
}

/**
 * Draws the features on top of the skin. The order of the draws is eye colour, eye style, brow
 * tilt, nose, mouth style and lip colour; moving one changes the faces that existing seeds
 * produce.
 */
function face(sex: Sex, look: Look, rng: Rng, uid: string): string {
  const fw = look.fw
  // Distance of each eye from the centre line: fw 100 gives 42, so the eyes sit at x 278 and 362.
  // The glasses in extras repeat this formula and must change with it.
  const ex = Math.round(fw * 0.42)
  const ey = 300
  const eyeColor = pick(rng, ['#2a1f1d', '#30221c', '#3b2a22'])
  const browColor = darken(look.hair, 0.1)
  const eyeStyle = pick(rng, sex === 'f' ? ['almond', 'round', 'smile', 'almond'] : ['round', 'round', 'smile', 'almond'])
  // Makes no draws, so the shape depends only on the style and colour chosen above and on x.
  const eye = (x: number) => {
    if (eyeStyle === 'smile')
      return `<path d="M${x - 14} ${ey + 3} Q${x} ${ey - 11} ${x + 14} ${ey + 3}" stroke="${eyeColor}" stroke-width="5" fill="none" stroke-linecap="round"/>`
    if (eyeStyle === 'almond') {
      return (
        `<path d="M${x - 15} ${ey} Q${x} ${ey - 15} ${x + 15} ${ey} Q${x} ${ey + 11} ${x - 15} ${ey} Z" fill="${eyeColor}"/>
        <circle cx="${x + 4}" cy="${ey - 3}" r="3.2" fill="#fff"/>` +
        (sex === 'f'
          ? `<path d="M${x + 13} ${ey - 3} Q${x + 17} ${ey - 5} ${x + 19} ${ey - 8}" stroke="${eyeColor}" stroke-width="2.5" fill="none" stroke-linecap="round"/>`
          : '')
      )
    }
    return `<ellipse cx="${x}" cy="${ey}" rx="8.5" ry="10.5" fill="${eyeColor}"/><circle cx="${x + 3}" cy="${ey - 4}" r="3" fill="#fff"/>`
  }
  // The right eye is drawn mirrored so that lashes and highlights face outwards.
  const leftEye = eye(CX - ex)
  const browY = ey - (sex === 'f' ? 34 : 32)
  const browW = sex === 'f' ? 4.5 : 7
  // The outer end of the brow stays put while a positive tilt lowers the inner end and raises the
  // arch. For 'f', browY is 266, so a tilt of 4 puts the inner end at 270 and the control point at
  // 254.
  const browTilt = between(rng, -3, 4)
  const brow = `<path d="M${CX - ex - 22} ${browY + 5} Q${CX - ex - 2} ${browY - 8 - browTilt} ${CX - ex + 20} ${browY + browTilt}" stroke="${browColor}" stroke-width="${browW}" fill="none" stroke-linecap="round"/>`
  const nose =
    rng() < 0.5
      ? `<path d="M${CX - 3} 318 Q${CX - 11} 340 ${CX + 3} 344" stroke="${look.line}" stroke-width="4" fill="none" stroke-linecap="round"/>`
      : `<path d="M${CX - 9} 342 Q${CX} 348 ${CX + 9} 342" stroke="${look.line}" stroke-width="4" fill="none" stroke-linecap="round"/>`
  const mouthStyle = pick(rng, sex === 'f' ? ['lips', 'grin', 'smile', 'lips'] : ['smile', 'grin', 'smile'])
  // Picked for every mouth style, although only lips uses it, so the mouth style does not change
  // how many picks are made.
  const lip = pick(rng, LIPS)
  let mouth: string
  // The clip repeats the outline of the mouth, because the strip of teeth is 60 wide and the mouth
  // only 56; without it the corners would spill onto the cheeks. Its id carries uid for the same
  // reason as the gradient's.
  if (mouthStyle === 'grin') {
    mouth = `<clipPath id="mouth${uid}"><path d="M${CX - 28} 362 Q${CX} 400 ${CX + 28} 362 Q${CX} 370 ${CX - 28} 362 Z"/></clipPath>
      <path d="M${CX - 28} 362 Q${CX} 400 ${CX + 28} 362 Q${CX} 370 ${CX - 28} 362 Z" fill="#7c2f32"/>
      <g clip-path="url(#mouth${uid})"><rect x="${CX - 30}" y="358" width="60" height="13" fill="#fff"/><ellipse cx="${CX}" cy="392" rx="16" ry="9" fill="#e76f6f"/></g>`
  } else if (mouthStyle === 'lips') {
    mouth = `<path d="M${CX - 22} 366 Q${CX - 10} 358 ${CX} 363 Q${CX + 10} 358 ${CX + 22} 366 Q${CX} 384 ${CX - 22} 366 Z" fill="${lip}"/>
      <path d="M${CX - 20} 366 Q${CX} 371 ${CX + 20} 366" stroke="${darken(lip, 0.3)}" stroke-width="2" fill="none"/>`
  } else {
    mouth = `<path d="M${CX - 24} 362 Q${CX} 384 ${CX + 24} 362" stroke="#a4473f" stroke-width="5" fill="none" stroke-linecap="round"/>`
  }
  const blushOpacity = sex === 'f' ? 0.32 : 0.16
  const blush = both(`<ellipse cx="${CX - fw * 0.6}" cy="348" rx="20" ry="10" fill="#ff7f99" opacity="${blushOpacity}"/>`)
  return both(brow) + leftEye + mirror(leftEye) + nose + mouth + blush
}

/**
 * Adds glasses and a beard shadow, each by its own draw, and returns an empty string when neither
 * comes up. Frame colour and lens shape are drawn only once glasses are chosen.
 */
function extras(sex: Sex, look: Look, rng: Rng): string {
  let out = ''
  const fw = look.fw
  const ex = Math.round(fw * 0.42)
  if (rng() < 0.28) {
    const frame = pick(rng, ['#2d2d35', '#6b4f3a', '#9a6b4f', '#3b5b8a'])
    const lens =
      rng() < 0.5
        ? `<circle cx="${CX - ex}" cy="300" r="27" fill="#fff" fill-opacity=".18" stroke="${frame}" stroke-width="4.5"/>`
        : `<rect x="${CX - ex - 30}" y="280" width="60" height="42" rx="14" fill="#fff" fill-opacity=".18" stroke="${frame}" stroke-width="4.5"/>`
    // The side arm runs from the lens to just inside the edge of the face: with fw 100, from x 250
    // to 222. The front hair is painted later and may cover its end.
    out += both(lens + `<path d="M${CX - ex - 28} 296 L${CX - fw + 2} 290" stroke="${frame}" stroke-width="4"/>`)
    out += `<path d="M${CX - 14} 296 Q${CX} 286 ${CX + 14} 296" stroke="${frame}" stroke-width="4" fill="none"/>`
  }
  // The sex test comes first, so a woman uses no draw here. The shape is a band along the jaw,
  // back up to y 392 at the centre and so below the mouth, and the low opacity turns the hair
  // colour into a shadow.
  if (sex === 'm' && rng() < 0.22) {
    out += `<path d="M${CX - fw + 6} 330 C${CX - fw + 14} 390 ${CX - 40} 414 ${CX} 418 C${CX + 40} 414 ${CX + fw - 14} 390 ${CX + fw - 6} 330 C${CX + fw - 22} 380 ${CX + 40} 394 ${CX} 392 C${CX - 40} 394 ${CX - fw + 22} 380 ${CX - fw + 6} 330 Z" fill="${look.hair}" opacity=".2"/>`
  }
  return out
}

/**
 * The ear is centred 2 units inside the edge of the face and reaches 15 either way, so with fw 100
 * it spans x 207 to 237. It must be painted before the face, which hides the inner part. The
 * second draw, for the kind of earring, is made only when the first allows one.
 */
function ears(look: Look, sex: Sex, rng: Rng): string {
  const x = CX - look.fw + 2
  const earring =
    sex === 'f' && rng() < 0.6
      ? rng() < 0.5
        ? `<circle cx="${x - 2}" cy="326" r="6" fill="#f2c14e"/>`
        : `<circle cx="${x - 2}" cy="334" r="9" fill="none" stroke="#f2c14e" stroke-width="3"/>`
      : ''
  return both(
    `<ellipse cx="${x}" cy="298" rx="15" ry="24" fill="${look.skin}"/><ellipse cx="${x + 2}" cy="298" rx="7" ry="13" fill="${look.skinShade}"/>${earring}`,
  )
}

/**
 * Layers are meant to be stacked as hairBack, body, head over the background. They are separate
 * strings so that a caller can place or leave out each one.
 */
export interface PortraitLayers {
  background: string
  hairBack: string
  body: string
  /** Ears, face, features, glasses and the front hair. */
  head: string
  /**
   * cloth is the colour that was picked, even for a formal portrait, where the jacket is painted
   * in another one.
   */
  look: { skin: string; skinShade: string; hair: string; cloth: string }
}

/** The parts of a portrait, in a 640×640 frame with the face centred at (320, 290). */
export function portraitLayers(opts: PortraitOptions): PortraitLayers {
  // One random stream feeds every part, so the order of the calls below is part of the result:
  // adding, removing or moving a draw changes whatever is drawn after it for the same seed.
  const rng = seeded(opts.seed)
  // Built from sex and seed only, so two portraits that share both also share their ids, whatever
  // their index, and would clash when inlined in one document.
  const uid = `${opts.sex}${opts.seed}`
  const skin = pick(rng, SKINS)
  // Properties are evaluated as written, so hair, cloth and fw are drawn in that order after the
  // skin. Sorting them would give existing seeds a different look.
  const look: Look = {
    skin,
    skinShade: darken(skin, 0.09),
    line: darken(skin, 0.24),
    hair: pick(rng, HAIRS),
    cloth: pick(rng, CLOTHES),
    fw: Math.round(opts.sex === 'f' ? between(rng, 94, 100) : between(rng, 100, 106)),
  }
  // The remainder wraps the index round the six styles: 8 gives style 2, and 5 has no case and
  // takes the default.
  const hair = opts.sex === 'f' ? femaleHair(opts.index % 6, rng, look.hair) : maleHair(opts.index % 6, look.hair)
  // Used twice: as the skin shape, and as the clip that keeps the shadow of the fringe, shifted 8
  // units down, from falling outside the face.
  const fp = facePath(opts.sex, look.fw)
  // The fringe casts a soft shadow on the forehead.
  const hairShadow = `<clipPath id="face${uid}"><path d="${fp}"/></clipPath><g clip-path="url(#face${uid})"><g transform="translate(0 8)" opacity=".22">${hair.front.replace(/fill="#[0-9a-f]{6}"/g, `fill="${darken(skin, 0.35)}"`)}</g></g>`
  const background_ = background(rng, uid)
  const body_ = body(opts.sex, look, rng, !!opts.formal)
  // The order of the terms is both the painting order and the order of the draws. The front hair
  // goes last, to lie over the forehead, the ears and the glasses.
  const head =
    ears(look, opts.sex, rng) +
    `<path d="${fp}" fill="${skin}"/>` +
    hairShadow +
    face(opts.sex, look, rng, uid) +
    extras(opts.sex, look, rng) +
    hair.front
  return { background: background_, hairBack: hair.back, body: body_, head, look }
}

/**
 * Wraps the layers into a complete SVG document. Equal options give equal text as long as seeded
 * repeats its sequence for a seed.
 */
export function portraitSvg(opts: PortraitOptions): string {
  const l = portraitLayers(opts)
  // The figure is enlarged about (320, 330), which lands on (320, 352), while the background keeps
  // its size. The lower edge of the bust at y 640 moves to about 730, outside the frame, so the
  // cut never shows; the top of the bun at 54 moves to about 15 and stays inside.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="640" viewBox="0 0 640 640">
    ${l.background}
    <g transform="translate(320 352) scale(1.22) translate(-320 -330)">${l.hairBack}${l.body}${l.head}</g>
  </svg>`
}
