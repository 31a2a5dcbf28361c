/**
 * The seeded posts' pictures: one scene per subject of server/db/seed/posts/pictures.ts, drawn
 * from the shapes of ./sceneParts in two variants (the second mirrored, in another light), so
 * that a post on a clinic shows a clinic and a post on a wedding shows a wedding.
 */
import { SUBJECTS, SUBJECT_VARIANTS } from '../server/db/seed/posts/pictures';
import { C, parts as P, screens as S, svgText } from './sceneParts';

/**
 * The scenes below are laid out in literal coordinates for a 750 by 500 canvas, and the road and
 * stage parts are 750 wide themselves. Changing W or H resizes the sky, floor and mirroring but
 * moves none of the things.
 */
const W = 750;
const H = 500;
/**
 * The same rectangle helper the parts are built with, used here for the sky, the floor and the
 * lettering on the billboard.
 */
const { r } = svgText;

/** A scene: its background, the colour of its floor (none for outdoors on grass etc.) and its things. */
interface Scene {
  /**
   * One colour per variant: the first for the scene as laid out, the second for the mirrored one.
   * These are flat fills, not the two ends of a gradient.
   */
  sky: [string, string];
  /**
   * Without a floor the sky runs down to the bottom edge. The stage show does this because its
   * stage part brings its own boards, at y 340 to 400.
   */
  floor?: string;
  /**
   * A function, so a scene's markup is built when sceneSvg asks for it and not while the table
   * loads. The joined strings paint in the order written: whatever comes later covers what came
   * before, so backdrops go first.
   */
  draw: () => string;
}

/**
 * The band reaches from y to the bottom edge, by default 380 to 500. Things seem to stand on it
 * when their lower edge falls a little below 380: the sofa placed at y 270 is 122 high, so its
 * feet end at 392.
 */
const floor = (fill: string, y = 380) => r(0, y, W, H - y, fill);

/**
 * The keys have to match the subject names in SUBJECTS. The string-keyed type can't check that, so
 * a new subject without an entry here compiles and then fails in sceneSvg. Positions are canvas
 * units for a part's own origin, and the third argument scales the part from there: a plant 120
 * high at y 260 and scale 1.2 ends at 260 + 144 = 404. Art passed into a device or billboard uses
 * that part's frame instead, so it moves and scales along with it.
 */
const SCENES: Record<string, Scene> = {
  // 房产
  'home-interior': { sky: ['#FFF3E8', '#EAF1FF'], floor: '#E6D3BF', draw: () => P.window(80, 70) + P.window(300, 70) + P.sofa(240, 270) + P.lamp(560, 170) + P.plant(100, 260, 1.2) },
  'shop-street': { sky: ['#E8F0FF', '#FFF1E6'], floor: '#D5DAE3', draw: () => P.building(30, 80) + P.shopfront(220, 140) + P.tower(560, 20) + P.plant(500, 300) },
  'house-papers': { sky: ['#EEF3FF', '#F3FBF6'], floor: '#E6D3BF', draw: () => P.house(60, 120, 1.1) + P.paper(340, 120) + P.calculator(540, 210) + P.key(360, 380, 0.9) + P.pen(560, 120, 0.8) },
  // 电商
  livestream: { sky: ['#FFF0F3', '#EEF3FF'], floor: '#E3D9F2', draw: () => P.ringLight(80, 60) + P.tripodPhone(130, 90) + P.box(360, 300) + P.bag(500, 230) + P.phone(590, 120, 0.9, S.live(8, 14)) },
  parcels: { sky: ['#FFF6E8', '#EEF3FF'], floor: '#D9DDE5', draw: () => P.shelf(40, 100) + P.box(60, 200, 0.8) + P.box(170, 200, 0.8) + P.box(60, 290, 0.8) + P.box(420, 280) + P.box(540, 280) + P.box(480, 190) + P.cart(400, 60, 0.8) },
  'shop-analytics': { sky: ['#EEF3FF', '#FFF3E8'], floor: '#E6D3BF', draw: () => P.laptop(60, 190, 1, S.shop(32, 12)) + P.chart(420, 80) + P.bag(470, 270, 0.8) + P.coins(600, 290, 0.5) },
  // 教育
  classroom: { sky: ['#F1FBF5', '#FFF6E8'], floor: '#E6D3BF', draw: () => P.board(220, 50) + P.desk(60, 320) + P.desk(470, 320) + P.books(90, 260, 0.6) + P.books(500, 260, 0.6) + P.plant(660, 270, 0.8) },
  graduation: { sky: ['#EEF3FF', '#F8F1FF'], floor: '#DCD6EE', draw: () => P.cap(260, 90, 1.1) + P.books(80, 290) + P.books(520, 290) + P.plane(470, 60, 0.8) + P.paper(330, 250, 0.6) },
  training: { sky: ['#FFF6E8', '#EEF3FF'], floor: '#D9DDE5', draw: () => P.easel(60, 60) + P.people(360, 250) + P.monitor(420, 60, 0.9, S.bars(30, 10)) },
  // 科技
  coding: { sky: ['#EEF3FF', '#F0FBFA'], floor: '#D9DDE5', draw: () => P.laptop(200, 180, 1.1, S.code(32, 12)) + P.phone(570, 190, 0.8, S.chat(8, 14)) + P.plant(80, 270) + P.gear(600, 60, 0.7) },
  servers: { sky: ['#E8F0FF', '#F3F6FA'], floor: '#C9D0DC', draw: () => P.serverRack(80, 120) + P.serverRack(220, 120) + P.cloud(420, 50, 1.2) + P.shield(500, 210, 1.1) },
  'ai-data': { sky: ['#F3EEFF', '#EEF3FF'], floor: '#DCD6EE', draw: () => P.robot(80, 200, 1.3) + P.chat(300, 70) + P.monitor(420, 170, 1, S.bars(30, 10)) + P.chip(300, 250, 0.7) },
  // 娱乐
  'stage-show': { sky: ['#2E2145', '#3A2A5C'], floor: undefined, draw: () => P.stage(0, 40) + P.spotlight(280, 20) + P.mic(340, 150) + P.balloons(120, 140, 0.8) + P.balloons(560, 140, 0.8) },
  'video-shoot': { sky: ['#FFF3E8', '#EEF3FF'], floor: '#D9DDE5', draw: () => P.camera(80, 140) + P.clapper(360, 200) + P.ringLight(580, 40, 0.9) + P.film(340, 60, 0.9) },
  'party-wedding': { sky: ['#FFF0F5', '#FFF7E8'], floor: '#F0DCE4', draw: () => P.arch(220, 60) + P.rings(310, 230, 0.9) + P.balloons(80, 140) + P.balloons(600, 140) + P.plant(90, 280) },
  // 金融
  'savings-growth': { sky: ['#FFF8E8', '#EEF3FF'], floor: '#E6D3BF', draw: () => P.chart(60, 90, 1.2) + P.coins(380, 260) + P.piggy(480, 100) },
  'bank-loans': { sky: ['#EEF3FF', '#F3FBF6'], floor: '#D5DAE3', draw: () => P.bank(60, 100) + P.paper(420, 140) + P.stamp(620, 280) + P.coins(400, 380, 0.5) },
  insurance: { sky: ['#F0FBFA', '#FFF6E8'], floor: '#D8ECE6', draw: () => P.umbrella(60, 60, 1.3) + P.people(100, 250) + P.shield(470, 120, 1.4, C.blue) + P.paper(620, 200, 0.6) },
  'tax-books': { sky: ['#F3F6FA', '#FFF6E8'], floor: '#E6D3BF', draw: () => P.paper(80, 110) + P.paper(200, 140) + P.calculator(430, 180, 1.2) + P.pen(600, 170) + P.coins(430, 380, 0.45) },
  // 医疗健康
  checkup: { sky: ['#E8F6F3', '#EEF3FF'], floor: '#CFE8E2', draw: () => P.clipboard(80, 110) + P.stethoscope(300, 130) + P.heartbeat(470, 80) + P.pills(520, 250, 0.9) },
  rehab: { sky: ['#F0FBFA', '#FFF6E8'], floor: '#D8ECE6', draw: () => P.bed(60, 226) + P.mat(420, 362) + P.plant(620, 250) + P.cross(480, 80, 0.9, C.green) },
  'clinic-devices': { sky: ['#E8F6F3', '#F3F6FA'], floor: '#CFE8E2', draw: () => P.cross(80, 60, 1.1) + P.oxygen(280, 170) + P.monitor(460, 120, 0.9, S.play(73, -10)) + P.pills(100, 250) },
  // 餐饮
  'hotpot-dishes': { sky: ['#FFF3E8', '#FFF8F0'], floor: '#E6D3BF', draw: () => P.pot(240, 190, 1.1) + P.bowl(60, 300, 0.7) + P.bowl(560, 300, 0.7) + P.chefHat(560, 80, 0.7) },
  'cafe-bakery': { sky: ['#FFF6EC', '#F3EEE8'], floor: '#D9C2A6', draw: () => P.cup(120, 230) + P.croissant(320, 300) + P.cup(560, 240, 0.8) + P.window(280, 60) + P.plant(600, 100, 0.8) },
  kitchen: { sky: ['#F3F6FA', '#FFF3E8'], floor: '#C9D0DC', draw: () => P.chefHat(80, 70) + P.shelf(380, 60, 0.9) + P.pot(100, 230, 0.9) + P.bowl(440, 120, 0.5) + P.bowl(560, 120, 0.5) + P.clipboard(560, 240, 0.6) },
  // 物流
  trucking: { sky: ['#E8F0FF', '#F3FBF6'], floor: '#B9C7A8', draw: () => P.road(0, 380) + P.truck(180, 220, 1.1, C.teal) + P.tower(30, 60, 0.6) + P.building(600, 90, 0.8) + P.pin(640, 40, 0.7) },
  warehouse: { sky: ['#F3F6FA', '#FFF6E8'], floor: '#C9D0DC', draw: () => P.shelf(40, 90) + P.box(60, 190, 0.8) + P.box(180, 190, 0.8) + P.box(120, 280, 0.8) + P.forklift(460, 230, 1.1) + P.box(380, 250, 0.7) },
  shipping: { sky: ['#E6F3FF', '#DDEBFA'], floor: '#6FA8DC', draw: () => P.ship(150, 210) + P.plane(470, 50, 0.9) + P.pin(80, 80, 0.8) },
  'city-delivery': { sky: ['#FFF3E8', '#EEF3FF'], floor: '#D5DAE3', draw: () => P.building(40, 80, 0.9) + P.shopfront(420, 140, 0.9) + P.scooter(220, 260) + P.box(260, 220, 0.5) + P.pin(600, 40, 0.7) },
  // 制造
  factory: { sky: ['#EEF3FF', '#F3F6FA'], floor: '#C9D0DC', draw: () => P.factory(60, 130) + P.gear(420, 80, 1.1, C.orange) + P.gear(540, 180, 0.8) + P.conveyor(330, 310, 0.9) },
  machining: { sky: ['#F3F6FA', '#EEF3FF'], floor: '#C9D0DC', draw: () => P.arm(60, 140, 1.1) + P.gear(320, 100) + P.gear(430, 190, 0.7, C.orange) + P.bolt(580, 170) + P.box(330, 300, 0.7) },
  'packaging-electronics': { sky: ['#FFF6E8', '#F0FBFA'], floor: '#E6D3BF', draw: () => P.conveyor(40, 260, 0.9) + P.chip(470, 80) + P.box(500, 280, 0.9) + P.clipboard(110, 60, 0.8) },
  // 法律
  justice: { sky: ['#F3F1EC', '#EEF3FF'], floor: '#D9C2A6', draw: () => P.scales(90, 80) + P.gavel(400, 210) + P.books(520, 90, 0.8) },
  contracts: { sky: ['#EEF3FF', '#F3F1EC'], floor: '#E6D3BF', draw: () => P.paper(160, 90, 1.2) + P.pen(380, 150) + P.seal(520, 120) + P.stamp(560, 270) + P.people(420, 360, 0.5) },
  'intellectual-property': { sky: ['#F8F1FF', '#FFF8E8'], floor: '#DCD6EE', draw: () => P.bulb(100, 90, 1.2) + P.trademark(340, 110) + P.paper(520, 110, 0.9) + P.shield(350, 280, 0.6, C.blue) },
  // 广告传媒
  billboards: { sky: ['#E8F0FF', '#FFF1E6'], floor: '#D5DAE3', draw: () => P.billboard(60, 60, 1, P.megaphone(110, 80, 0.7) + r(260, 90, 100, 16, C.orange, 8) + r(260, 124, 70, 12, C.blue, 6)) + P.tower(500, 40, 0.9) + P.plant(640, 290) },
  'film-crew': { sky: ['#F3F6FA', '#FFF3E8'], floor: '#C9D0DC', draw: () => P.camera(240, 150, 1.2) + P.spotlight(40, 40, 0.8) + P.clapper(520, 230, 0.8) + P.film(40, 380, 0.6) },
  'design-studio': { sky: ['#FFF6E8', '#F3EEFF'], floor: '#E6D3BF', draw: () => P.monitor(60, 90, 1.1, S.bars(30, 10)) + P.palette(380, 120) + P.pen(600, 160, 0.9) + P.paper(600, 300, 0.4) },
};

/** The scene of a subject in one of its variants, as SVG text (750×500). */
export function sceneSvg(subject: string, variant: number): string {
  const scene = SCENES[subject];
  // The record type claims a scene for any string, so the compiler doesn't ask for this check.
  // Without it an unknown subject would fail on the next line with a property error that doesn't
  // name the subject.
  if (!scene) throw new Error(`no scene is drawn for the post subject "${subject}"`);
  // The floor comes first so that the things stand in front of it. Both end up in the same group
  // and are mirrored together.
  const body = (scene.floor ? floor(scene.floor) : '') + scene.draw();
  // the second drawing is the scene seen from the other side, in the other light
  const placed = variant % 2 ? `<g transform="translate(${W} 0) scale(-1 1)">${body}</g>` : body;
  // The mirror maps x to 750 - x, so a window whose left edge is at 80 has its right edge at 670
  // afterwards. The scale alone would flip the scene to negative x, out of view; the translate
  // brings it back. The sky stays outside the group, being plain and full width. The variant
  // should be a whole number from 0 up, and since only its parity counts, 2 would repeat the
  // drawing of 0.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><title>${subject}</title>`
    + `${r(0, 0, W, H, scene.sky[variant % 2])}${placed}</svg>`;
}

/** Every subject of the seed with its variants. */
export function postScenes(): Array<{ subject: string; variant: number; svg: string }> {
  // One level of flattening joins the groups into a single list of entries and leaves the entries
  // whole, so the destructuring can take the subject from the first place of each.
  const subjects = Object.values(SUBJECTS).flat().map(([subject]) => subject);
  // The list runs subject by subject, with variants counted from 0 inside each. The markup is
  // built right away, so a single subject without a scene makes the whole call throw instead of
  // leaving a gap. Raising SUBJECT_VARIANTS above 2 yields more entries but no new drawings, as
  // sceneSvg knows two looks.
  return subjects.flatMap((subject) => Array.from({ length: SUBJECT_VARIANTS }, (_, variant) => ({ subject, variant, svg: sceneSvg(subject, variant) })));
}
