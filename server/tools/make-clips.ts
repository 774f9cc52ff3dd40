/**
 * The demo backend's sample clips, drawn by ffmpeg's synthetic sources (see make-assets.ts).
 */
import fs from 'node:fs';
import path from 'node:path';

interface ClipTools {
  /** The demo backend's media folder; clips go to its clips/. */
  media: string;
  /** A bold TrueType font for the labels. */
  font: string;
  run: (cmd: string, args: string[]) => void;
}

interface ClipTheme {
  key: string;
  /** Three RGB base colours the gradient drifts between. */
  colours: [number, number, number][];
}

const CLIP_THEMES: ClipTheme[] = [
  {
    key: 'v1',
    colours: [
      [255, 94, 98],
      [255, 179, 71],
      [233, 79, 208],
    ],
  },
  {
    key: 'v2',
    colours: [
      [61, 139, 255],
      [46, 230, 197],
      [124, 77, 255],
    ],
  },
];

/**
 * One clip: a drifting gradient with a soft disc orbiting, and a label. Every motion term is
 * a whole number of cycles over the clip length, so the last frame leads straight into the
 * first when the player loops.
 */
function makeClip(theme: ClipTheme, n: number, to: ClipTools): void {
  const { media, font, run } = to;
  const D = 8;
  const fps = 24;
  const w = 240;
  const h = 428;
  const [c0, c1, c2] = theme.colours as [
    [number, number, number],
    [number, number, number],
    [number, number, number],
  ];
  const phase = n * 1.7;
  const k = n + 1; // spatial frequency differs per clip so the four look distinct
  // Weights of the three colours vary with position and time; they sum to 1.
  const a = `(0.5+0.5*sin(2*PI*(${k}*X/W+T/${D})+${phase}))`;
  const b = `(0.5+0.5*cos(2*PI*(Y/H-T/${D})*${(k % 2) + 1}+${phase}))`;
  const cx = `(W/2+W*0.3*cos(2*PI*T/${D}*${(n % 2) + 1}))`;
  const cy = `(H/2+H*0.28*sin(2*PI*T/${D}))`;
  const disc = `max(0,1-hypot(X-${cx},Y-${cy})/${40 + n * 6})`;
  const chan = (i: 0 | 1 | 2) =>
    `clip((${c0[i]}*${a}+${c1[i]}*(1-${a}))*${b}+${c2[i]}*(1-${b})+255*0.8*${disc},0,255)`;
  const label = `Demo clip ${theme.key}-${n}`;
  const out = path.join(media, 'clips', `${theme.key}-${n}.mp4`);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const video =
    `geq=r='${chan(0)}':g='${chan(1)}':b='${chan(2)}',scale=480:854:flags=bicubic,setsar=1,` +
    `drawtext=fontfile=${font}:text='${label}':fontcolor=white:fontsize=40:` +
    `x=(w-text_w)/2:y=h*0.78:shadowcolor=black@0.45:shadowx=2:shadowy=2,` +
    `drawtext=fontfile=${font}:text='not a real person':fontcolor=white@0.8:fontsize=24:` +
    `x=(w-text_w)/2:y=h*0.78+56,format=yuv420p`;
  // A quiet two-note pad, also periodic over the clip length.
  const f1 = 220 + n * 55;
  const audio = `aevalsrc=0.06*(sin(2*PI*${f1}*t)+0.7*sin(2*PI*${f1 * 1.5}*t))*(0.6+0.4*sin(2*PI*t/${D})):s=44100:d=${D}`;
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `color=c=black:s=${w}x${h}:r=${fps}:d=${D}`,
    '-f',
    'lavfi',
    '-i',
    audio,
    '-vf',
    video,
    '-c:v',
    'libx264',
    '-profile:v',
    'baseline',
    '-level',
    '3.1',
    '-preset',
    'slow',
    '-b:v',
    '190k',
    '-maxrate',
    '260k',
    '-bufsize',
    '520k',
    '-g',
    String(fps * 2),
    '-c:a',
    'aac',
    '-b:a',
    '40k',
    '-ac',
    '1',
    '-shortest',
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    out,
  ]);
}

export function makeClips(
  media: string,
  font: string,
  run: (cmd: string, args: string[]) => void,
): void {
  for (const theme of CLIP_THEMES) {
    for (let n = 1; n <= 4; n++) makeClip(theme, n, { media, font, run });
  }
}
