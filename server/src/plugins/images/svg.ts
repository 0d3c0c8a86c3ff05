// Generated pictures: flat SVG drawings of a product shape on a coloured card. Every text put
// into a picture is escaped; the fonts are the phone's own.

import { escapeHtml } from '../../lib/html.ts'

/**
 * The names `shape` can draw. All but 'box' have a case of their own there; 'box' is drawn by the
 * default branch. A new name needs a case as well, or it will come out as the same box.
 */
export const picKinds = [
  'fruit', 'citrus', 'mango', 'pineapple', 'fish', 'shrimp', 'clam', 'meat', 'egg', 'snack', 'nuts', 'jerky',
  'biscuit', 'tea', 'drink', 'bottle', 'oil', 'rice', 'pan', 'cup', 'tissue', 'towel', 'bedding', 'jar',
  'lipstick', 'tube', 'phone', 'charger', 'headphones', 'speaker', 'appliance', 'shirt', 'pants', 'shoe', 'bag',
  'store', 'box',
] as const
/**
 * Derived from the list, so a name added above is accepted here at once. `shape` takes a plain
 * string, though, so the compiler does not report a name that has no drawing.
 */
export type PicKind = (typeof picKinds)[number]

/**
 * The family names use single quotes because the string is placed inside double-quoted font-family
 * attributes; a double quote here would end the attribute and break the markup.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

function hsl(h: number, s: number, l: number): string {
  // Brings any finite hue into 0 to 359. The remainder keeps the sign in JavaScript, so 360 is
  // added and the remainder taken again: -30 becomes 330, and 367 becomes 7. Callers can therefore
  // add offsets to a hue freely.
  return `hsl(${((Math.round(h) % 360) + 360) % 360},${s}%,${l}%)`
}

/**
 * Four CSS colours made from one hue: `main` fills bodies, `dark` serves for outlines, shadows and
 * text, `light` for card backgrounds and highlights, `accent` for small contrasting details such
 * as the dot on a label.
 */
interface Palette {
  main: string
  dark: string
  light: string
  accent: string
}

function palette(hue: number): Palette {
  // Only the accent leaves the given hue, by 150 degrees round the colour wheel: hue 300 gets an
  // accent at 450, which `hsl` wraps to 90. The other three differ in saturation and lightness, so
  // `dark` stays readable on `light` at the same hue.
  return { main: hsl(hue, 72, 56), dark: hsl(hue, 55, 34), light: hsl(hue, 85, 88), accent: hsl(hue + 150, 60, 48) }
}

/** A product shape drawn around (0, 0), about 240 units across. */
function shape(kind: string, p: Palette): string {
  const white = '#ffffff'
  // Each case returns a bare fragment without an svg element; the callers wrap it in a group that
  // moves and scales it. The fragments define no ids, so several can stand in one picture, as in
  // the banner. `kind` only selects a case and is never written into the markup.
  switch (kind) {
    // Circles and ellipses that omit cx or cy sit at 0 on that axis. Elements are painted in the
    // order they are written, so highlights and details must follow the body they lie on.
    case 'fruit':
      return `<circle r="108" cy="12" fill="${p.main}"/><ellipse cx="-38" cy="-28" rx="26" ry="16" fill="${white}" opacity=".35"/><rect x="-6" y="-122" width="12" height="34" rx="5" fill="${p.dark}"/><ellipse cx="34" cy="-106" rx="40" ry="16" transform="rotate(-24 34 -106)" fill="#4caf50"/>`
    case 'fish':
      return `<ellipse rx="110" ry="62" fill="${p.main}"/><path d="M96 0 L150 -52 L150 52 Z" fill="${p.dark}"/><circle cx="-62" cy="-14" r="12" fill="${white}"/><circle cx="-62" cy="-14" r="6" fill="${p.dark}"/><path d="M-20 -40 Q10 0 -20 40" stroke="${p.dark}" stroke-width="8" fill="none"/>`
    case 'egg':
      return `<ellipse cx="-50" cy="-10" rx="58" ry="76" fill="#fff4dc"/><ellipse cx="52" cy="-6" rx="58" ry="76" fill="#fbe3b8"/><path d="M-130 40 Q0 150 130 40 Z" fill="${p.main}"/><path d="M-110 60 L110 60" stroke="${p.dark}" stroke-width="6"/>`
    case 'snack':
      return `<path d="M-90 -110 L-70 -124 L-50 -110 L-30 -124 L-10 -110 L10 -124 L30 -110 L50 -124 L70 -110 L90 -124 L104 110 Q0 130 -104 110 Z" fill="${p.main}"/><circle cy="10" r="48" fill="${white}"/><circle cy="10" r="30" fill="${p.accent}"/>`
    // The eight spokes are relative lines from the centre of the cut half, 45 degrees apart and 52
    // long, so they end just inside the flesh circle of radius 54. For i = 1 the line is "36.8
    // 36.8". Only the whole fruit follows the palette; the cut half has fixed colours.
    case 'citrus':
      // A whole pomelo and a cut half showing its segments.
      return `<circle cx="-34" cy="-14" r="92" fill="${p.main}"/><ellipse cx="-70" cy="-50" rx="24" ry="14" fill="${white}" opacity=".35"/><path d="M-34 -106 q-4 -20 8 -30" stroke="#6d4c2f" stroke-width="8" fill="none"/><ellipse cx="-2" cy="-124" rx="34" ry="13" transform="rotate(-20 -2 -124)" fill="#43a047"/><circle cx="64" cy="58" r="66" fill="#f6e7a6"/><circle cx="64" cy="58" r="54" fill="#ff8a7a"/><g stroke="#ffe3dc" stroke-width="5">${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<path d="M64 58 l${(52 * Math.cos((i * Math.PI) / 4)).toFixed(1)} ${(52 * Math.sin((i * Math.PI) / 4)).toFixed(1)}"/>`).join('')}</g><circle cx="64" cy="58" r="8" fill="#fff4ee"/>`
    // Drawn in fixed natural colours, so the palette has no effect here. Variants of such a
    // product differ only in the card behind it and in the tilt. The pineapple, the steak and the
    // biscuits work the same way.
    case 'mango':
      return `<path d="M-96 20 Q-110 -90 0 -104 Q104 -112 108 -10 Q112 96 10 108 Q-84 116 -96 20 Z" fill="#ffb300"/><path d="M20 -90 Q100 -90 100 0 Q96 70 40 96 Q80 20 20 -90 Z" fill="#ff7043" opacity=".55"/><ellipse cx="-46" cy="-40" rx="24" ry="14" fill="${white}" opacity=".4"/><path d="M0 -104 q2 -16 14 -24" stroke="#6d4c2f" stroke-width="8" fill="none"/><ellipse cx="44" cy="-126" rx="38" ry="14" transform="rotate(-16 44 -126)" fill="#43a047"/>`
    case 'pineapple':
      return `<path d="M0 -70 L-30 -140 L-6 -96 L0 -150 L8 -96 L34 -140 L6 -70 Z" fill="#2e7d32"/><path d="M-4 -74 L-58 -118 L-22 -70 Z M4 -74 L58 -118 L22 -70 Z" fill="#43a047"/><ellipse cy="30" rx="78" ry="104" fill="#f5b82e"/><g stroke="#c8860d" stroke-width="6" opacity=".8"><path d="M-70 -20 L20 120 M-60 -70 L60 100 M-20 -96 L76 40 M70 -20 L-20 120 M60 -70 L-60 100 M20 -96 L-76 40"/></g>`
    // The body is one thick arc stroked twice along the same path: first solid, then in a paler
    // colour with dashes of 6 and gaps of 30, which makes the rings. Both paths have to change
    // together or the rings slide off the body.
    case 'shrimp':
      return `<path d="M70 -70 A92 92 0 1 1 -70 60" stroke="#ff7a45" stroke-width="54" fill="none" stroke-linecap="round"/><path d="M70 -70 A92 92 0 1 1 -70 60" stroke="#ffd0b5" stroke-width="54" fill="none" stroke-dasharray="6 30" opacity=".7"/><path d="M-70 60 L-128 40 L-110 96 Z" fill="#f4511e"/><circle cx="82" cy="-80" r="8" fill="#3e2723"/><path d="M90 -92 Q140 -140 150 -70 M96 -86 Q160 -110 140 -30" stroke="#f4511e" stroke-width="5" fill="none"/><ellipse cx="-30" cy="120" rx="110" ry="10" fill="${p.dark}" opacity=".18"/>`
    // The ribs of each shell fan out from a single point on its lower edge, (-30, 50) and (60,
    // 70). The second shell comes later in the markup and so overlaps the first. The palette only
    // tints the shadow.
    case 'clam':
      return `<path d="M-120 50 Q-120 -80 -30 -80 Q60 -80 60 50 Z" fill="#f2c994"/><g stroke="#c8905a" stroke-width="6" fill="none"><path d="M-30 50 L-30 -78 M-30 50 L-96 -40 M-30 50 L36 -40 M-30 50 L-116 14 M-30 50 L56 14"/></g><path d="M-20 70 Q-20 -40 60 -40 Q140 -40 140 70 Z" fill="#e9b27a"/><g stroke="#b97a45" stroke-width="6" fill="none"><path d="M60 70 L60 -38 M60 70 L4 -6 M60 70 L116 -6 M60 70 L-12 36 M60 70 L132 36"/></g><ellipse cx="10" cy="84" rx="150" ry="14" fill="${p.dark}" opacity=".2"/>`
    case 'meat':
      // A steak with its fat rim and marbling on a board.
      return `<ellipse cy="70" rx="150" ry="48" fill="#b98a5e"/><ellipse cy="62" rx="150" ry="48" fill="#d8ab7c"/><path d="M-110 10 Q-120 -80 -30 -90 Q60 -100 104 -50 Q136 -10 100 40 Q60 86 -30 70 Q-100 60 -110 10 Z" fill="#c62828" stroke="#fde6dc" stroke-width="16"/><path d="M-70 -30 Q-30 -50 0 -20 Q30 10 70 -10 M-60 20 Q-20 0 20 30" stroke="#ffcdd2" stroke-width="7" fill="none" stroke-linecap="round"/><circle cx="52" cy="-40" r="16" fill="#fff8e1"/>`
    // The order gives the depth: bowl, then its dark opening, then the nuts. With the opening
    // painted last it would cover the lower part of the nuts.
    case 'nuts':
      return `<path d="M-130 0 H130 Q124 110 0 110 Q-124 110 -130 0 Z" fill="${p.main}"/><ellipse rx="130" ry="22" fill="${p.dark}"/><g fill="#c58b4a" stroke="#8d5a2b" stroke-width="4"><ellipse cx="-70" cy="-18" rx="30" ry="22"/><ellipse cx="-16" cy="-30" rx="30" ry="22"/><ellipse cx="40" cy="-20" rx="30" ry="22"/><ellipse cx="86" cy="-8" rx="26" ry="20"/><ellipse cx="14" cy="-6" rx="28" ry="20"/></g><path d="M-84 -20 q14 -10 28 0 M-30 -32 q14 -10 28 0 M26 -22 q14 -10 28 0" stroke="#8d5a2b" stroke-width="4" fill="none"/>`
    case 'jerky':
      return `<path d="M-96 -120 H96 L104 110 Q0 128 -104 110 Z" fill="${p.main}"/><rect x="-96" y="-120" width="192" height="22" fill="${p.dark}"/><rect x="-64" y="-60" width="128" height="120" rx="20" fill="#fff3e0"/><g fill="#a0412d"><rect x="-52" y="-46" width="104" height="26" rx="10" transform="rotate(-8)"/><rect x="-50" y="-10" width="100" height="26" rx="10" transform="rotate(6)"/><rect x="-48" y="24" width="96" height="24" rx="10" transform="rotate(-4)"/></g>`
    case 'tea':
      // A tea tin with a cup of tea in front.
      return `<rect x="-110" y="-110" width="120" height="190" rx="14" fill="${p.dark}"/><ellipse cx="-50" cy="-110" rx="60" ry="14" fill="${p.main}"/><rect x="-102" y="-60" width="104" height="86" rx="8" fill="#fff8e1"/><ellipse cx="-50" cy="-18" rx="26" ry="12" transform="rotate(-30 -50 -18)" fill="#43a047"/><path d="M-50 -18 L-30 -30" stroke="#2e7d32" stroke-width="3"/><path d="M10 30 H130 V70 Q130 120 70 120 Q10 120 10 70 Z" fill="${white}"/><ellipse cx="70" cy="30" rx="60" ry="12" fill="#c9a227"/><path d="M130 48 Q160 52 154 76 Q148 96 126 92" stroke="${white}" stroke-width="10" fill="none"/><path d="M50 10 Q38 -14 52 -38 M86 10 Q74 -14 88 -38" stroke="${p.light}" stroke-width="7" fill="none" stroke-linecap="round"/><ellipse cx="10" cy="124" rx="150" ry="10" fill="${p.dark}" opacity=".2"/>`
    // Two objects side by side, left and right of x = 0, so the pair stays centred when a caller
    // moves the group. The can shows the hue on its body, the white carton on its label and fold.
    case 'drink':
      // A can and a carton.
      return `<rect x="-120" y="-90" width="110" height="200" rx="18" fill="${p.main}"/><ellipse cx="-65" cy="-90" rx="55" ry="12" fill="#cfd8dc"/><rect x="-120" y="-20" width="110" height="60" fill="${white}"/><circle cx="-65" cy="10" r="20" fill="${p.accent}"/><path d="M10 -60 L40 -110 H110 L130 -60 V110 H10 Z" fill="${white}" stroke="${p.light}" stroke-width="4"/><path d="M10 -60 H130" stroke="${p.dark}" stroke-width="6"/><rect x="22" y="-30" width="96" height="70" rx="10" fill="${p.dark}"/><ellipse cx="70" cy="5" rx="26" ry="16" fill="${white}"/>`
    // The oil keeps its yellow whatever the hue; the palette shows only in the two bars on the
    // label.
    case 'oil':
      return `<rect x="-24" y="-136" width="48" height="24" rx="6" fill="#c62828"/><path d="M-20 -112 H20 V-84 Q64 -60 64 -20 V110 Q64 126 48 126 H-48 Q-64 126 -64 110 V-20 Q-64 -60 -20 -84 Z" fill="#f6c343" opacity=".95"/><path d="M-54 -10 H54 V110 Q54 116 48 116 H-48 Q-54 116 -54 110 Z" fill="#e6a817"/><rect x="-46" y="10" width="92" height="64" rx="10" fill="${white}"/><rect x="-30" y="28" width="60" height="10" rx="5" fill="${p.main}"/><rect x="-22" y="46" width="44" height="8" rx="4" fill="${p.light}"/>`
    // Three layers from dark at the bottom to light at the top, each 20 units narrower than the
    // one beneath.
    case 'towel':
      return `<rect x="-120" y="40" width="240" height="64" rx="16" fill="${p.dark}"/><rect x="-110" y="-20" width="220" height="64" rx="16" fill="${p.main}"/><rect x="-100" y="-80" width="200" height="64" rx="16" fill="${p.light}"/><g stroke="${white}" stroke-width="6" opacity=".8"><path d="M-100 -36 H100 M-110 24 H110 M-120 84 H120"/></g>`
    // The brush handle and its bristles carry the same rotation about (0, 0), not about their own
    // centres. That keeps them aligned; changing one angle alone would pull them apart.
    case 'tube':
      // A toothpaste tube and a toothbrush.
      return `<path d="M-120 -30 L60 -60 L60 20 L-120 50 Z" fill="${white}" stroke="${p.light}" stroke-width="4"/><path d="M-40 -43 L30 -55 L30 15 L-40 27 Z" fill="${p.main}"/><rect x="60" y="-52" width="34" height="64" rx="6" fill="${p.dark}"/><path d="M-130 -34 L-120 -30 L-120 50 L-130 52 Z" fill="#cfd8dc"/><rect x="-110" y="80" width="220" height="16" rx="8" fill="${p.accent}" transform="rotate(-10)"/><g fill="#e3f2fd" stroke="#90caf9" stroke-width="2" transform="rotate(-10)"><rect x="60" y="60" width="52" height="22" rx="4"/></g>`
    case 'charger':
      return `<rect x="-110" y="-100" width="130" height="210" rx="22" fill="#37474f"/><rect x="-96" y="-86" width="102" height="150" rx="12" fill="${p.main}"/><g fill="#76ff03"><circle cx="-70" cy="84" r="6"/><circle cx="-50" cy="84" r="6"/><circle cx="-30" cy="84" r="6"/></g><path d="M20 40 Q80 40 80 -20 Q80 -70 110 -70" stroke="${p.dark}" stroke-width="12" fill="none"/><rect x="96" y="-108" width="36" height="50" rx="8" fill="${white}"/><path d="M-50 -40 L-66 0 H-46 L-58 30 L-22 -12 H-42 L-30 -40 Z" fill="${white}"/>`
    case 'speaker':
      return `<rect x="-86" y="-120" width="172" height="240" rx="36" fill="#37474f"/><circle cy="-50" r="40" fill="${p.main}"/><circle cy="-50" r="16" fill="${p.dark}"/><circle cy="46" r="56" fill="${p.main}"/><circle cy="46" r="26" fill="${p.dark}"/><path d="M110 -40 Q130 0 110 40 M130 -60 Q160 0 130 60" stroke="${p.light}" stroke-width="8" fill="none" stroke-linecap="round"/>`
    // One closed outline makes both legs: between the hems it climbs to (0, -30), and that notch
    // is the gap.
    case 'pants':
      return `<path d="M-80 -120 H80 L100 120 H24 L0 -30 L-24 120 H-100 Z" fill="${p.main}"/><rect x="-80" y="-120" width="160" height="24" fill="${p.dark}"/><path d="M-50 -96 Q-40 -60 -62 -50 M50 -96 Q40 -60 62 -50" stroke="${p.dark}" stroke-width="5" fill="none"/>`
    case 'biscuit':
      return `<circle cx="-40" cy="-20" r="78" fill="#e0a458"/><circle cx="52" cy="34" r="70" fill="#d08c3c"/><g fill="#7a4a1c"><circle cx="-60" cy="-40" r="8"/><circle cx="-20" cy="-4" r="8"/><circle cx="-56" cy="10" r="7"/><circle cx="40" cy="20" r="8"/><circle cx="70" cy="50" r="7"/></g>`
    case 'bottle':
      return `<rect x="-26" y="-130" width="52" height="28" rx="6" fill="${p.dark}"/><path d="M-22 -102 H22 V-70 Q70 -50 70 -10 V110 Q70 126 54 126 H-54 Q-70 126 -70 110 V-10 Q-70 -50 -22 -70 Z" fill="${p.main}"/><rect x="-52" y="0" width="104" height="70" rx="10" fill="${white}"/><rect x="-32" y="22" width="64" height="10" rx="5" fill="${p.accent}"/><rect x="-24" y="40" width="48" height="8" rx="4" fill="${p.light}"/>`
    case 'rice':
      return `<path d="M-60 -96 Q0 -70 60 -96 L96 80 Q96 124 0 124 Q-96 124 -96 80 Z" fill="#f3e6c8"/><path d="M-64 -90 Q0 -64 64 -90" stroke="${p.dark}" stroke-width="12" fill="none"/><rect x="-56" y="0" width="112" height="64" rx="10" fill="${p.main}"/><g fill="${white}"><ellipse cx="-20" cy="32" rx="8" ry="14"/><ellipse cx="0" cy="28" rx="8" ry="14"/><ellipse cx="20" cy="32" rx="8" ry="14"/></g>`
    // The disc is centred at x = -30 to leave room for the handle, so the whole pan spans -130 to
    // 156.
    case 'pan':
      return `<circle cx="-30" r="100" fill="${p.dark}"/><circle cx="-30" r="82" fill="${p.main}"/><ellipse cx="-60" cy="-30" rx="26" ry="12" fill="${white}" opacity=".3"/><rect x="66" y="-14" width="90" height="28" rx="14" fill="#3b3b3b"/>`
    // The handle is an open path drawn as a stroke. It needs fill="none", since SVG would
    // otherwise fill the area it encloses with black; the same holds for the other stroked curves
    // in these drawings.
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
    // The one drawing that contains text: a fixed display of digits, which needs neither escaping
    // nor the Chinese font list.
    case 'appliance':
      return `<path d="M-110 -50 Q-110 -100 -40 -100 H40 Q110 -100 110 -50 V90 Q110 116 84 116 H-84 Q-110 116 -110 90 Z" fill="${p.main}"/><rect x="-110" y="-40" width="220" height="14" fill="${p.dark}"/><rect x="-50" y="10" width="100" height="50" rx="10" fill="#263238"/><text x="0" y="46" font-size="30" font-family="monospace" text-anchor="middle" fill="#7cf">88:88</text><rect x="-20" y="-118" width="40" height="20" rx="8" fill="${p.dark}"/>`
    case 'shirt':
      return `<path d="M-50 -110 Q0 -80 50 -110 L130 -70 L100 -10 L70 -28 V120 H-70 V-28 L-100 -10 L-130 -70 Z" fill="${p.main}"/><path d="M-50 -110 Q0 -60 50 -110" stroke="${p.dark}" stroke-width="10" fill="none"/>`
    case 'shoe':
      return `<path d="M-130 40 V-40 Q-130 -60 -110 -60 H-50 Q-30 -20 20 -10 L100 10 Q136 20 136 54 V70 H-130 Z" fill="${p.main}"/><rect x="-134" y="66" width="274" height="26" rx="12" fill="${p.dark}"/><path d="M-40 -30 L-20 -10 M-20 -40 L0 -16" stroke="${p.light}" stroke-width="8" stroke-linecap="round"/>`
    case 'bag':
      return `<path d="M-40 -100 Q-40 -130 0 -130 Q40 -130 40 -100" stroke="${p.dark}" stroke-width="14" fill="none"/><rect x="-100" y="-104" width="200" height="230" rx="40" fill="${p.main}"/><rect x="-64" y="10" width="128" height="80" rx="16" fill="${p.dark}"/><rect x="-30" y="6" width="60" height="12" rx="6" fill="${p.light}"/>`
    // The white awning stripes lean outwards towards the bottom on both sides, following the
    // slanted ends of the roof; they must be painted after the roof and before nothing that covers
    // it.
    case 'store':
      return `<rect x="-120" y="-40" width="240" height="160" fill="${p.light}"/><path d="M-140 -40 L-120 -110 H120 L140 -40 Z" fill="${p.main}"/><g fill="${white}"><path d="M-92 -110 L-100 -40 H-60 L-56 -110 Z"/><path d="M-20 -110 L-20 -40 H20 L20 -110 Z"/><path d="M56 -110 L60 -40 H100 L92 -110 Z"/></g><rect x="-30" y="20" width="60" height="100" fill="${p.dark}"/><rect x="-100" y="10" width="52" height="52" fill="${white}"/><rect x="48" y="10" width="52" height="52" fill="${white}"/>`
    // Serves 'box' and also any string without a case, so an unknown kind yields a parcel instead
    // of an error or an empty card.
    default:
      return `<rect x="-110" y="-80" width="220" height="190" rx="12" fill="${p.main}"/><path d="M-110 -20 H110 M0 -80 V110" stroke="${p.dark}" stroke-width="14"/><path d="M-130 -80 L-90 -120 H90 L130 -80 Z" fill="${p.dark}"/>`
  }
}

export interface GoodsPicture {
  /**
   * Escaped when drawn, so it is passed as plain text. It goes on a single line without wrapping
   * or shortening; at font size 36 the 340 wide label holds about nine Chinese characters.
   */
  name: string
  /**
   * Any string is accepted; one that `shape` does not know is drawn as a box.
   */
  kind: string
  hue: number
  /** 0 = the main picture; other numbers shift the colours (SKU and gallery pictures). */
  variant: number
}

export function goodsSvg({ name, kind, hue, variant }: GoodsPicture): string {
  // Each variant moves the hue on by 47 degrees: hue 20 gives 67 for variant 1 and 114 for variant
  // 2. As 47 and 360 share no factor, whole-numbered variants do not return to the same hue until
  // number 360.
  const h = hue + variant * 47
  const p = palette(h)
  // The main picture stands upright; variant 1 leans 8 degrees to the left, variant 2 to the
  // right, and so on in turn.
  const turn = variant === 0 ? 0 : variant % 2 === 1 ? -8 : 8
  // The shape's origin lands on (300, 262), the centre of the white disc. At scale 1.15 a point
  // 150 units out, such as the fish tail, ends at 172.5, still inside the disc's radius of 200.
  // The name is the only free text and goes through `escapeHtml`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(h, 80, 95)}"/><stop offset="1" stop-color="${hsl(h, 70, 82)}"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#bg)"/>
<circle cx="300" cy="262" r="200" fill="#ffffff" opacity=".55"/>
<circle cx="520" cy="70" r="90" fill="${p.light}" opacity=".6"/>
<text x="32" y="56" font-size="26" font-family="${FONT}" fill="${p.dark}" opacity=".7">Vembri生活</text>
<ellipse cx="300" cy="420" rx="170" ry="22" fill="${p.dark}" opacity=".12"/>
<g transform="translate(300 262) rotate(${turn}) scale(1.15)">${shape(kind, p)}</g>
<rect x="130" y="486" width="340" height="72" rx="36" fill="#ffffff"/>
<text x="300" y="534" font-size="36" font-weight="bold" font-family="${FONT}" text-anchor="middle" fill="${p.dark}">${escapeHtml(name)}</text>
</svg>`
}

/** What a banner's headline is about decides the goods in its scene and the word on its tag. */
const scenes: { words: string[]; kinds: PicKind[]; tag: string }[] = [
  { words: ['蜜柚', '鲜果', '水果', '果蔬'], kinds: ['citrus', 'mango', 'fruit'], tag: '产地直发' },
  { words: ['数码', '耳机', '手机'], kinds: ['phone', 'headphones', 'speaker'], tag: '低至5折' },
  { words: ['家居', '百货'], kinds: ['pan', 'towel', 'cup'], tag: '焕新价' },
  { words: ['美妆', '个护'], kinds: ['jar', 'lipstick', 'bottle'], tag: '满199减30' },
  { words: ['小吃', '零食', '手信'], kinds: ['biscuit', 'nuts', 'jerky'], tag: '今日特惠' },
  { words: ['新品'], kinds: ['shirt', 'shoe', 'bag'], tag: 'NEW' },
  { words: ['分类'], kinds: ['citrus', 'phone', 'shirt'], tag: '全品类' },
  { words: ['视频', '贝壳', '任务'], kinds: ['phone', 'box', 'bag'], tag: '天天领' },
  { words: ['本地', '城市', '周末', '好店'], kinds: ['store', 'tea', 'snack'], tag: '附近好店' },
]
/**
 * Used when no word matches. The cast keeps the literals from widening to string[], which
 * `sceneOf` could not return as PicKind[].
 */
const anyScene = { kinds: ['box', 'bag', 'jar'] as PicKind[], tag: '安心购' }

function sceneOf(text: string): { kinds: PicKind[]; tag: string } {
  // The first entry with a matching word wins, so the order of `scenes` matters: a slogan with
  // both 数码 and 新品 gets the phones, not the clothes. Words match anywhere in the text, since
  // Chinese has no spaces to split on.
  return scenes.find((s) => s.words.some((w) => text.includes(w))) ?? anyScene
}

/**
 * A banner in the mall's red and orange: a headline, its second half on a ribbon, a call to action,
 * and a scene of goods on a stand with a tag. The mall and life pages show it cut to 690 × 200, so
 * everything that matters stays between y 40 and 240.
 */
export function bannerSvg({ slogan, hue }: { slogan: string; hue: number }): string {
  // Splits at a dot or bar with any spaces around it, or at plain white space. "鲜果上市 · 满减 包邮"
  // gives the headline 鲜果上市 and the ribbon "满减 包邮". The filter drops the empty piece that a
  // leading or trailing separator leaves, so such a separator cannot blank the headline.
  const parts = slogan.split(/\s*[·｜|]\s*|\s+/u).filter((t) => t !== '')
  // An empty slogan leaves no parts; the banner is then drawn with a blank headline, no ribbon and
  // the fallback scene.
  const head = parts[0] ?? ''
  const sub = parts.slice(1).join(' ')
  const scene = sceneOf(slogan)
  // Red to orange whatever the row's hue: the hue only moves it a little.
  const red = hsl(356 + (hue % 12), 78, 54)
  const orange = hsl(22 + (hue % 14), 95, 58)
  // The list is reversed before joining because later SVG elements cover earlier ones: the third
  // item, the largest and highest, is painted first and stands behind the other two.
  const goods = scene.kinds
    .map((kind, i) => {
      // One x, y and scale for each place on the stand. There are three places, so a scene may
      // list at most three kinds; a fourth would find no entry and the destructuring would throw.
      const [x, y, k] = ([[470, 150, 0.42], [600, 156, 0.36], [540, 120, 0.5]] as const)[i]!
      // The goods use the full hue, unlike the background, and sit 70 degrees apart: hue 10 gives
      // 10, 80 and 150.
      return `<g transform="translate(${x} ${y}) scale(${k})">${shape(kind, palette(hue + i * 70))}</g>`
    })
    .reverse()
    .join('')
  // Text sizes depend on length, as SVG text does not wrap. A headline of up to six characters is
  // set at 50, a longer one at 40; a tag of more than four, such as 满199减30, drops from 21 to 17.
  // The ribbon grows by 26 per character, so six give 186, and stops at 300 from eleven on. Length
  // counts letters and spaces like Chinese characters, so Latin text gets a wider ribbon than it
  // fills.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="280" viewBox="0 0 690 280">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2=".6"><stop offset="0" stop-color="${red}"/><stop offset="1" stop-color="${orange}"/></linearGradient><linearGradient id="cta" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="1" stop-color="#ffd54f"/></linearGradient></defs>
<rect width="690" height="280" rx="20" fill="url(#bg)"/>
<circle cx="640" cy="30" r="120" fill="#ffffff" opacity=".1"/><circle cx="20" cy="270" r="90" fill="#ffffff" opacity=".08"/>
<ellipse cx="540" cy="222" rx="150" ry="22" fill="#7f1d1d" opacity=".25"/><ellipse cx="540" cy="212" rx="150" ry="22" fill="#fff1e6"/>
${goods}
<g transform="translate(596 62) rotate(12)"><path d="M-70 -22 H48 L66 0 L48 22 H-70 Z" fill="#ffe14d"/><circle cx="-58" cy="0" r="6" fill="${red}"/><text x="0" y="8" font-size="${scene.tag.length > 4 ? 17 : 21}" font-weight="bold" font-family="${FONT}" text-anchor="middle" fill="#c62828">${escapeHtml(scene.tag)}</text></g>
<text x="40" y="76" font-size="22" font-family="${FONT}" fill="#ffffff" opacity=".9">Vembri生活</text>
<text x="40" y="134" font-size="${head.length > 6 ? 40 : 50}" font-weight="bold" font-family="${FONT}" fill="#ffffff">${escapeHtml(head)}</text>
${sub === '' ? '' : `<rect x="40" y="150" width="${Math.min(300, 30 + sub.length * 26)}" height="38" rx="8" fill="#ffffff" opacity=".95"/><text x="55" y="177" font-size="24" font-weight="bold" font-family="${FONT}" fill="#d32f2f">${escapeHtml(sub)}</text>`}
<rect x="40" y="198" width="150" height="40" rx="20" fill="url(#cta)"/>
<text x="115" y="225" font-size="22" font-weight="bold" font-family="${FONT}" text-anchor="middle" fill="#c62828">立即抢购 ›</text>
</svg>`
}

/** A store: its shop front with a sample of the goods it sells in the window. */
export function storeSvg({ hue, kind, goodsHue }: { hue: number; kind: string; goodsHue: number }): string {
  // Colours the building only; the goods get a palette of their own from `goodsHue`, so they can
  // stand out from the shop front.
  const p = palette(hue)
  // At scale .3 a shape 240 units across takes 72, which fits the window of 136 by 86 around (100,
  // 124). No text is drawn, so nothing needs escaping.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="${p.light}"/><rect x="20" y="70" width="160" height="130" fill="#ffffff"/><path d="M8 70 L24 24 H176 L192 70 Z" fill="${p.main}"/><g fill="#ffffff"><path d="M40 24 L34 70 H58 L62 24 Z"/><path d="M88 24 L88 70 H112 L112 24 Z"/><path d="M138 24 L142 70 H166 L160 24 Z"/></g><rect x="32" y="84" width="136" height="86" rx="6" fill="${p.light}" opacity=".6"/><g transform="translate(100 124) scale(.3)">${shape(kind, palette(goodsHue))}</g></svg>`
}

/** Category tiles and store pictures: the shape on a round or square light card. */
export function iconSvg({ kind, hue, size, round }: { kind: string; hue: number; size: number; round: boolean }): string {
  const p = palette(hue)
  const half = size / 2
  // The round card leaves the corners of the picture transparent, while the square one fills them
  // and adds a pale disc: at size 100 its radius is 40.
  const card = round
    ? `<circle cx="${half}" cy="${half}" r="${half}" fill="${p.light}"/>`
    : `<rect width="${size}" height="${size}" fill="${p.light}"/><circle cx="${half}" cy="${half}" r="${half * 0.8}" fill="#ffffff" opacity=".6"/>`
  // The scale makes 280 drawing units fill 60% of the side: size 200 gives 120 / 280 = 0.4286.
  // Shapes reaching 150 units from the centre then end about 64 away, well inside the round card's
  // radius of 100. Four decimals merely keep the markup short.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${card}<g transform="translate(${half} ${half}) scale(${((size * 0.6) / 280).toFixed(4)})">${shape(kind, p)}</g></svg>`
}
