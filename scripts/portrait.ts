/**
 * Draws the seeded people's avatars as SVG, in the flat style of art/seed/avatar*.svg: a
 * portrait whose hair, clothes and age fit the person's gender and generation, or the person's
 * own surname on a coloured square. Each drawing follows from the person's id alone, so it is
 * the same on every machine.
 */
import type { SeedPerson } from '../server/db/seed/directory'
import { createRandom } from '../server/db/seed/random'

/**
 * The type follows whatever createRandom returns. The helpers below are handed the caller's
 * generator and draw from it in turn, so the order of draws is part of the result: adding,
 * removing or moving a next() or pick() can change what is drawn after it for the same person.
 */
type Rand = ReturnType<typeof createRandom>

/**
 * The palettes are chosen through rand.pick, so changing the length or order of a list can give
 * existing people different colours, even where no colour was removed.
 */
const BACKGROUNDS = ['#DCE5FF', '#FFE3D1', '#DDF3E6', '#FFF1C9', '#EDE3FF', '#D9EEFF', '#FFE0E6', '#E6F4D8', '#E6EAF2', '#FDE7C8', '#D8F1F2']
const SKINS = ['#F6D3B8', '#F2C7A5', '#F5D9C4', '#EBBF9C', '#F8DCC8', '#E8B896']
const DARK_HAIR = ['#2E2A33', '#1F1B24', '#3B2A22', '#2A2421']
const DYED_HAIR = ['#5C4033', '#6B4A3A', '#7A5238']
const GREY_HAIR = ['#9A9AA6', '#B4B4BE', '#7E7E88']
const SUITS = ['#2F3A56', '#3A3F4B', '#24324F', '#4A4F5C']
const TOPS = ['#3A64F6', '#FF7A2F', '#49A878', '#8A63E8', '#E2574C', '#F0B429', '#5A7FF2', '#2EA3A8', '#D9648C', '#646566']
const TIES = ['#C0392B', '#3A64F6', '#8E44AD', '#1F7A5C']
/**
 * Pairs of start and end colours. portraitSvg runs the first from the top left corner to the
 * second at the bottom right.
 */
const LETTER_GRADIENTS: Array<[string, string]> = [
  ['#5A82FF', '#2A4FD6'], ['#FF9A5A', '#F0641E'], ['#4CC38A', '#23945F'], ['#A57CF2', '#7048D6'], ['#F2708A', '#D64566'], ['#3DBBC2', '#1E8C93'],
]

/**
 * The eyes sit 14 units either side of the head's middle at x 100. The glasses and brows in
 * portraitSvg repeat the centres 86 and 114, so these numbers have to move together.
 */
const EYES = '<circle cx="86" cy="98" r="4.5" fill="#2A2633"/><circle cx="114" cy="98" r="4.5" fill="#2A2633"/>'
const BLUSH = '<circle cx="78" cy="112" r="6" fill="#FF8A80" opacity="0.3"/><circle cx="122" cy="112" r="6" fill="#FF8A80" opacity="0.3"/>'
/**
 * The first two mouths are open curves, drawn as strokes, while the third is a closed shape and
 * takes the colour as its fill.
 */
const mouths = (colour: string) => [
  `<path d="M90 116q10 8 20 0" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round"/>`,
  `<path d="M92 117q8 5 16 0" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round"/>`,
  `<path d="M89 114q11 12 22 0z" fill="${colour}"/>`,
]

/** Hair drawn behind the head (long hair, bobs), then the part over the forehead. */
function maleHair(rand: Rand, colour: string, older: boolean): { back: string; front: string } {
  // The paths are fitted to the head portraitSvg draws: a circle of radius 40 around (100, 94),
  // which spans x 60 to 140 with its top at y 54. The crop peaks at y 46, so 8 units of hair stand
  // above the skull.
  const styles = [
    // short crop
    'M60 96C56 64 76 46 100 46s44 18 40 50c-6-16-20-26-40-26s-34 10-40 26z',
    // side part
    'M60 94c-2-30 18-48 42-48 22 0 40 16 38 46-8-14-22-20-34-20-4 0-8 2-10 6-2-4-6-6-10-6-10 0-20 8-26 22z',
    // swept up
    'M60 92c-4-32 16-54 44-52 24 2 40 20 36 52-6-12-18-18-32-18-18 0-36 6-48 18z',
    // close cut
    'M62 88c2-24 18-38 38-38s36 14 38 38c-10-8-24-12-38-12s-28 4-38 12z',
  ]
  const receding = 'M59 98c-2-18 4-30 14-36 6 8 16 12 27 12s21-4 27-12c10 6 16 18 14 36-4-10-10-16-18-18-8 4-16 6-23 6s-15-2-23-6c-8 2-14 8-18 18z'
  // Because of the short circuit, younger men spend no draw on the 35% chance of receding hair,
  // and a man who gets it skips the pick. The number of draws therefore varies, which is harmless
  // as portraitSvg starts a fresh generator per person.
  const d = older && rand.next() < 0.35 ? receding : rand.pick(styles)
  // An empty back is dropped by the filter in portraitSvg, so it leaves no blank line in the SVG.
  return { back: '', front: `<path d="${d}" fill="${colour}"/>` }
}

function femaleHair(rand: Rand, colour: string): { back: string; front: string } {
  const fringe = 'M60 92c6-24 22-38 40-38s34 14 40 38c-14-12-26-16-40-16s-26 4-40 16z'
  const sidePart = 'M60 96C56 66 76 50 100 50s44 16 40 46c-8-14-22-22-40-22s-32 8-40 22z'
  // Two half arcs make the bun, since SVG draws nothing for an arc that ends where it starts. It
  // spans y 27 to 61, and the head, painted later, hides the part below the top of the skull.
  const styles = [
    // long straight
    { back: 'M56 96c0-32 20-52 44-52s44 20 44 52v62H56z', front: fringe },
    // bob
    { back: 'M54 100c0-34 20-56 46-56s46 22 46 56v24c0 6-4 10-10 10H64c-6 0-10-4-10-10z', front: fringe },
    // bun
    { back: 'M83 44a17 17 0 1 0 34 0a17 17 0 1 0-34 0z', front: sidePart },
    // ponytail
    { back: 'M134 70c22 4 30 30 22 58-4 14-12 22-20 24 6-16 8-34 2-50z', front: sidePart },
    // shoulder length, parted in the middle
    { back: 'M54 98c-2-34 20-54 46-54s48 20 46 54l4 42c-8 6-20 8-30 6l-4-36H84l-4 36c-10 2-22 0-30-6z', front: 'M60 96c4-28 20-44 40-44s36 16 40 44c-10-10-24-18-38-20-2 8-2 8-2 8s0 0-2-8c-14 2-28 10-38 20z' },
  ]
  // A single pick takes back and front together, so a ponytail can't end up with the front of
  // another style.
  const style = rand.pick(styles)
  return { back: `<path d="${style.back}" fill="${colour}"/>`, front: `<path d="${style.front}" fill="${colour}"/>` }
}

/**
 * The kind is drawn before gender is looked at, and the thresholds are cumulative. For gender '1'
 * that gives 45% suits, 25% blazers and 30% sweaters; for the others 70% blazers and 30% sweaters.
 * A draw of 0.3 is thus a suit for '1' and a blazer for '2'.
 */
function clothes(rand: Rand, gender: SeedPerson['gender']): string {
  const shoulders = 'M28 200c4-38 34-58 72-58s68 20 72 58z'
  const kind = rand.next()
  if (gender === '1' && kind < 0.45) {
    // suit, shirt and tie
    return `<path d="${shoulders}" fill="${rand.pick(SUITS)}"/><path d="M82 142l18 58 18-58z" fill="#FFFFFF"/>` +
      `<path d="M96 150h8l3 34-7 10-7-10z" fill="${rand.pick(TIES)}"/>`
  }
  if (kind < 0.7) {
    // blazer over a light top
    const top = gender === '2' ? rand.pick(['#FFFFFF', '#FDE7C8', '#FFE0E6']) : '#FFFFFF'
    return `<path d="${shoulders}" fill="${rand.pick([...SUITS, '#8A6F5C', '#C2410C', '#1F7A5C'])}"/><path d="M80 142l20 48 20-48z" fill="${top}"/>`
  }
  // a sweater or a shirt with a collar
  return `<path d="${shoulders}" fill="${rand.pick(TOPS)}"/><path d="M84 142l16 22 16-22z" fill="#FFFFFF" opacity="0.9"/>`
}

export function portraitSvg(person: Pick<SeedPerson, 'id' | 'gender' | 'generation' | 'surname' | 'avatarKind'>): string {
  // A generator per person keeps one portrait independent of how many others are drawn or in which
  // order. Id 12 is seeded with 7012.
  const rand = createRandom(7000 + person.id)
  const open = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">\n  <title>avatar</title>\n'
  if (person.avatarKind === 'letter') {
    const [from, to] = rand.pick(LETTER_GRADIENTS)
    return open +
      `  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>\n` +
      '  <rect width="200" height="200" fill="url(#g)"/>\n' +
      '  <circle cx="170" cy="30" r="50" fill="#FFFFFF" opacity="0.15"/>\n  <circle cx="20" cy="190" r="40" fill="#FFFFFF" opacity="0.1"/>\n' +
      `  <text x="100" y="128" text-anchor="middle" font-family="'Noto Sans CJK SC', 'Noto Sans SC', 'WenQuanYi Micro Hei', sans-serif" font-size="92" font-weight="700" fill="#FFFFFF">${person.surname}</text>\n</svg>\n`
  }
  const older = person.generation === 'older'
  const skin = rand.pick(SKINS)
  // An older person who misses the 60% chance of grey falls through to dark hair, because the dyed
  // branch asks for 'young'. The brows and beard reuse the colour chosen here.
  const hairColour = older && rand.next() < 0.6 ? rand.pick(GREY_HAIR)
    : person.gender === '2' && person.generation === 'young' && rand.next() < 0.4 ? rand.pick(DYED_HAIR) : rand.pick(DARK_HAIR)
  const hair = person.gender === '1' ? maleHair(rand, hairColour, older) : femaleHair(rand, hairColour)
  // The rings are centred on the eyes. With radius 11 their inner edges lie at 97 and 103, which
  // is why the bridge starts at 97 and is 6 long.
  const glasses = rand.next() < (older ? 0.5 : 0.22)
    ? `<g fill="none" stroke="${rand.pick(['#2A2633', '#7A5238', '#3A64F6'])}" stroke-width="3"><circle cx="86" cy="98" r="11"/><circle cx="114" cy="98" r="11"/><path d="M97 98h6"/></g>`
    : ''
  const beard = person.gender === '1' && person.generation !== 'young' && rand.next() < 0.12
    ? `<path d="M70 104c2 22 14 32 30 32s28-10 30-32c-8 8-18 10-30 10s-22-2-30-10z" fill="${hairColour}"/>` : ''
  // The ears end at y 105 (98 + 7), and an earring of radius 3 around y 108 starts right there.
  const earrings = person.gender === '2' && rand.next() < 0.4 ? '<circle cx="60" cy="108" r="3" fill="#F0B429"/><circle cx="140" cy="108" r="3" fill="#F0B429"/>' : ''
  const brows = `<path d="M79 86q7-4 14 0M107 86q7-4 14 0" fill="none" stroke="${hairColour}" stroke-width="${person.gender === '1' ? 3.5 : 2.5}" stroke-linecap="round"/>`
  // SVG paints in this order: back hair goes under clothes and head, front hair over the forehead,
  // glasses on top. The picks inside the array also run in this order, after those for hair,
  // glasses, beard and earrings, so moving an entry with a pick can change both the layering and
  // the colours.
  const parts = [
    `<rect width="200" height="200" fill="${rand.pick(BACKGROUNDS)}"/>`,
    `<circle cx="${rand.pick([30, 170])}" cy="34" r="40" fill="#FFFFFF" opacity="0.18"/>`,
    hair.back,
    clothes(rand, person.gender),
    `<rect x="88" y="118" width="24" height="28" rx="8" fill="${skin}"/>`,
    `<circle cx="100" cy="94" r="40" fill="${skin}"/>`,
    `<circle cx="60" cy="98" r="7" fill="${skin}"/><circle cx="140" cy="98" r="7" fill="${skin}"/>`,
    earrings,
    hair.front,
    brows,
    EYES,
    BLUSH,
    beard,
    rand.pick(mouths(person.gender === '2' ? '#C4505E' : '#7A3E36')),
    glasses,
  ].filter(Boolean)
  return open + parts.map((p) => '  ' + p).join('\n') + '\n</svg>\n'
}
