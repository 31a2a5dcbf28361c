/**
 * The things the post pictures are drawn from: flat shapes in the brand's colours, each placed
 * by its own left/top corner and scale, returning SVG markup. scripts/postScenes.ts composes them.
 */
export const C = {
  blue: '#3A64F6', blueSoft: '#DCE5FF', orange: '#FF7A2F', orangeSoft: '#FFE3D2', green: '#49A878', greenSoft: '#DDF3E6',
  grey: '#969799', greyLight: '#C8C9CC', greyPale: '#EEF0F4', ink: '#2F3A4C', white: '#FFFFFF', wood: '#C98F5B', red: '#E5554F',
  yellow: '#F6C343', purple: '#7A5AF8', teal: '#2BA9A0',
}

/**
 * The extra text goes into the tag as it is, so it must be complete attributes such as a stroke
 * and its width. SVG limits rx to half the side, which makes a radius of half the width a fully
 * round end.
 */
const r = (x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" ${extra}/>`
/**
 * Placed by its centre, unlike r, which takes the left top corner. With the fill 'none' and a
 * stroke in extra it becomes a ring, whose stroke lies half inside and half outside the radius.
 */
const c = (x: number, y: number, radius: number, fill: string, extra = '') => `<circle cx="${x}" cy="${y}" r="${radius}" fill="${fill}" ${extra}/>`
/**
 * In the path data capital letters are absolute positions and small ones are steps from the
 * current point, so changing one small step shifts what follows it up to the next absolute
 * command.
 */
const p = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}" ${extra}/>`
const line = (d: string, stroke: string, width = 6) =>
  `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * The scale acts on the part's own coordinates and the shift comes after it, so x and y stay in
 * the units of the surrounding frame. The point (10, 20) placed at (100, 50) with scale 2 lands on
 * (120, 90). With the two swapped the position would be scaled as well and the point would land on
 * (220, 140). Stroke widths grow with the scale too.
 */
const at = (x: number, y: number, s: number, body: string) => `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`

/**
 * Shapes inside a part are painted in the order they are joined. Repeated shapes come from map and
 * need join(''), since adding an array to a string would put commas between the tags. The
 * satisfies clause at the end types x, y and s for these arrows while keeping the exact key names,
 * so a misspelled part is a compile error where it is used. Its never[] rest lets some parts take
 * a fill or a piece of art as a further argument.
 */
export const parts = {
  // rooms and buildings
  window: (x, y, s = 1) => at(x, y, s, r(0, 0, 160, 130, C.white, 8) + r(10, 10, 140, 110, '#CFE3FF', 4) + r(76, 10, 8, 110, C.white) + r(10, 62, 140, 8, C.white)),
  // The arms stick out 10 units beyond the seat on both sides, so the sofa covers x -10 to 270 and
  // begins a little left of where it is placed.
  sofa: (x, y, s = 1) => at(x, y, s, r(0, 30, 260, 70, C.blue, 18) + r(20, 0, 220, 60, '#5C80FF', 18) + r(-10, 40, 40, 70, C.blue, 14) + r(230, 40, 40, 70, C.blue, 14) + r(10, 104, 12, 18, C.ink) + r(238, 104, 12, 18, C.ink)),
  lamp: (x, y, s = 1) => at(x, y, s, p('M10 0h60l16 60H-6z', C.orange) + r(36, 60, 8, 150, C.grey) + r(10, 206, 60, 10, C.ink, 5)),
  // Closing the first leaf returns to its start at (40, 60), so the zero move lets the second leaf
  // grow from the same spot. The pot is drawn afterwards, with its rim at that height.
  plant: (x, y, s = 1) => at(x, y, s, p('M40 60c-30-10-40-40-30-60 20 10 30 30 30 60zm0 0c30-10 40-40 30-60-20 10-30 30-30 60z', C.green) + p('M10 60h60l-10 60H20z', C.wood)),
  // Six rows of two windows, 46 apart. The door has to come last: it spans x 55 to 95 and y 250 to
  // 300, and covers the inner 3 units of both windows in the bottom row.
  building: (x, y, s = 1) => at(x, y, s, r(0, 0, 150, 300, '#8FA8FF', 6) + [0, 1, 2, 3, 4, 5].map((i) => r(18, 20 + i * 46, 40, 28, C.white, 3) + r(92, 20 + i * 46, 40, 28, C.white, 3)).join('') + r(55, 250, 40, 50, C.ink, 3)),
  // Eight bands 42 apart: the last starts at 16 + 7 × 42 = 310 and ends at 332, inside the height
  // of 360.
  tower: (x, y, s = 1) => at(x, y, s, r(0, 0, 110, 360, C.blue, 4) + [0, 1, 2, 3, 4, 5, 6, 7].map((i) => r(14, 16 + i * 42, 82, 22, '#9DB4FF', 2)).join('')),
  // Seven scallops of 43 starting at -10 reach 291, which matches the 300 wide awning to within a
  // unit. The arc radius 21.5 is half a scallop, giving true half circles; another width needs
  // another radius and step, or the edge no longer fits the roof.
  shopfront: (x, y, s = 1) => at(x, y, s, r(0, 40, 280, 200, C.white, 6) + p('M-10 40h300l-20-40H10z', C.orange) + [0, 1, 2, 3, 4, 5, 6].map((i) => p(`M${-10 + i * 43} 40h43v22a21.5 21.5 0 0 1-43 0z`, i % 2 ? C.white : C.orange)).join('') + r(20, 90, 130, 110, '#CFE3FF', 4) + r(180, 90, 70, 150, C.ink, 4) + c(240, 170, 5, C.yellow)),
  house: (x, y, s = 1) => at(x, y, s, p('M0 90 110 0l110 90z', C.orange) + r(20, 90, 180, 130, C.white, 4) + r(90, 140, 44, 80, C.blue, 4) + r(40, 112, 36, 34, '#CFE3FF', 3) + r(150, 112, 36, 34, '#CFE3FF', 3)),
  // The hole is a white disc painted on the bow, not a cut-out, so it stays white on whatever the
  // key lies on.
  key: (x, y, s = 1) => at(x, y, s, c(30, 30, 30, C.yellow) + c(30, 30, 12, C.white) + r(56, 24, 110, 14, C.yellow, 6) + r(136, 36, 12, 24, C.yellow, 3) + r(156, 36, 10, 18, C.yellow, 3)),
  // The text rows alternate between 130 and 110 wide, and the sixth ends at y 176. The ring has to
  // be given as a circle without fill, or it would hide the lines it touches.
  paper: (x, y, s = 1) => at(x, y, s, r(0, 0, 170, 220, C.white, 8, `stroke="${C.greyLight}" stroke-width="3"`) + r(20, 24, 100, 12, C.blue, 6) + [0, 1, 2, 3, 4, 5].map((i) => r(20, 58 + i * 22, i % 2 ? 110 : 130, 8, C.greyPale, 4)).join('') + c(130, 190, 18, 'none', `stroke="${C.red}" stroke-width="5"`)),
  // Rows and columns both count from 0, so the orange key is the one at the lower right, at x 12 +
  // 60 = 72 and y 60 + 56 = 116. The inner join closes a row and the outer one joins the rows.
  calculator: (x, y, s = 1) => at(x, y, s, r(0, 0, 110, 150, C.ink, 12) + r(12, 12, 86, 36, C.greenSoft, 4) + [0, 1, 2].map((row) => [0, 1, 2].map((col) => r(12 + col * 30, 60 + row * 28, 24, 20, row === 2 && col === 2 ? C.orange : C.greyLight, 4)).join('')).join('')),
  pen: (x, y, s = 1) => at(x, y, s, p('M0 120 90 30l20 20-90 90-26 6z', C.blue) + p('M90 30l12-12 20 20-12 12z', C.orange)),
  stamp: (x, y, s = 1) => at(x, y, s, r(20, 0, 40, 60, C.wood, 10) + r(0, 56, 80, 22, C.red, 4)),
  // screens and devices
  laptop: (x, y, s = 1, screen = '') => at(x, y, s, r(20, 0, 260, 170, C.ink, 10) + r(32, 12, 236, 146, C.white, 4) + screen + p('M0 176h300l-20 18H20z', C.greyLight)),
  // The screen is drawn over the white panel in the phone's frame, and nothing clips it. The
  // caller passes the panel's corner (8, 14) to the screen function and must keep within its 94 by
  // 170: the chat at that corner reaches x 92, and the panel ends at 102.
  phone: (x, y, s = 1, screen = '') => at(x, y, s, r(0, 0, 110, 200, C.ink, 16) + r(8, 14, 94, 170, C.white, 6) + screen),
  // The white panel starts at (10, 10) and is 220 by 140. Screens made for narrower devices are
  // shifted to sit in it: play(73, -10) puts its button at x 120, the middle of the monitor.
  monitor: (x, y, s = 1, screen = '') => at(x, y, s, r(0, 0, 240, 160, C.ink, 8) + r(10, 10, 220, 140, C.white, 3) + screen + r(105, 160, 30, 40, C.grey) + r(70, 196, 100, 10, C.ink, 5)),
  // Five units 48 apart, so the last ends at 242 of 260. The lights alternate, starting with blue
  // at the top.
  serverRack: (x, y, s = 1) => at(x, y, s, r(0, 0, 120, 260, C.ink, 8) + [0, 1, 2, 3, 4].map((i) => r(12, 14 + i * 48, 96, 36, '#44526A', 4) + c(28, 32 + i * 48, 5, i % 2 ? C.green : C.blue) + r(44, 28 + i * 48, 52, 8, C.grey, 4)).join('')),
  cloud: (x, y, s = 1) => at(x, y, s, p('M40 90a40 40 0 0 1 10-78 56 56 0 0 1 104 10 36 36 0 0 1 16 68z', C.white) + p('M70 60h60', 'none', `stroke="${C.blue}" stroke-width="8" stroke-linecap="round"`)),
  // The fill can be changed by the caller but the tick stays white, so a very light fill would
  // make it vanish.
  shield: (x, y, s = 1, fill = C.green) => at(x, y, s, p('M60 0 120 22v46c0 42-28 70-60 86C28 138 0 110 0 68V22z', fill) + line('M32 74l20 20 38-40', C.white, 10)),
  // The tail starts at y 88, 2 units inside the bubble, so that no seam shows between the two
  // shapes.
  chat: (x, y, s = 1) => at(x, y, s, r(0, 0, 170, 90, C.white, 20) + p('M30 88l-6 30 34-30z', C.white) + r(24, 24, 110, 12, C.blueSoft, 6) + r(24, 50, 80, 12, C.blueSoft, 6)),
  robot: (x, y, s = 1) => at(x, y, s, r(0, 30, 120, 100, C.blue, 24) + c(38, 78, 12, C.white) + c(82, 78, 12, C.white) + r(56, 0, 8, 30, C.grey) + c(60, 0, 10, C.orange) + r(30, 108, 60, 8, C.white, 4)),
  // Each step draws one pin per side. The pins are 20 long and meet the body at 20 and 120, which
  // makes the whole chip 140 square.
  chip: (x, y, s = 1) => at(x, y, s, r(20, 20, 100, 100, C.ink, 10) + r(44, 44, 52, 52, C.teal, 6) + [0, 1, 2, 3].map((i) => r(36 + i * 20, 0, 8, 20, C.grey) + r(36 + i * 20, 120, 8, 20, C.grey) + r(0, 36 + i * 20, 20, 8, C.grey) + r(120, 36 + i * 20, 20, 8, C.grey)).join('')),
  // commerce
  box: (x, y, s = 1) => at(x, y, s, r(0, 20, 120, 90, C.wood, 4) + r(0, 0, 120, 26, '#DDA873', 4) + r(50, 0, 20, 110, '#F1D2A9')),
  cart: (x, y, s = 1) => at(x, y, s, line('M0 10h30l24 110h120l20-80H44', C.ink, 10) + c(70, 146, 14, C.ink) + c(160, 146, 14, C.ink) + r(60, 50, 40, 40, C.orange, 6) + r(110, 56, 50, 34, C.blue, 6)),
  bag: (x, y, s = 1) => at(x, y, s, p('M0 40h120l-10 120H10z', C.orange) + line('M34 56V30a26 26 0 0 1 52 0v26', C.ink, 8)),
  // The stroke of 16 adds 8 to the radius of 62, so the ring just touches x 0 and y 0. The pole
  // starts at y 132, within the ring's stroke, and leaves no gap.
  ringLight: (x, y, s = 1) => at(x, y, s, c(70, 70, 62, 'none', `stroke="${C.yellow}" stroke-width="16"`) + r(66, 132, 8, 190, C.grey) + line('M70 320l-50 40M70 320l50 40', C.grey, 8)),
  tripodPhone: (x, y, s = 1) => at(x, y, s, r(0, 0, 80, 140, C.ink, 12) + r(6, 10, 68, 118, C.orangeSoft, 4) + c(40, 60, 16, C.orange) + r(36, 140, 8, 150, C.grey) + line('M40 290l-40 40M40 290l40 40', C.grey, 7)),
  // SVG's y grows downwards, so a bar's top and height must change together to keep the common
  // foot at y 130: 90 + 40, 70 + 60, 50 + 80 and 24 + 106.
  chart: (x, y, s = 1) => at(x, y, s, r(0, 0, 220, 150, C.white, 10) + r(24, 90, 28, 40, C.blueSoft, 3) + r(68, 70, 28, 60, C.blueSoft, 3) + r(112, 50, 28, 80, C.blue, 3) + r(156, 24, 28, 106, C.orange, 3) + line('M24 70l50-24 44 10 60-36', C.green, 5)),
  // The coins are 24 high but 22 apart. Stacked from the bottom up, each overlaps the one below by
  // 2. The two piles alternate in opposite order, so neighbours at the same height differ in
  // colour.
  coins: (x, y, s = 1) => at(x, y, s, [0, 1, 2, 3].map((i) => r(0, 100 - i * 22, 90, 24, i % 2 ? C.yellow : '#E9B73C', 12)).join('') + [0, 1, 2].map((i) => r(100, 100 - i * 22, 90, 24, i % 2 ? '#E9B73C' : C.yellow, 12)).join('') + c(240, 70, 46, C.yellow) + c(240, 70, 30, '#E9B73C')),
  piggy: (x, y, s = 1) => at(x, y, s, p('M20 60a80 64 0 1 1 160 0 80 64 0 1 1-160 0z', '#FF9FB2') + r(90, 0, 40, 10, C.ink, 5) + c(150, 44, 6, C.ink) + r(50, 110, 24, 30, '#FF9FB2', 6) + r(126, 110, 24, 30, '#FF9FB2', 6) + p('M170 56l24-10v30z', '#FF9FB2')),
  // The columns run from y 96 to 226, where the base begins. The fifth stands at 30 + 4 × 56 = 254
  // and ends at 278, under the architrave that ends at 290.
  bank: (x, y, s = 1) => at(x, y, s, p('M0 70 150 0l150 70z', C.blue) + r(10, 70, 280, 16, '#5C80FF') + [0, 1, 2, 3, 4].map((i) => r(30 + i * 56, 96, 24, 130, C.white, 3)).join('') + r(0, 226, 300, 20, C.blue, 4)),
  umbrella: (x, y, s = 1) => at(x, y, s, p('M0 90a120 90 0 0 1 240 0z', C.orange) + p('M60 90a30 22 0 0 1 60 0 30 22 0 0 1 60 0', '#FFB27F') + r(116, 90, 8, 120, C.ink) + line('M120 210a18 18 0 0 0 36 0', C.ink, 8)),
  people: (x, y, s = 1) => at(x, y, s, c(40, 30, 26, '#F4C7A1') + p('M0 130a40 50 0 0 1 80 0z', C.blue) + c(130, 40, 24, '#E8B58D') + p('M92 130a38 46 0 0 1 76 0z', C.orange) + c(210, 30, 26, '#F4C7A1') + p('M170 130a40 50 0 0 1 80 0z', C.teal)),
  // teaching
  board: (x, y, s = 1) => at(x, y, s, r(0, 0, 300, 180, '#2E6B55', 8, `stroke="${C.wood}" stroke-width="10"`) + line('M30 50h120M30 84h90M30 118h140', '#E6F2EC', 6) + c(230, 90, 36, 'none', `stroke="#E6F2EC" stroke-width="6"`) + r(20, 186, 260, 10, C.wood, 5)),
  desk: (x, y, s = 1) => at(x, y, s, r(0, 0, 220, 20, C.wood, 6) + r(14, 20, 14, 90, '#A8754A') + r(192, 20, 14, 90, '#A8754A')),
  books: (x, y, s = 1) => at(x, y, s, r(0, 60, 160, 30, C.blue, 4) + r(10, 30, 150, 30, C.orange, 4) + r(0, 0, 140, 30, C.green, 4) + r(120, 6, 10, 18, C.white)),
  cap: (x, y, s = 1) => at(x, y, s, p('M0 40 110 0l110 40-110 40z', C.ink) + p('M44 56v40c40 24 92 24 132 0V56l-66 24z', '#44526A') + line('M200 46v60', C.orange, 6) + c(200, 112, 9, C.orange)),
  // The legs come first so that the sheet covers the stretch where they pass behind it.
  easel: (x, y, s = 1) => at(x, y, s, line('M40 40 0 300M200 40l40 260M120 40v270', C.wood, 10) + r(10, 0, 220, 150, C.white, 6) + r(30, 24, 90, 12, C.blue, 6) + r(30, 52, 150, 8, C.greyPale, 4) + r(30, 72, 130, 8, C.greyPale, 4) + r(130, 90, 70, 40, C.orangeSoft, 4)),
  // health
  cross: (x, y, s = 1, fill = C.red) => at(x, y, s, c(60, 60, 60, C.white) + r(46, 20, 28, 80, fill, 6) + r(20, 46, 80, 28, fill, 6)),
  stethoscope: (x, y, s = 1) => at(x, y, s, line('M20 0v60a50 50 0 0 0 100 0V0', C.ink, 8) + line('M70 110v50a40 40 0 0 0 80 0v-20', C.ink, 8) + c(150, 130, 18, C.greyLight) + c(150, 130, 8, C.white)),
  clipboard: (x, y, s = 1) => at(x, y, s, r(0, 10, 150, 200, C.wood, 10) + r(12, 30, 126, 168, C.white, 4) + r(45, 0, 60, 24, C.grey, 6) + line('M28 80l14 14 24-28', C.green, 6) + r(76, 78, 50, 8, C.greyPale, 4) + line('M28 130l14 14 24-28', C.green, 6) + r(76, 128, 50, 8, C.greyPale, 4)),
  // The zigzag has to come back to its base line for the last flat stretch to fit: the steps -34,
  // +66, -50 and +18 add up to 0, so the line ends at y 70 as it began, at x 198.
  heartbeat: (x, y, s = 1) => at(x, y, s, r(0, 0, 220, 130, C.white, 10) + r(12, 12, 196, 106, C.greenSoft, 4) + line('M22 70h40l14-34 20 66 16-50 12 18h74', C.green, 6)),
  mat: (x, y, s = 1) => at(x, y, s, r(0, 0, 320, 36, C.teal, 18) + c(310, 18, 26, '#37C0B6')),
  bed: (x, y, s = 1) => at(x, y, s, r(0, 40, 320, 40, C.white, 10) + r(0, 80, 320, 24, C.greyLight, 6) + r(10, 104, 14, 50, C.grey) + r(296, 104, 14, 50, C.grey) + r(10, 20, 80, 30, C.blueSoft, 12)),
  pills: (x, y, s = 1) => at(x, y, s, r(0, 20, 90, 120, C.white, 14, `stroke="${C.greyLight}" stroke-width="4"`) + r(6, 0, 78, 26, C.orange, 6) + r(20, 60, 50, 30, C.blueSoft, 6) + r(110, 100, 60, 26, C.blue, 13) + r(140, 100, 30, 26, C.orange, 13)),
  oxygen: (x, y, s = 1) => at(x, y, s, r(0, 0, 120, 200, C.white, 16, `stroke="${C.greyLight}" stroke-width="4"`) + r(20, 20, 80, 40, C.blueSoft, 6) + c(60, 110, 22, C.greenSoft) + line('M120 60c60 0 60 80 20 120', C.greyLight, 6)),
  // food
  bowl: (x, y, s = 1) => at(x, y, s, p('M0 40h200a100 80 0 0 1-200 0z', C.white) + p('M10 40c30-30 150-30 180 0z', C.orange) + c(60, 30, 12, C.green) + c(120, 26, 14, '#F6E27F') + line('M150-40l60 60M170-50l50 60', C.wood, 6)),
  // The steam rises to y -60, above the part's origin. A pot placed at y 190 with scale 1.1
  // therefore needs room up to about 124. In the path data a minus also separates numbers, so
  // "M60-10" means x 60, y -10.
  pot: (x, y, s = 1) => at(x, y, s, r(0, 40, 220, 110, '#8C96A8', 16) + r(-20, 40, 260, 20, '#6F7A8D', 10) + p('M20 40c20-40 160-40 180 0z', C.red) + c(70, 28, 10, C.yellow) + c(140, 24, 10, C.green) + line('M60-10c10-20-10-30 0-50M110-10c10-20-10-30 0-50M160-10c10-20-10-30 0-50', C.greyLight, 5)),
  cup: (x, y, s = 1) => at(x, y, s, p('M0 20h120l-12 120H12z', C.white) + r(-6, 6, 132, 20, C.wood, 8) + line('M120 50c30 0 30 50 0 50', C.white, 12) + line('M40-10c10-16-8-26 0-40M76-10c10-16-8-26 0-40', C.greyLight, 5)),
  croissant: (x, y, s = 1) => at(x, y, s, p('M0 60c20-60 160-60 180 0-30 10-50-10-90-10S30 70 0 60z', '#E9B25E') + line('M50 28l10 26M90 20v30M130 28l-10 26', '#C98A3C', 5)),
  chefHat: (x, y, s = 1) => at(x, y, s, c(40, 50, 36, C.white) + c(90, 36, 42, C.white) + c(140, 50, 36, C.white) + r(24, 60, 132, 70, C.white, 8) + r(24, 110, 132, 20, C.greyPale, 4)),
  shelf: (x, y, s = 1) => at(x, y, s, r(0, 0, 12, 260, C.grey) + r(288, 0, 12, 260, C.grey) + [0, 1, 2].map((i) => r(0, 70 + i * 90, 300, 12, C.grey)).join('')),
  // transport
  truck: (x, y, s = 1, body = C.blue) => at(x, y, s, r(0, 0, 240, 130, body, 8) + r(240, 40, 90, 90, C.orange, 10) + r(256, 52, 50, 34, '#CFE3FF', 4) + c(60, 140, 24, C.ink) + c(60, 140, 10, C.greyLight) + c(280, 140, 24, C.ink) + c(280, 140, 10, C.greyLight) + r(20, 24, 140, 14, C.white, 7)),
  // The forks reach to x -50, so the part extends left of where it is placed: at x 460 and scale
  // 1.1 they start at 405.
  forklift: (x, y, s = 1) => at(x, y, s, r(40, 40, 110, 80, C.yellow, 10) + r(60, 0, 60, 50, 'none', 6, `stroke="${C.ink}" stroke-width="8"`) + r(0, 0, 12, 130, C.ink) + r(-50, 118, 62, 10, C.ink) + c(70, 132, 18, C.ink) + c(134, 132, 18, C.ink)),
  // The lower containers are 58 wide and 64 apart. The upper row starts at 72, half a step
  // further, so each of its boxes bridges a gap. The colour lists are read by the same index, so a
  // longer row needs more colours, or the fill becomes "undefined".
  ship: (x, y, s = 1) => at(x, y, s, p('M0 100h400l-40 70H40z', C.ink) + [0, 1, 2, 3, 4].map((i) => r(40 + i * 64, 40, 58, 60, [C.orange, C.blue, C.teal, C.red, C.blue][i], 3)).join('') + [0, 1, 2].map((i) => r(72 + i * 64, -20, 58, 60, [C.blue, C.yellow, C.orange][i], 3)).join('') + r(320, -10, 40, 50, C.white, 4)),
  scooter: (x, y, s = 1) => at(x, y, s, c(30, 120, 28, C.ink) + c(200, 120, 28, C.ink) + p('M30 120h170l-30-60H80z', C.orange) + r(150, 10, 10, 70, C.grey) + r(136, 6, 40, 10, C.ink, 5) + r(40, 20, 80, 60, C.blue, 8) + r(60, 36, 40, 8, C.white, 4)),
  plane: (x, y, s = 1) => at(x, y, s, p('M0 60c0-14 240-24 260-10 14 10-10 20-30 20H20C8 70 0 66 0 60z', C.white) + p('M110 54 70 0h30l60 54z', C.blueSoft) + p('M110 66 80 120h30l50-54z', C.blueSoft) + p('M10 56 0 20h20l20 36z', C.blueSoft)),
  // The tip is at (40, 116). To mark a spot, subtract those offsets times the scale from it: at
  // 0.7 that is 28 to the left and about 81 up.
  pin: (x, y, s = 1) => at(x, y, s, p('M40 0a40 40 0 0 1 40 40c0 30-40 76-40 76S0 70 0 40A40 40 0 0 1 40 0z', C.red) + c(40, 40, 14, C.white)),
  // At scale 1 the road is as wide as the whole picture, so it belongs at x 0. Its seven dashes
  // run from 20 to 740.
  road: (x, y, s = 1) => at(x, y, s, r(0, 0, 750, 60, '#6F7A8D') + [0, 1, 2, 3, 4, 5, 6].map((i) => r(20 + i * 110, 26, 60, 8, C.white, 4)).join('')),
  // making things
  gear: (x, y, s = 1, fill = C.blue) => at(x, y, s, Array.from({ length: 8 }, (_, i) => `<rect x="52" y="-6" width="24" height="34" rx="4" fill="${fill}" transform="rotate(${i * 45} 64 64)"/>`).join('') + c(64, 64, 48, fill) + c(64, 64, 18, C.white)),
  // The saw-tooth roof repeats a rise of 50 and a straight drop three times. The smoke goes up to
  // y -54, well above the origin, so leave room for it.
  factory: (x, y, s = 1) => at(x, y, s, p('M0 80 80 30v50l80-50v50l80-50v170H0z', '#8FA8FF') + r(250, 0, 30, 200, C.grey) + [0, 1, 2].map((i) => r(20 + i * 76, 120, 44, 34, '#CFE3FF', 3)).join('') + c(265, -14, 16, C.greyPale) + c(285, -34, 20, C.greyPale)),
  // The three boxes are 40 high and start at y 0, so they rest on the belt's upper edge at y 40.
  // Changing their height means changing their y too.
  conveyor: (x, y, s = 1) => at(x, y, s, r(0, 40, 420, 20, C.ink, 10) + [0, 1, 2, 3, 4, 5].map((i) => c(30 + i * 72, 50, 8, C.greyLight)).join('') + r(40, 0, 60, 40, C.wood, 4) + r(170, 0, 60, 40, C.wood, 4) + r(300, 0, 60, 40, C.wood, 4) + r(40, 60, 14, 60, C.grey) + r(366, 60, 14, 60, C.grey)),
  arm: (x, y, s = 1) => at(x, y, s, r(0, 200, 100, 30, C.ink, 6) + r(38, 120, 24, 90, C.orange, 8) + c(50, 120, 20, C.ink) + p('M50 110 150 40l14 18-100 72z', C.orange) + c(156, 48, 16, C.ink) + line('M160 60l30 30M172 44l36 14', C.grey, 8)),
  bolt: (x, y, s = 1) => at(x, y, s, p('M20 0h40l20 34-20 34H20L0 34z', C.grey) + r(28, 60, 24, 110, C.greyLight) + [0, 1, 2, 3, 4].map((i) => r(24, 76 + i * 18, 32, 6, C.grey, 3)).join('')),
  // law
  scales: (x, y, s = 1) => at(x, y, s, r(116, 20, 8, 220, C.ink) + r(60, 236, 120, 14, C.ink, 7) + r(10, 40, 220, 8, C.ink, 4) + c(120, 24, 12, C.yellow) + line('M20 48 0 130M20 48l40 82M220 48l-20 82M220 48l20 82', C.grey, 3) + p('M-10 130h80a40 24 0 0 1-80 0z', C.yellow) + p('M180 130h80a40 24 0 0 1-80 0z', C.yellow)),
  // Head and handle turn together around (90, 60), 30 degrees anticlockwise on screen. The block
  // they strike is outside the group and so stays level.
  gavel: (x, y, s = 1) => at(x, y, s, `<g transform="rotate(-30 90 60)">${r(20, 30, 140, 56, C.wood, 10) + r(80, 86, 20, 120, '#A8754A', 6)}</g>` + r(100, 190, 140, 26, '#A8754A', 6)),
  // The star is drawn in relative steps from its top point and mirrors itself around x 50, the
  // ring's centre. Altering a step on one side needs the same on the other.
  seal: (x, y, s = 1) => at(x, y, s, c(50, 50, 50, 'none', `stroke="${C.red}" stroke-width="8"`) + p('M50 18l9 22h24l-19 14 7 23-21-14-21 14 7-23-19-14h24z', C.red)),
  bulb: (x, y, s = 1) => at(x, y, s, c(60, 60, 56, C.yellow) + r(36, 110, 48, 36, C.greyLight, 6) + r(42, 146, 36, 12, C.grey, 6) + line('M40 60l20 24 20-24', '#E9B73C', 6)),
  // The letter is a path, not text, so it looks the same whatever fonts are installed.
  trademark: (x, y, s = 1) => at(x, y, s, c(60, 60, 56, 'none', `stroke="${C.blue}" stroke-width="10"`) + p('M38 30h30a18 18 0 0 1 0 36H52l26 30H62L40 68v28H38z', C.blue)),
  // media
  billboard: (x, y, s = 1, art = '') => at(x, y, s, r(0, 0, 360, 190, C.ink, 8) + r(12, 12, 336, 166, C.orangeSoft, 4) + art + r(90, 190, 16, 130, C.grey) + r(254, 190, 16, 130, C.grey)),
  camera: (x, y, s = 1) => at(x, y, s, r(0, 30, 220, 140, C.ink, 16) + r(70, 10, 80, 30, C.ink, 8) + c(110, 100, 50, '#44526A') + c(110, 100, 32, C.blueSoft) + c(96, 86, 10, C.white) + r(170, 50, 30, 14, C.orange, 4)),
  clapper: (x, y, s = 1) => at(x, y, s, r(0, 40, 200, 130, C.ink, 6) + p('M0 10 190 0l6 34L6 44z', C.white) + [0, 1, 2, 3].map((i) => p(`M${16 + i * 46} 9l30-2-14 35-30 2z`, C.ink)).join('') + r(20, 80, 100, 10, '#6F7A8D', 5) + r(20, 110, 140, 10, '#6F7A8D', 5)),
  // The beam widens from 50 to 210 units and is partly transparent, so things painted earlier
  // shimmer through while later ones stand in front of it. The lamp comes after the beam to hide
  // its upper end.
  spotlight: (x, y, s = 1) => at(x, y, s, p('M40 0h50l80 360H-40z', '#FFF4C8', 'opacity="0.8"') + r(30, -20, 70, 40, C.ink, 8)),
  // A corner radius of 30 on a width of 60 rounds the head into a capsule.
  mic: (x, y, s = 1) => at(x, y, s, r(0, 0, 60, 100, C.grey, 30) + line('M-20 70a50 50 0 0 0 100 0', C.ink, 8) + r(26, 120, 8, 110, C.ink) + r(-4, 226, 68, 10, C.ink, 5)),
  // Like the road it spans the full 750, with a curtain at either side. It is a backdrop, so place
  // it at x 0 and before the things on the stage.
  stage: (x, y, s = 1) => at(x, y, s, r(0, 0, 750, 40, '#6C3E9E') + p('M0 0h80v300H0zM670 0h80v300h-80z', C.red) + r(0, 300, 750, 60, '#7E8899')),
  // The origin is the centre of the first balloon, so the bunch reaches 32 units left of it and 60
  // above. A string starts at the balloon's lower edge, 40 below its centre: for the one at y -20
  // that is 20. The mixed lists give by the type string or number, and TypeScript refuses the
  // addition without Number().
  balloons: (x, y, s = 1) => at(x, y, s, [[0, 0, C.orange], [60, -20, C.blue], [120, 10, C.yellow], [40, 60, C.red]].map(([bx, by, fill]) => `<ellipse cx="${bx}" cy="${by}" rx="32" ry="40" fill="${fill}"/>` + line(`M${bx} ${Number(by) + 40}c-10 40 10 80 0 140`, C.grey, 2)).join('')),
  // The flowers follow the same half circle as the arch, with centre (150, 120) and radius 150, in
  // steps of 30 degrees. The angle runs from π to 2π, where the sine is negative and so points up:
  // i 0 gives (0, 120), i 3 the top at (150, -30) and i 6 the right end at (300, 120). Reshaping
  // the arch means changing both sets of numbers.
  arch: (x, y, s = 1) => at(x, y, s, line('M0 300V120a150 150 0 0 1 300 0v180', '#F3B6C8', 26) + [0, 1, 2, 3, 4, 5, 6].map((i) => c(150 + 150 * Math.cos(Math.PI + (i * Math.PI) / 6), 120 + 150 * Math.sin(Math.PI + (i * Math.PI) / 6), 16, i % 2 ? C.white : '#FF9FB2')).join('')),
  rings: (x, y, s = 1) => at(x, y, s, c(50, 60, 42, 'none', `stroke="${C.yellow}" stroke-width="12"`) + c(110, 60, 42, 'none', `stroke="${C.yellow}" stroke-width="12"`) + p('M104 8l12-14 12 14-12 10z', '#CFE3FF')),
  palette: (x, y, s = 1) => at(x, y, s, p('M100 0c60 0 110 40 110 90 0 30-30 40-50 30s-40 0-30 30S130 190 100 190C40 190 0 150 0 95S40 0 100 0z', C.white) + c(60, 60, 16, C.red) + c(110, 40, 16, C.yellow) + c(160, 70, 16, C.blue) + c(50, 120, 16, C.green)),
  // Eight holes along both edges, 8 units from the rim: the lower row ends at 82 of 90. The frames
  // take their colours by index from a list of three.
  film: (x, y, s = 1) => at(x, y, s, r(0, 0, 320, 90, C.ink, 6) + [0, 1, 2, 3, 4, 5, 6, 7].map((i) => r(10 + i * 40, 8, 20, 12, C.white, 2) + r(10 + i * 40, 70, 20, 12, C.white, 2)).join('') + [0, 1, 2].map((i) => r(16 + i * 102, 26, 90, 38, [C.blueSoft, C.orangeSoft, C.greenSoft][i], 3)).join('')),
  megaphone: (x, y, s = 1) => at(x, y, s, p('M0 40h40l100-40v140L40 100H0z', C.orange) + r(20, 100, 24, 50, C.ink, 6) + line('M160 30l30-20M166 70h36M160 110l30 20', C.orange, 8)),
} satisfies Record<string, (x: number, y: number, s?: number, ...more: never[]) => string>

/** Little screens to show on a laptop, phone or monitor (drawn in the device's own frame). */
export const screens = {
  // Widths and colours are looked up by line, so both lists need as many entries as there are
  // lines. Odd lines are indented by 20. The block reaches 150 to the right of x and 118 below y,
  // which fits the laptop's panel but not the phone's.
  code: (x: number, y: number) => [0, 1, 2, 3, 4].map((i) => r(x + 10 + (i % 2) * 20, y + 12 + i * 24, [120, 90, 140, 70, 110][i], 10, [C.blue, C.orange, C.green, C.purple, C.blue][i], 5)).join(''),
  // The bars share the foot y + 110, so a taller bar needs a smaller y by the same amount.
  bars: (x: number, y: number) => r(x + 20, y + 70, 26, 40, C.blueSoft) + r(x + 60, y + 50, 26, 60, C.blue) + r(x + 100, y + 30, 26, 80, C.orange) + line(`M${x + 16} ${y + 30}l40 10 40-20 40-8`, C.green, 4),
  shop: (x: number, y: number) => r(x + 10, y + 10, 70, 60, C.orangeSoft, 4) + r(x + 90, y + 14, 60, 10, C.ink, 5) + r(x + 90, y + 34, 40, 10, C.orange, 5) + r(x + 90, y + 54, 50, 16, C.orange, 8),
  // The face is centred 47 from x, half the width of the phone's panel. With x 8 that is 55, the
  // middle of the phone.
  live: (x: number, y: number) => c(x + 47, y + 60, 24, '#F4C7A1') + p(`M${x + 13} ${y + 140}a34 40 0 0 1 68 0z`, C.orange) + r(x + 8, y + 10, 34, 14, C.red, 7),
  chat: (x: number, y: number) => r(x + 10, y + 14, 70, 22, C.blueSoft, 11) + r(x + 20, y + 46, 64, 22, C.orangeSoft, 11) + r(x + 10, y + 78, 56, 22, C.blueSoft, 11),
  // The triangle's corners lie 16 above and below the button's centre at y + 80, so button and
  // triangle have to be moved together.
  play: (x: number, y: number) => c(x + 47, y + 80, 30, C.orangeSoft) + p(`M${x + 38} ${y + 64}l24 16-24 16z`, C.orange),
}

/**
 * Hands the bare shape helpers to scenes that need a plain shape beside the parts. The parts use
 * the same functions, so a change to one of them shows in both places.
 */
export const svgText = { r, c, p, line, at }
