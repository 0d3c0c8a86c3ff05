// Generated pictures: flat SVG drawings of a product shape on a coloured card. Every text put
// into a picture is escaped; the fonts are the phone's own.

import { escapeHtml } from '../../lib/html.ts'

export const picKinds = [
  'fruit', 'fish', 'egg', 'snack', 'biscuit', 'tea', 'bottle', 'rice', 'pan', 'cup', 'tissue',
  'bedding', 'jar', 'lipstick', 'phone', 'headphones', 'appliance', 'shirt', 'shoe', 'bag', 'store', 'box',
] as const
export type PicKind = (typeof picKinds)[number]

const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

function hsl(h: number, s: number, l: number): string {
  return `hsl(${((Math.round(h) % 360) + 360) % 360},${s}%,${l}%)`
}

interface Palette {
  main: string
  dark: string
  light: string
  accent: string
}

function palette(hue: number): Palette {
  return { main: hsl(hue, 72, 56), dark: hsl(hue, 55, 34), light: hsl(hue, 85, 88), accent: hsl(hue + 150, 60, 48) }
}

/** A product shape drawn around (0, 0), about 240 units across. */
function shape(kind: string, p: Palette): string {
  const white = '#ffffff'
  switch (kind) {
    case 'fruit':
      return `<circle r="108" cy="12" fill="${p.main}"/><ellipse cx="-38" cy="-28" rx="26" ry="16" fill="${white}" opacity=".35"/><rect x="-6" y="-122" width="12" height="34" rx="5" fill="${p.dark}"/><ellipse cx="34" cy="-106" rx="40" ry="16" transform="rotate(-24 34 -106)" fill="#4caf50"/>`
    case 'fish':
      return `<ellipse rx="110" ry="62" fill="${p.main}"/><path d="M96 0 L150 -52 L150 52 Z" fill="${p.dark}"/><circle cx="-62" cy="-14" r="12" fill="${white}"/><circle cx="-62" cy="-14" r="6" fill="${p.dark}"/><path d="M-20 -40 Q10 0 -20 40" stroke="${p.dark}" stroke-width="8" fill="none"/>`
    case 'egg':
      return `<ellipse cx="-50" cy="-10" rx="58" ry="76" fill="#fff4dc"/><ellipse cx="52" cy="-6" rx="58" ry="76" fill="#fbe3b8"/><path d="M-130 40 Q0 150 130 40 Z" fill="${p.main}"/><path d="M-110 60 L110 60" stroke="${p.dark}" stroke-width="6"/>`
    case 'snack':
      return `<path d="M-90 -110 L-70 -124 L-50 -110 L-30 -124 L-10 -110 L10 -124 L30 -110 L50 -124 L70 -110 L90 -124 L104 110 Q0 130 -104 110 Z" fill="${p.main}"/><circle cy="10" r="48" fill="${white}"/><circle cy="10" r="30" fill="${p.accent}"/>`
    case 'biscuit':
      return `<circle cx="-40" cy="-20" r="78" fill="#e0a458"/><circle cx="52" cy="34" r="70" fill="#d08c3c"/><g fill="#7a4a1c"><circle cx="-60" cy="-40" r="8"/><circle cx="-20" cy="-4" r="8"/><circle cx="-56" cy="10" r="7"/><circle cx="40" cy="20" r="8"/><circle cx="70" cy="50" r="7"/></g>`
    case 'tea':
      return `<path d="M-100 -20 H80 V40 Q80 110 -10 110 Q-100 110 -100 40 Z" fill="${p.main}"/><path d="M80 0 Q130 0 130 40 Q130 80 76 80" stroke="${p.main}" stroke-width="16" fill="none"/><ellipse cy="118" rx="140" ry="16" fill="${p.dark}"/><path d="M-40 -50 Q-60 -80 -40 -110 M10 -50 Q-10 -80 10 -110" stroke="${p.light}" stroke-width="10" fill="none" stroke-linecap="round"/><ellipse cx="-10" cy="40" rx="30" ry="14" transform="rotate(-30 -10 40)" fill="#4caf50"/>`
    case 'bottle':
      return `<rect x="-26" y="-130" width="52" height="28" rx="6" fill="${p.dark}"/><path d="M-22 -102 H22 V-70 Q70 -50 70 -10 V110 Q70 126 54 126 H-54 Q-70 126 -70 110 V-10 Q-70 -50 -22 -70 Z" fill="${p.main}"/><rect x="-52" y="0" width="104" height="70" rx="10" fill="${white}"/><rect x="-32" y="22" width="64" height="10" rx="5" fill="${p.accent}"/><rect x="-24" y="40" width="48" height="8" rx="4" fill="${p.light}"/>`
    case 'rice':
      return `<path d="M-60 -96 Q0 -70 60 -96 L96 80 Q96 124 0 124 Q-96 124 -96 80 Z" fill="#f3e6c8"/><path d="M-64 -90 Q0 -64 64 -90" stroke="${p.dark}" stroke-width="12" fill="none"/><rect x="-56" y="0" width="112" height="64" rx="10" fill="${p.main}"/><g fill="${white}"><ellipse cx="-20" cy="32" rx="8" ry="14"/><ellipse cx="0" cy="28" rx="8" ry="14"/><ellipse cx="20" cy="32" rx="8" ry="14"/></g>`
    case 'pan':
      return `<circle cx="-30" r="100" fill="${p.dark}"/><circle cx="-30" r="82" fill="${p.main}"/><ellipse cx="-60" cy="-30" rx="26" ry="12" fill="${white}" opacity=".3"/><rect x="66" y="-14" width="90" height="28" rx="14" fill="#3b3b3b"/>`
    case 'cup':
      return `<path d="M-90 -90 H70 V60 Q70 110 20 110 H-40 Q-90 110 -90 60 Z" fill="${p.main}"/><path d="M70 -50 Q130 -50 130 10 Q130 60 70 60" stroke="${p.main}" stroke-width="20" fill="none"/><rect x="-90" y="-90" width="160" height="18" fill="${p.dark}"/><circle cx="-10" cy="20" r="28" fill="${white}" opacity=".85"/>`
    case 'tissue':
      return `<rect x="-110" y="-30" width="220" height="130" rx="14" fill="${p.main}"/><ellipse cy="-30" rx="60" ry="12" fill="${p.dark}"/><path d="M-40 -34 Q-30 -110 0 -90 Q30 -120 40 -34 Z" fill="${white}"/><path d="M-110 40 H110" stroke="${p.light}" stroke-width="8"/>`
    case 'bedding':
      return `<rect x="-120" y="-90" width="240" height="90" rx="40" fill="${white}"/><rect x="-120" y="-90" width="240" height="90" rx="40" fill="none" stroke="${p.light}" stroke-width="8"/><path d="M-130 20 H130 V100 Q130 120 110 120 H-110 Q-130 120 -130 100 Z" fill="${p.main}"/><path d="M-130 56 H130" stroke="${p.dark}" stroke-width="8"/>`
    case 'jar':
      return `<rect x="-92" y="-64" width="184" height="40" rx="12" fill="${p.dark}"/><path d="M-100 -24 H100 V90 Q100 116 74 116 H-74 Q-100 116 -100 90 Z" fill="${p.main}"/><rect x="-60" y="16" width="120" height="56" rx="10" fill="${white}"/><circle cy="44" r="14" fill="${p.accent}"/>`
    case 'lipstick':
      return `<path d="M-28 -60 V-110 Q-28 -128 0 -136 Q28 -128 28 -96 V-60 Z" fill="#d81b4f"/><rect x="-36" y="-62" width="72" height="60" rx="6" fill="#d9b36c"/><rect x="-44" y="-2" width="88" height="126" rx="10" fill="${p.dark}"/><rect x="-44" y="40" width="88" height="10" fill="${p.light}"/>`
    case 'phone':
      return `<rect x="-72" y="-128" width="144" height="256" rx="24" fill="#263238"/><rect x="-60" y="-108" width="120" height="206" rx="10" fill="${p.main}"/><circle cy="112" r="8" fill="#90a4ae"/><path d="M-30 -10 L0 -50 L30 -10 Z M-30 10 H30" stroke="${white}" stroke-width="10" fill="none" stroke-linejoin="round"/>`
    case 'headphones':
      return `<path d="M-100 40 V0 Q-100 -110 0 -110 Q100 -110 100 0 V40" stroke="${p.dark}" stroke-width="22" fill="none"/><rect x="-130" y="10" width="56" height="100" rx="24" fill="${p.main}"/><rect x="74" y="10" width="56" height="100" rx="24" fill="${p.main}"/>`
    case 'appliance':
      return `<path d="M-110 -50 Q-110 -100 -40 -100 H40 Q110 -100 110 -50 V90 Q110 116 84 116 H-84 Q-110 116 -110 90 Z" fill="${p.main}"/><rect x="-110" y="-40" width="220" height="14" fill="${p.dark}"/><rect x="-50" y="10" width="100" height="50" rx="10" fill="#263238"/><text x="0" y="46" font-size="30" font-family="monospace" text-anchor="middle" fill="#7cf">88:88</text><rect x="-20" y="-118" width="40" height="20" rx="8" fill="${p.dark}"/>`
    case 'shirt':
      return `<path d="M-50 -110 Q0 -80 50 -110 L130 -70 L100 -10 L70 -28 V120 H-70 V-28 L-100 -10 L-130 -70 Z" fill="${p.main}"/><path d="M-50 -110 Q0 -60 50 -110" stroke="${p.dark}" stroke-width="10" fill="none"/>`
    case 'shoe':
      return `<path d="M-130 40 V-40 Q-130 -60 -110 -60 H-50 Q-30 -20 20 -10 L100 10 Q136 20 136 54 V70 H-130 Z" fill="${p.main}"/><rect x="-134" y="66" width="274" height="26" rx="12" fill="${p.dark}"/><path d="M-40 -30 L-20 -10 M-20 -40 L0 -16" stroke="${p.light}" stroke-width="8" stroke-linecap="round"/>`
    case 'bag':
      return `<path d="M-40 -100 Q-40 -130 0 -130 Q40 -130 40 -100" stroke="${p.dark}" stroke-width="14" fill="none"/><rect x="-100" y="-104" width="200" height="230" rx="40" fill="${p.main}"/><rect x="-64" y="10" width="128" height="80" rx="16" fill="${p.dark}"/><rect x="-30" y="6" width="60" height="12" rx="6" fill="${p.light}"/>`
    case 'store':
      return `<rect x="-120" y="-40" width="240" height="160" fill="${p.light}"/><path d="M-140 -40 L-120 -110 H120 L140 -40 Z" fill="${p.main}"/><g fill="${white}"><path d="M-92 -110 L-100 -40 H-60 L-56 -110 Z"/><path d="M-20 -110 L-20 -40 H20 L20 -110 Z"/><path d="M56 -110 L60 -40 H100 L92 -110 Z"/></g><rect x="-30" y="20" width="60" height="100" fill="${p.dark}"/><rect x="-100" y="10" width="52" height="52" fill="${white}"/><rect x="48" y="10" width="52" height="52" fill="${white}"/>`
    default:
      return `<rect x="-110" y="-80" width="220" height="190" rx="12" fill="${p.main}"/><path d="M-110 -20 H110 M0 -80 V110" stroke="${p.dark}" stroke-width="14"/><path d="M-130 -80 L-90 -120 H90 L130 -80 Z" fill="${p.dark}"/>`
  }
}

export interface GoodsPicture {
  name: string
  kind: string
  hue: number
  /** 0 = the main picture; other numbers shift the colours (SKU and gallery pictures). */
  variant: number
}

export function goodsSvg({ name, kind, hue, variant }: GoodsPicture): string {
  const h = hue + variant * 47
  const p = palette(h)
  const turn = variant === 0 ? 0 : variant % 2 === 1 ? -8 : 8
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 80, 95)}"/><stop offset="1" stop-color="${hsl(h, 70, 82)}"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#bg)"/>
<circle cx="300" cy="262" r="200" fill="#ffffff" opacity=".55"/>
<circle cx="520" cy="70" r="90" fill="${p.light}" opacity=".6"/>
<text x="32" y="56" font-size="26" font-family="${FONT}" fill="${p.dark}" opacity=".7">Vembri生活</text>
<g transform="translate(300 262) rotate(${turn}) scale(1.15)">${shape(kind, p)}</g>
<rect x="130" y="486" width="340" height="72" rx="36" fill="#ffffff"/>
<text x="300" y="534" font-size="36" font-weight="bold" font-family="${FONT}" text-anchor="middle" fill="${p.dark}">${escapeHtml(name)}</text>
</svg>`
}

export function bannerSvg({ slogan, hue }: { slogan: string; hue: number }): string {
  const p = palette(hue)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="280" viewBox="0 0 690 280">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 78, 52)}"/><stop offset="1" stop-color="${hsl(hue + 28, 85, 64)}"/></linearGradient></defs>
<rect width="690" height="280" rx="20" fill="url(#bg)"/>
<circle cx="610" cy="40" r="110" fill="#ffffff" opacity=".12"/>
<circle cx="520" cy="250" r="80" fill="#ffffff" opacity=".1"/>
<text x="44" y="72" font-size="24" font-family="${FONT}" fill="#ffffff" opacity=".85">Vembri生活</text>
<text x="44" y="150" font-size="48" font-weight="bold" font-family="${FONT}" fill="#ffffff">${escapeHtml(slogan)}</text>
<rect x="44" y="184" width="156" height="52" rx="26" fill="#ffffff"/>
<text x="122" y="219" font-size="26" font-family="${FONT}" text-anchor="middle" fill="${p.dark}">立即查看</text>
<g transform="translate(590 170) scale(.5)" opacity=".9"><path d="M0 -120 L30 -40 L116 -38 L48 14 L72 98 L0 48 L-72 98 L-48 14 L-116 -38 L-30 -40 Z" fill="#ffe082"/></g>
</svg>`
}

/** Category tiles and store pictures: the shape on a round or square light card. */
export function iconSvg({ kind, hue, size, round }: { kind: string; hue: number; size: number; round: boolean }): string {
  const p = palette(hue)
  const half = size / 2
  const card = round
    ? `<circle cx="${half}" cy="${half}" r="${half}" fill="${p.light}"/>`
    : `<rect width="${size}" height="${size}" fill="${p.light}"/><circle cx="${half}" cy="${half}" r="${half * 0.8}" fill="#ffffff" opacity=".6"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${card}<g transform="translate(${half} ${half}) scale(${((size * 0.6) / 280).toFixed(4)})">${shape(kind, p)}</g></svg>`
}
