/**
 * Renders the project's own drawings in art/ to the PNG files that the app and
 * the local image host serve.
 *
 *   npx tsx scripts/draw-pictures.ts            render every picture
 *   npx tsx scripts/draw-pictures.ts --check    render in memory, report files that differ
 *   npx tsx scripts/draw-pictures.ts --chime    also synthesise media/new_msg1.mp3
 *
 * The seeded people's avatars are drawn by scripts/portrait.ts, one per person of the seed.
 *
 * Each SVG's root width/height is the size of the PNG it becomes. Pictures with
 * text need a CJK font known to fontconfig (Debian: fonts-noto-cjk). The chime
 * needs the `lame` encoder (Debian: lame). Output is deterministic for a given
 * sharp/librsvg version and font set, so re-running is safe.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SEED_PEOPLE } from '../server/db/seed/directory';
import { portraitSvg } from './portrait';
import { postScenes } from './postScenes';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** art/ folder (or single file) → output folder (or file). */
const folders: ReadonlyArray<readonly [string, string]> = [
  ['art/tarbar', 'public/static/tarbar'],
  ['art/empty', 'public/static/empty'],
  ['art/homeImg', 'public/static/homeImg'],
  ['art/static', 'public/static'],
  ['art/icon', 'server/imagehost/files/icon'],
  ['art/seed', 'server/imagehost/files/seed'],
  ['art/pwa', 'public/static/pwa'],
];
const singles: ReadonlyArray<readonly [string, string]> = [
  ['art/logo.svg', 'public/static/logo.png'],
  ['art/favicon.svg', 'public/favicon.png'],
];

function declaredSize(svgText: string, file: string): { width: number; height: number } {
  const head = /<svg\b[^>]*>/.exec(svgText)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(head)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(head)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> root needs integer width and height`);
  return { width, height };
}

/** A picture to draw: an SVG file in art/, or SVG text made here, and the PNG it becomes. */
type Job = { src: string; svg?: string; out: string };

async function render(job: Job): Promise<Buffer> {
  const src = job.src;
  const text = job.svg ?? readFileSync(src, 'utf8');
  const { width, height } = declaredSize(text, src);
  const png = await sharp(Buffer.from(text), { density: 72 })
    .resize(width, height, { fit: 'fill' })
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
  const meta = await sharp(png).metadata();
  if (meta.width !== width || meta.height !== height) {
    throw new Error(`${src}: rendered ${meta.width}x${meta.height}, expected ${width}x${height}`);
  }
  return png;
}

function jobs(): Job[] {
  const list: Job[] = [];
  for (const [from, to] of folders) {
    const dir = path.join(root, from);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir).sort()) {
      if (!name.endsWith('.svg')) continue;
      list.push({ src: path.join(dir, name), out: path.join(root, to, name.replace(/\.svg$/, '.png')) });
    }
  }
  for (const [from, to] of singles) list.push({ src: path.join(root, from), out: path.join(root, to) });
  for (const person of SEED_PEOPLE) {
    list.push({ src: `portrait of user ${person.id}`, svg: portraitSvg(person), out: path.join(root, 'server/imagehost/files', person.avatar) });
  }
  for (const scene of postScenes()) {
    list.push({ src: `post picture ${scene.subject}-${scene.variant}`, svg: scene.svg, out: path.join(root, 'server/imagehost/files/seed/scenes', `${scene.subject}-${scene.variant}.png`) });
  }
  return list;
}

/** A soft two-tone chime (≈0.4 s), 44.1 kHz mono 16-bit PCM. */
function chimeWav(): Buffer {
  const rate = 44100;
  const length = Math.round(rate * 0.42);
  const notes = [
    { f: 1046.5, start: 0, dur: 0.2 }, // C6
    { f: 1568.0, start: 0.12, dur: 0.3 }, // G6
  ];
  const pcm = Buffer.alloc(length * 2);
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    let v = 0;
    for (const n of notes) {
      const u = t - n.start;
      if (u < 0 || u > n.dur) continue;
      const attack = Math.min(1, u / 0.006);
      const release = Math.min(1, (n.dur - u) / 0.03);
      const env = attack * release * Math.exp(-u * 9);
      v += env * (Math.sin(2 * Math.PI * n.f * u) + 0.25 * Math.sin(4 * Math.PI * n.f * u) + 0.08 * Math.sin(6 * Math.PI * n.f * u));
    }
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.5)) * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

function writeChime(): void {
  const out = path.join(root, 'server/imagehost/files/media/new_msg1.mp3');
  mkdirSync(path.dirname(out), { recursive: true });
  const wav = path.join(tmpdir(), `tessaro-chime-${process.pid}.wav`);
  writeFileSync(wav, chimeWav());
  try {
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--resample', '44.1', wav, out]);
  } finally {
    rmSync(wav, { force: true });
  }
  console.log(`wrote ${path.relative(root, out)}`);
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  let changed = 0;
  let total = 0;
  for (const job of jobs()) {
    const { out } = job;
    const png = await render(job);
    total += png.length;
    const same = existsSync(out) && readFileSync(out).equals(png);
    if (same) continue;
    changed++;
    if (check) {
      console.log(`differs: ${path.relative(root, out)}`);
      continue;
    }
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, png);
  }
  console.log(`${jobs().length} pictures, ${changed} ${check ? 'differ' : 'written'}, ${(total / 1024).toFixed(0)} KiB in all`);
  if (process.argv.includes('--chime')) writeChime();
  if (check && changed > 0) process.exitCode = 1;
}

await main();
