/**
 * Draws every picture, clip and sound the app and the demo backend ship, from nothing but
 * SVG text and ffmpeg's synthetic sources, so the outputs can be remade and nobody else's
 * artwork or photographs ever enter the repository.
 *
 * Needs rsvg-convert, cwebp and ffmpeg (Debian: librsvg2-bin webp ffmpeg fonts-dejavu-core).
 * Run through server/tools/make-assets.sh; pass names (e.g. `clips icons`) to remake a part.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeClips } from './make-clips';

/**
 * The script sits two folders below the repository root, so moving it means changing this climb;
 * the output paths below hang off it.
 */
const repo = path.resolve(__dirname, '..', '..');
const appImages = path.join(repo, 'assets', 'image');
const media = path.join(repo, 'server', 'media');
/**
 * Scratch space for intermediate SVG and PNG files, made afresh as the module loads and deleted by
 * the finally block at the end. Finished outputs must go elsewhere or they vanish with it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orav-assets-'));

/**
 * Used only for the clip labels, where ffmpeg's drawtext takes a font file. Text inside the SVGs
 * asks for the family name "DejaVu Sans" instead, so both lookups need the same font installed.
 */
const FONT_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// A fixed seed keeps remakes byte-stable enough that git only shows real design changes.
function rng(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer, the range the generator's state stays in.
  let a = seed >>> 0;
  return () => {
    // The state is closed over, so each call to rng starts an independent sequence. The sum wraps
    // at 2^32 instead of growing without limit.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; plain multiplication would round once
    // it passed 2^53 and change the sequence. The "| 1" makes the multiplier odd, so it is never
    // zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero turns a possibly negative 32-bit value into an unsigned one, so dividing
    // by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Blocks until the tool ends and throws if it is missing or exits with an error, which stops the
 * remaining parts. No shell is involved, so the quotes and brackets in filter expressions reach
 * ffmpeg unchanged. Only the tool's error output is shown.
 */
function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/**
 * Rasterises through files in the scratch folder and returns the PNG's path. A repeated name
 * overwrites the earlier pair, which is harmless as long as callers copy or encode the result
 * before drawing the next one, as both writers below do.
 */
function svgToPng(svg: string, name: string, width: number, height: number): string {
  const svgFile = path.join(work, `${name}.svg`);
  const pngFile = path.join(work, `${name}.png`);
  fs.writeFileSync(svgFile, svg);
  run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', pngFile, svgFile]);
  return pngFile;
}

/**
 * Square output only: the one size serves as width and height.
 */
function writePng(svg: string, out: string, size: number): void {
  const png = svgToPng(svg, path.basename(out, '.png'), size, size);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.copyFileSync(png, out);
}

/**
 * The size given here is the pixel size of the result; the SVG's own width and height only set its
 * coordinate system. A 100-unit drawing can thus come out at 96 pixels.
 */
function writeWebp(
  svg: string,
  out: string,
  width: number,
  height: number,
  quality = 82,
  lossless = false,
): void {
  // The width in the scratch name keeps two sizes of one picture apart, as in "p1-300".
  const png = svgToPng(svg, path.basename(out, '.webp') + '-' + width, width, height);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // The quality number counts only in the lossy branch. Lossy files still keep their transparency
  // at full quality, so cut-out edges stay crisp over any background.
  const args = lossless
    ? ['-quiet', '-lossless', '-z', '9', png, '-o', out]
    : ['-quiet', '-q', String(quality), '-m', '6', '-alpha_q', '100', png, '-o', out];
  run('cwebp', args);
}

/**
 * The viewBox matches the given size, so body coordinates run from 0 to w and 0 to h. The body
 * goes in as raw markup: a literal "&" or "<" in text has to be escaped by the caller.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// ---------------------------------------------------------------- shared glyphs

/** A chat bubble with a tail at the lower left, drawn in a 100x100 box. */
function bubblePath(): string {
  // The outline spans x 4 to 96 and y 14 to 92, with the tail's tip at (22, 92). Callers put three
  // dots at x 32, 50 and 68 on y 45, the middle of the body without its tail.
  return 'M18 14 h64 a14 14 0 0 1 14 14 v34 a14 14 0 0 1 -14 14 h-40 l-20 16 v-16 h-4 a14 14 0 0 1 -14 -14 v-34 a14 14 0 0 1 14 -14 z';
}

/** A video camera (body plus lens wedge) in a 100x100 box. */
function cameraShapes(fill: string): string {
  // The body's centre is (38, 50), not the middle of the box, because the lens takes up the right
  // side. Callers place their dot or heart on that point, so moving the body means moving those
  // too.
  return `<rect x="8" y="28" width="60" height="44" rx="11" fill="${fill}"/>
    <path d="M72 44 L92 31 a3 3 0 0 1 4.5 2.6 v32.8 a3 3 0 0 1 -4.5 2.6 L72 56 z" fill="${fill}"/>`;
}

function heartPath(cx: number, cy: number, s: number): string {
  // Two arcs and a point; s is the half-width.
  const top = cy - s * 0.35;
  // The notch lies at cy - 0.45s and the point at cy + 0.9s. For a heart at (38, 50) with s 13
  // that is y 44.15 down to 61.7, so it hangs slightly below its nominal centre.
  return `M${cx} ${cy + s * 0.9} C${cx - s * 1.6} ${cy - s * 0.1} ${cx - s * 0.9} ${top - s * 1.0} ${cx} ${top - s * 0.1}
    C${cx + s * 0.9} ${top - s * 1.0} ${cx + s * 1.6} ${cy - s * 0.1} ${cx} ${cy + s * 0.9} z`;
}

// ---------------------------------------------------------------- app images

function makeMainBackground(): void {
  const W = 1080;
  const H = 1920;
  // One generator feeds the bubbles and then the sparkles, four draws per item. Adding, removing
  // or reordering a draw shifts everything drawn after it, so a small edit can rearrange the whole
  // picture.
  const r = rng(7);
  // Each row is colour, centre x, centre y and radius. The "soft" filter named here exists only
  // because the body below defines it under that id.
  const blobs = [
    ['#ff5fa2', 180, 320, 420],
    ['#ffb547', 900, 560, 380],
    ['#39e0c3', 240, 1180, 460],
    ['#6f8bff', 880, 1500, 520],
    ['#c86bff', 560, 900, 340],
  ]
    .map(
      ([c, x, y, rad]) =>
        `<circle cx="${x}" cy="${y}" r="${rad}" fill="${c}" opacity="0.75" filter="url(#soft)"/>`,
    )
    .join('');
  // Phone outlines and chat bubbles float over the colour field, tilted a little each.
  const phones = [
    [170, 620, -14, 1.0],
    [760, 1080, 11, 1.15],
    [380, 1560, -6, 0.85],
  ]
    .map(
      ([x, y, rot, s]) => `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})">
      <rect x="-95" y="-190" width="190" height="380" rx="34" fill="#ffffff" fill-opacity="0.16" stroke="#ffffff" stroke-opacity="0.55" stroke-width="7"/>
      <rect x="-30" y="-172" width="60" height="10" rx="5" fill="#ffffff" fill-opacity="0.5"/>
      <circle cx="0" cy="-40" r="44" fill="#ffffff" fill-opacity="0.35"/>
      <path d="M-70 80 a70 60 0 0 1 140 0 z" fill="#ffffff" fill-opacity="0.35"/>
      <circle cx="-42" cy="140" r="20" fill="#ff5f6d" fill-opacity="0.85"/>
      <circle cx="42" cy="140" r="20" fill="#38d39f" fill-opacity="0.85"/>
    </g>`,
    )
    .join('');
  // Centres fall in x 80 to 980 and y 120 to 1820, scales in 0.7 to 2 and tilts within 15 degrees
  // either way.
  const bubbles = Array.from({ length: 9 }, (_, i) => {
    const x = 80 + r() * 900;
    const y = 120 + r() * 1700;
    const s = 0.7 + r() * 1.3;
    const rot = (r() - 0.5) * 30;
    // A negative horizontal scale mirrors every second bubble, putting its tail at the lower
    // right.
    const flip = i % 2 ? -1 : 1;
    // SVG applies the transforms from right to left: the box is first centred on the origin, so
    // scaling, mirroring and tilting happen about the bubble's middle, and only then is it moved
    // into place.
    return `<g transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${rot.toFixed(1)}) scale(${(flip * s).toFixed(2)} ${s.toFixed(2)}) translate(-50 -50)">
      <path d="${bubblePath()}" fill="#ffffff" fill-opacity="0.22" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>
      <circle cx="32" cy="45" r="6" fill="#ffffff" fill-opacity="0.7"/><circle cx="50" cy="45" r="6" fill="#ffffff" fill-opacity="0.7"/><circle cx="68" cy="45" r="6" fill="#ffffff" fill-opacity="0.7"/>
    </g>`;
  }).join('');
  const sparkles = Array.from({ length: 40 }, () => {
    const x = r() * W;
    const y = r() * H;
    const rad = 2 + r() * 6;
    // The opacity is the fourth draw, taken while the string is built, and lies between 0.3 and
    // 0.8.
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${rad.toFixed(1)}" fill="#ffffff" fill-opacity="${(0.3 + r() * 0.5).toFixed(2)}"/>`;
  }).join('');
  // Later elements cover earlier ones, so the phones end up on top. The filter region is widened
  // because a blur of 90 spreads far: the smallest blob, radius 340, gets a 340-unit margin on
  // each side, whereas the default 10% would allow 68 and cut the glow off in a straight edge.
  const body = `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
        <stop offset="0" stop-color="#ff8a65"/><stop offset="0.45" stop-color="#e94fd0"/><stop offset="1" stop-color="#4f6bff"/>
      </linearGradient>
      <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="90"/></filter>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>${blobs}${sparkles}${bubbles}${phones}`;
  writeWebp(svg(W, H, body), path.join(appImages, 'main.webp'), W, H, 72);
}

/**
 * These icons have no background rectangle, so their ground is transparent and the white shapes
 * need a coloured surface behind them.
 */
function makeIcons(): void {
  const chat = `<path d="${bubblePath()}" fill="#ffffff"/>
    <circle cx="32" cy="45" r="7" fill="#ff4d8d"/><circle cx="50" cy="45" r="7" fill="#7c4dff"/><circle cx="68" cy="45" r="7" fill="#2ec5e6"/>`;
  writePng(svg(100, 100, chat), path.join(appImages, 'chat.png'), 128);

  const man = `<circle cx="50" cy="22" r="14" fill="#ffffff"/>
    <path d="M30 40 h40 a8 8 0 0 1 8 8 v22 a4 4 0 0 1 -8 0 v-18 h-3 v42 a5 5 0 0 1 -10 0 v-24 h-4 v24 a5 5 0 0 1 -10 0 v-42 h-3 v18 a4 4 0 0 1 -8 0 v-22 a8 8 0 0 1 8 -8 z" fill="#ffffff"/>
    <rect x="42" y="40" width="16" height="5" rx="2" fill="#4da3ff"/>`;
  writePng(svg(100, 100, man), path.join(appImages, 'man.png'), 128);

  const woman = `<path d="M33 24 a17 17 0 0 1 34 0 v14 h-34 z" fill="#ff7ab6"/>
    <circle cx="50" cy="22" r="12" fill="#ffffff"/>
    <path d="M40 39 h20 a7 7 0 0 1 6.6 4.7 l6 17 a4 4 0 0 1 -7.4 2.8 l-5.2 -13 l8 25 h-9 v18 a4.5 4.5 0 0 1 -9 0 v-18 h-0.0 v18 a4.5 4.5 0 0 1 -9 0 v-18 h-9 l8 -25 l-5.2 13 a4 4 0 0 1 -7.4 -2.8 l6 -17 a7 7 0 0 1 6.6 -4.7 z" fill="#ffffff"/>`;
  writePng(svg(100, 100, woman), path.join(appImages, 'woman.png'), 128);

  // The dot sits on the centre of the camera's body.
  const start = `${cameraShapes('#ffffff')}<circle cx="38" cy="50" r="9" fill="#ff4d8d"/>`;
  writeWebp(svg(100, 100, start), path.join(appImages, 'sex.webp'), 96, 96, 90, true);
}

function makeVideoCallIllustration(): void {
  // The second bubble is mirrored by its negative scale: its box covers x 62 to 112 and its tail
  // points to the lower right. Nothing is painted outside the big circle, which leaves the corners
  // transparent.
  const body = `<defs>
      <radialGradient id="g" cx="0.35" cy="0.3" r="0.8">
        <stop offset="0" stop-color="#ffb3d1"/><stop offset="0.55" stop-color="#ff5fa2"/><stop offset="1" stop-color="#7c4dff"/>
      </radialGradient>
    </defs>
    <circle cx="150" cy="150" r="148" fill="url(#g)"/>
    <circle cx="150" cy="150" r="128" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="4"/>
    <g transform="translate(62 82) scale(1.55)">${cameraShapes('#ffffff')}
      <path d="${heartPath(38, 50, 13)}" fill="#ff4d8d"/></g>
    <g transform="translate(178 52) scale(0.62)"><path d="${bubblePath()}" fill="#ffffff" fill-opacity="0.95"/>
      <circle cx="32" cy="45" r="7" fill="#7c4dff"/><circle cx="50" cy="45" r="7" fill="#7c4dff"/><circle cx="68" cy="45" r="7" fill="#7c4dff"/></g>
    <g transform="translate(112 236) scale(-0.5 0.5)"><path d="${bubblePath()}" fill="#ffffff" fill-opacity="0.85"/>
      <path d="${heartPath(50, 46, 12)}" fill="#ff4d8d"/></g>`;
  writeWebp(svg(300, 300, body), path.join(appImages, 'gay.webp'), 300, 300, 85);
}

function makeRingTone(): void {
  // British-style double burst (0.4 s on, 0.2 s off, 0.4 s on, 2 s off) of 400 Hz + 450 Hz.
  // 10 ms ramps on every edge avoid clicks, and the long silence at the end makes the loop seamless.
  const ramp = (x: string, len: number) => `min(min(1,(${x})/0.01),(${len}-(${x}))/0.01)`;
  // The envelope rises from 0 to 1 over 10 ms and falls the same way: at t = 0.005 it is 0.5, at
  // 0.2 it is 1 and at 0.395 it is 0.5 again. The second burst passes t-0.6 so that its own clock
  // also starts at zero.
  const env = `if(lt(t,0.4),${ramp('t', 0.4)},if(between(t,0.6,1.0),${ramp('t-0.6', 0.4)},0))`;
  // Two sines sum to at most 2, so the factor 0.32 caps the peak at 0.64, clear of clipping. The
  // max with 0 absorbs any tiny negative value that rounding gives at a burst's edge.
  const expr = `0.32*(sin(2*PI*400*t)+sin(2*PI*450*t))*max(0,${env})`;
  const out = path.join(appImages, 'itune.m4a');
  // The single quotes around the expression stop ffmpeg's filter parser from reading its commas as
  // separators between filters. The 3 s duration is what supplies the final 2 s of silence.
  // Metadata is dropped, and the index is moved to the front so playback can start before the
  // whole file is read.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${expr}':s=44100:d=3`,
    '-ac',
    '1',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    out,
  ]);
}

// ---------------------------------------------------------------- catalogue pictures

const HAIR = ['#2b1d3a', '#ffcf5c', '#ff6f91', '#3fd0c9', '#8a5cff', '#f2f2f2'];
const SKIN = ['#ffd7b5', '#c98d6a', '#8d5a3c', '#ffe3d1', '#b9e6ff', '#d9c2ff'];
/**
 * Twelve pairs, as many as the photos drawn, so no two photos share a background. Fewer pairs
 * would make them repeat.
 */
const BACKS: [string, string][] = [
  ['#ff9a8b', '#ff6a88'],
  ['#7f7fd5', '#86a8e7'],
  ['#43e97b', '#38f9d7'],
  ['#fa709a', '#fee140'],
  ['#30cfd0', '#330867'],
  ['#f6d365', '#fda085'],
  ['#a18cd1', '#fbc2eb'],
  ['#5ee7df', '#b490ca'],
  ['#ff758c', '#ff7eb3'],
  ['#4facfe', '#00f2fe'],
  ['#c471f5', '#fa71cd'],
  ['#f093fb', '#f5576c'],
];

/** A flat cartoon head-and-shoulders; the numbers only pick colours and shapes. */
function avatarSvg(i: number): string {
  // The remainder keeps each index inside its list for any whole number from 0 up, which is what
  // the non-null assertions rely on.
  const [b1, b2] = BACKS[i % BACKS.length]!;
  const hair = HAIR[i % HAIR.length]!;
  // Stepping by 5 through six entries still reaches all of them, in the order 0, 5, 4, 3, 2, 1, so
  // skin and hair do not advance together.
  const skin = SKIN[(i * 5) % SKIN.length]!;
  const shirt = ['#ffffff', '#1f2a44', '#ffd166', '#06d6a0', '#ef476f', '#118ab2'][(i * 7) % 6]!;
  // Hair colour, skin, shirt and hair style all repeat after six. Pictures i and i + 6 therefore
  // differ only in background, pale disc and accessory.
  const style = i % 6;
  // The long hair of styles 1 and 4 is a separate piece because it must be painted before the
  // head, while the top piece goes over it.
  const hairBack =
    style === 1 || style === 4
      ? `<path d="M92 120 q-8 90 10 130 h96 q18 -40 10 -130 z" fill="${hair}"/>`
      : '';
  // The list must hold six entries in style order; style 5 is the empty string, a bald head. Style
  // 2 is a row of seven curls whose centres arch from y 96 at the ends to 78 in the middle.
  const hairTop = [
    `<path d="M98 118 q4 -58 52 -60 q48 2 52 60 q-20 -30 -52 -30 q-32 0 -52 30 z" fill="${hair}"/>`,
    `<path d="M94 130 q0 -72 56 -72 q56 0 56 72 q-14 -42 -56 -42 q-42 0 -56 42 z" fill="${hair}"/>`,
    `<g fill="${hair}">${[0, 1, 2, 3, 4, 5, 6].map((k) => `<circle cx="${100 + k * 16.5}" cy="${78 + Math.abs(3 - k) * 6}" r="17"/>`).join('')}</g>`,
    `<path d="M100 110 l8 -40 l14 22 l12 -30 l14 26 l14 -28 l12 30 l14 -22 l8 42 q-50 -26 -96 0 z" fill="${hair}"/>`,
    `<circle cx="150" cy="52" r="24" fill="${hair}"/><path d="M98 118 q4 -54 52 -56 q48 2 52 56 q-24 -26 -52 -26 q-28 0 -52 26 z" fill="${hair}"/>`,
    '',
  ][style];
  // Glasses when i % 4 is 2, earrings when it is 3, otherwise nothing. As the cycle is four and
  // not six, picture 1 has neither while its lookalike 7 wears earrings.
  const extra =
    i % 4 === 2
      ? `<g fill="none" stroke="#1b1b2f" stroke-width="5"><circle cx="130" cy="134" r="15"/><circle cx="170" cy="134" r="15"/><path d="M145 134 h10"/></g>`
      : i % 4 === 3
        ? `<circle cx="100" cy="160" r="6" fill="#ffd166"/><circle cx="200" cy="160" r="6" fill="#ffd166"/>`
        : '';
  const mouth =
    i % 3 === 0
      ? `<path d="M132 168 q18 18 36 0" fill="none" stroke="#5a2a3a" stroke-width="5" stroke-linecap="round"/>`
      : i % 3 === 1
        ? `<path d="M136 170 q14 10 28 0 z" fill="#5a2a3a"/>`
        : `<path d="M138 170 h24" stroke="#5a2a3a" stroke-width="5" stroke-linecap="round"/>`;
  // The order is the layering: back hair, shoulders, neck, head, features, then top hair and
  // accessories. The pale disc moves with i; for i = 3 it is centred at (199, 53) with radius 30.
  const body = `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b1}"/><stop offset="1" stop-color="${b2}"/></linearGradient></defs>
    <rect width="300" height="300" fill="url(#b)"/>
    <circle cx="${40 + ((i * 53) % 220)}" cy="${40 + ((i * 31) % 80)}" r="${30 + (i % 3) * 14}" fill="#ffffff" fill-opacity="0.18"/>
    ${hairBack}
    <path d="M40 300 q10 -88 110 -92 q100 4 110 92 z" fill="${shirt}"/>
    <rect x="132" y="180" width="36" height="36" rx="10" fill="${skin}"/>
    <ellipse cx="150" cy="138" rx="52" ry="60" fill="${skin}"/>
    <circle cx="130" cy="136" r="6" fill="#1b1b2f"/><circle cx="170" cy="136" r="6" fill="#1b1b2f"/>
    <circle cx="118" cy="156" r="8" fill="#ff7a9a" fill-opacity="0.35"/><circle cx="182" cy="156" r="8" fill="#ff7a9a" fill-opacity="0.35"/>
    ${mouth}${hairTop}${extra}`;
  return svg(300, 300, body);
}

function makePhotos(): void {
  // The index starts at 0 but the file names start at 1, so avatar 0 becomes p1.webp and avatar 11
  // becomes p12.webp.
  for (let i = 0; i < 12; i++) {
    writeWebp(avatarSvg(i), path.join(media, 'photos', `p${i + 1}.webp`), 300, 300, 80);
  }
  const none = `<rect width="300" height="300" fill="#c9ccd3"/>
    <circle cx="150" cy="124" r="56" fill="#9ea3ad"/>
    <path d="M50 300 q8 -110 100 -112 q92 2 100 112 z" fill="#9ea3ad"/>`;
  // The grey silhouette is stored beside the photos folder, not in it.
  writeWebp(svg(300, 300, none), path.join(media, 'no-photo.webp'), 300, 300, 80);
}

/** Invented emblems: stripes, discs and stars in made-up colour sets, not any real flag. */
const EMBLEMS: Record<string, string> = {
  ring: `<rect width="240" height="160" fill="#b8a1ff"/><rect y="58" width="240" height="44" fill="#c8f7e1"/>
    <circle cx="120" cy="80" r="34" fill="none" stroke="#ff8c42" stroke-width="14"/>`,
  wave: `<rect width="240" height="160" fill="#1a535c"/><path d="M0 100 q60 -40 120 0 t120 0 v60 h-240 z" fill="#f7fff7"/>
    <path d="M0 120 q60 -40 120 0 t120 0 v40 h-240 z" fill="#ff9f1c"/>`,
  dots: `<rect width="240" height="160" fill="#f7f7ff"/>${[0, 1, 2].map((k) => `<circle cx="${60 + k * 60}" cy="80" r="20" fill="${['#e63946', '#457b9d', '#2a9d8f'][k]}"/>`).join('')}`,
  peaks: `<rect width="240" height="160" fill="#ffd6e0"/><path d="M0 160 L60 70 L100 120 L150 40 L240 160 z" fill="#5e548e"/>
    <circle cx="196" cy="44" r="18" fill="#ffb703"/>`,
  lattice: `<rect width="240" height="160" fill="#14213d"/><g stroke="#fca311" stroke-width="10">
    <path d="M-20 0 L140 160 M60 0 L220 160 M140 0 L300 160"/></g><g stroke="#e5e5e5" stroke-width="4">
    <path d="M260 0 L100 160 M180 0 L20 160"/></g>`,
  star: `<rect width="240" height="160" fill="#0b3954"/><rect x="0" y="0" width="80" height="160" fill="#bfd7ea"/>
    <path d="M160 44 l9 26 h27 l-22 16 l8 26 l-22 -16 l-22 16 l8 -26 l-22 -16 h27 z" fill="#ff5a5f"/>`,
  bigland: `<rect width="240" height="160" fill="#2ec4b6"/><rect y="0" width="240" height="40" fill="#ff9f1c"/>
    <rect y="120" width="240" height="40" fill="#ff9f1c"/><text x="120" y="98" font-family="DejaVu Sans" font-weight="bold" font-size="44" text-anchor="middle" fill="#ffffff">BIG</text>`,
};

function makeFlags(): void {
  for (const [name, body] of Object.entries(EMBLEMS)) {
    // The key becomes the file name, so renaming an emblem leaves the old file behind. Bodies must
    // be drawn for 240 by 160; whatever reaches past that, such as the lattice's diagonals, is
    // clipped.
    writeWebp(svg(240, 160, body), path.join(media, 'flags', `${name}.webp`), 240, 160, 85);
  }
}

// ---------------------------------------------------------------- house-ad creatives

function makeAdImages(): void {
  // Each creative must include this definition, since the logo and the backgrounds refer to it by
  // id. The gradient stretches to the box of whatever shape it fills, so a small tile shows the
  // full colour range too.
  const grad = `<linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7c4dff"/><stop offset="1" stop-color="#ff4d8d"/></linearGradient>`;
  // Drawn in a 100-unit box from its top left corner: at scale 2 and x 260 it covers 260 to 460,
  // centred in the 720-wide portrait.
  const logo = (
    x: number,
    y: number,
    s: number,
  ) => `<g transform="translate(${x} ${y}) scale(${s})">
      <rect width="100" height="100" rx="24" fill="url(#p)"/>
      <circle cx="50" cy="50" r="30" fill="none" stroke="#ffffff" stroke-width="8"/>
      <path d="M50 36 v28 M36 50 h28" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/></g>`;
  writePng(
    svg(100, 100, `<defs>${grad}</defs>${logo(0, 0, 1)}`),
    path.join(media, 'ads', 'icon.png'),
    128,
  );

  // The y is the text's baseline, not its top. The fill is fixed to white, which is why the purple
  // button labels are written out as elements of their own.
  const text = (x: number, y: number, size: number, s: string, anchor = 'start', weight = 'bold') =>
    `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-weight="${weight}" font-size="${size}" fill="#ffffff" text-anchor="${anchor}">${s}</text>`;

  // The button label is centred by hand: 94 + 300 / 2 gives x 244. Moving or widening the button
  // means recalculating it.
  const landscape = `<defs>${grad}</defs><rect width="1200" height="628" fill="url(#p)"/>
    <circle cx="1050" cy="90" r="220" fill="#ffffff" fill-opacity="0.12"/><circle cx="160" cy="600" r="260" fill="#ffffff" fill-opacity="0.1"/>
    <g transform="translate(760 170) scale(3.2)">${cameraShapes('#ffffff')}<path d="${heartPath(38, 50, 12)}" fill="#ff4d8d"/></g>
    ${text(90, 260, 96, 'Orav Plus')}${text(94, 340, 40, 'No ads. Longer pretend calls.', 'start', 'normal')}
    <rect x="94" y="400" width="300" height="84" rx="42" fill="#ffffff"/>
    <text x="244" y="455" font-family="DejaVu Sans" font-weight="bold" font-size="36" fill="#7c4dff" text-anchor="middle">Try it</text>`;
  writeWebp(
    svg(1200, 628, landscape),
    path.join(media, 'ads', 'plus-landscape.webp'),
    1200,
    628,
    80,
  );

  const portrait = `<defs>${grad}</defs><rect width="720" height="1280" fill="url(#p)"/>
    <circle cx="620" cy="140" r="260" fill="#ffffff" fill-opacity="0.12"/><circle cx="80" cy="1180" r="300" fill="#ffffff" fill-opacity="0.1"/>
    ${logo(260, 220, 2)}
    ${text(360, 560, 88, 'Orav Plus', 'middle')}${text(360, 640, 38, 'Every pretend call, no breaks.', 'middle', 'normal')}
    <g transform="translate(210 700) scale(3)">${cameraShapes('#ffffff')}<path d="${heartPath(38, 50, 12)}" fill="#ff4d8d"/></g>
    <rect x="160" y="1040" width="400" height="96" rx="48" fill="#ffffff"/>
    <text x="360" y="1102" font-family="DejaVu Sans" font-weight="bold" font-size="40" fill="#7c4dff" text-anchor="middle">Get Orav Plus</text>`;
  writeWebp(svg(720, 1280, portrait), path.join(media, 'ads', 'plus-portrait.webp'), 720, 1280, 78);

  // The logo at scale 0.76 is 76 units high, and starting at y 12 leaves equal margins in the
  // 100-unit strip.
  const banner = `<defs>${grad}</defs><rect width="640" height="100" fill="url(#p)"/>${logo(14, 12, 0.76)}
    ${text(110, 48, 34, 'Orav Plus')}${text(110, 84, 22, 'Pretend calls without the breaks', 'start', 'normal')}
    <rect x="488" y="26" width="136" height="48" rx="24" fill="#ffffff"/>
    <text x="556" y="58" font-family="DejaVu Sans" font-weight="bold" font-size="22" fill="#7c4dff" text-anchor="middle">Open</text>`;
  writeWebp(svg(640, 100, banner), path.join(media, 'ads', 'plus-banner.webp'), 640, 100, 85);
}

// ---------------------------------------------------------------- main

const parts: Record<string, () => void> = {
  main: makeMainBackground,
  icons: makeIcons,
  call: makeVideoCallIllustration,
  ring: makeRingTone,
  photos: makePhotos,
  flags: makeFlags,
  ads: makeAdImages,
  // Passing run along makes the clips' ffmpeg calls fail and report just as the ones here do.
  clips: () => makeClips(media, FONT_BOLD, run),
};

const wanted = process.argv.slice(2);
// All names are checked before anything is drawn, so a typo in the last one cannot leave a
// half-finished remake.
for (const name of wanted) {
  if (!parts[name])
    throw new Error(`unknown part "${name}"; known: ${Object.keys(parts).join(' ')}`);
}
try {
  // Parts run in the table's order, not the command line's: "clips icons" makes the icons first,
  // and a name given twice is still made once.
  for (const [name, make] of Object.entries(parts)) {
    // With no names given, nothing is skipped and every part is made.
    if (wanted.length && !wanted.includes(name)) continue;
    make();
    console.log(`made ${name}`);
  }
} finally {
  // Runs even when a part throws. Outputs already written stay, because they lie outside the
  // scratch folder.
  fs.rmSync(work, { recursive: true, force: true });
}
