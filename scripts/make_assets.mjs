#!/usr/bin/env node
// Makes the app's images, video and sounds under public/assets/. Vector images are drawn here; raster
// images are rendered from drawn SVGs with rsvg-convert; the video and the sounds are made with ffmpeg.
// Needs rsvg-convert (librsvg2-bin) and ffmpeg with libx264 and libmp3lame. Run: node scripts/make_assets.mjs

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const images = join(root, 'images');
const videos = join(root, 'videos');
const sounds = join(root, 'sounds');
for (const dir of [images, videos, sounds]) mkdirSync(dir, { recursive: true });

// Deep-purple palette.
const C = {
  primary: '#5E35B1',
  dark: '#4527A0',
  deep: '#311B92',
  mid: '#7E57C2',
  light: '#B39DDB',
  pale: '#D1C4E9',
  wash: '#EDE7F6',
  white: '#FFFFFF',
  amber: '#FFB300',
  green: '#43A047',
};

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/** A deterministic Data Matrix look-alike: L finder on the left and bottom, clock track top and right. */
function matrix(x, y, size, n, color, seed = 7) {
  const cell = size / n;
  let s = seed;
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  let out = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const finder = c === 0 || r === n - 1;
      const clock = (r === 0 && c % 2 === 0) || (c === n - 1 && r % 2 === 1);
      const inner = r > 0 && c < n - 1 && !finder;
      if (finder || clock || (inner && rand() < 0.5)) {
        out += `<rect x="${(x + c * cell).toFixed(2)}" y="${(y + r * cell).toFixed(2)}" width="${cell.toFixed(2)}" height="${cell.toFixed(2)}"/>`;
      }
    }
  }
  return `<g fill="${color}">${out}</g>`;
}

/** Corner brackets of a scanning frame. */
function frame(x, y, size, len, stroke, color) {
  const e = x + size;
  const b = y + size;
  return `<g fill="none" stroke="${color}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M${x} ${y + len}V${y}H${x + len}"/><path d="M${e - len} ${y}H${e}V${y + len}"/>
    <path d="M${e} ${b - len}V${b}H${e - len}"/><path d="M${x + len} ${b}H${x}V${b - len}"/></g>`;
}

// ---- Vector images: the home menu and the title bar (48 x 48, drawn on a light surface).

const vector = {
  'header_logo.svg': svg(
    48,
    48,
    `<rect x="2" y="2" width="44" height="44" rx="12" fill="${C.primary}"/>
     <path d="M32 15.5c-1.8-1.9-4.6-3-7.7-3-4.9 0-8.3 2.6-8.3 6.4 0 8 16.3 4.3 16.3 11.6 0 3.6-3.4 6.3-8.6 6.3-3.5 0-6.7-1.3-8.7-3.5"
       fill="none" stroke="${C.white}" stroke-width="4.2" stroke-linecap="round"/>
     <circle cx="36.5" cy="36.5" r="3" fill="${C.light}"/>`,
  ),
  'upd.svg': svg(
    48,
    48,
    `<path d="M12 4h17l11 11v27a2 2 0 0 1-2 2H12a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" fill="${C.wash}" stroke="${C.primary}" stroke-width="2.5" stroke-linejoin="round"/>
     <path d="M29 4v9a2 2 0 0 0 2 2h9" fill="none" stroke="${C.primary}" stroke-width="2.5" stroke-linejoin="round"/>
     <g stroke="${C.mid}" stroke-width="2.5" stroke-linecap="round"><path d="M16 22h16M16 28h16M16 34h10"/></g>`,
  ),
  'aggregation.svg': svg(
    48,
    48,
    `<g stroke="${C.primary}" stroke-width="2.5" stroke-linejoin="round">
       <rect x="5" y="24" width="18" height="18" rx="2" fill="${C.pale}"/>
       <rect x="25" y="24" width="18" height="18" rx="2" fill="${C.pale}"/>
       <rect x="15" y="5" width="18" height="17" rx="2" fill="${C.light}"/></g>
     <g stroke="${C.dark}" stroke-width="2" stroke-linecap="round"><path d="M11 24v5M31 24v5M21 5v5"/></g>`,
  ),
  'utilization.svg': svg(
    48,
    48,
    `<rect x="8" y="6" width="32" height="14" rx="3" fill="${C.light}" stroke="${C.primary}" stroke-width="2.5"/>
     <rect x="12" y="20" width="24" height="24" rx="2" fill="${C.white}" stroke="${C.primary}" stroke-width="2.5"/>
     ${matrix(16, 24, 16, 8, C.dark, 11)}
     <circle cx="34" cy="13" r="2" fill="${C.dark}"/>`,
  ),
  'introduce.svg': svg(
    48,
    48,
    `<g fill="none" stroke="${C.primary}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round">
       <path d="M40 20A17 17 0 0 0 9 15"/><path d="M9 7v8h8"/>
       <path d="M8 28a17 17 0 0 0 31 5"/><path d="M39 41v-8h-8"/></g>
     <rect x="17" y="17" width="14" height="14" rx="2" fill="${C.light}" stroke="${C.dark}" stroke-width="2"/>
     <path d="M17 22h14" stroke="${C.dark}" stroke-width="2"/>`,
  ),
  'code_check.svg': svg(
    48,
    48,
    `<rect x="4" y="4" width="26" height="26" rx="2" fill="${C.white}" stroke="${C.primary}" stroke-width="2"/>
     ${matrix(8, 8, 18, 9, C.mid, 5)}
     <circle cx="29" cy="29" r="9" fill="${C.wash}" fill-opacity="0.85" stroke="${C.dark}" stroke-width="3"/>
     <path d="M35.5 35.5L43 43" stroke="${C.dark}" stroke-width="4.5" stroke-linecap="round"/>
     <path d="M25 29l3 3 5-6" fill="none" stroke="${C.green}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'settings.svg': svg(48, 48, `${gear(24, 24, 18, 13, 8, C.primary)}<circle cx="24" cy="24" r="6" fill="${C.wash}"/>`),
};

function gear(cx, cy, outer, inner, teeth, color) {
  const points = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    for (const [da, r] of [
      [-0.3, inner],
      [-0.18, outer],
      [0.18, outer],
      [0.3, inner],
    ]) {
      points.push(
        `${(cx + r * Math.cos(a + da * step * 1.6)).toFixed(2)},${(cy + r * Math.sin(a + da * step * 1.6)).toFixed(2)}`,
      );
    }
  }
  return `<polygon points="${points.join(' ')}" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>`;
}

// ---- Raster images, drawn as SVG and rendered to PNG at the given width.

const raster = {
  'wip.png': [
    480,
    svg(
      240,
      180,
      `<ellipse cx="120" cy="164" rx="96" ry="10" fill="${C.wash}"/>
       <g transform="translate(150 40)">${gear(0, 0, 34, 25, 10, C.light)}<circle r="11" fill="${C.white}"/></g>
       <g transform="translate(186 86)">${gear(0, 0, 20, 14, 8, C.mid)}<circle r="6" fill="${C.white}"/></g>
       <path d="M70 160L96 64h16l26 96z" fill="${C.amber}"/>
       <path d="M88 96h32l5 18H83zM80 128h48l5 18H75z" fill="${C.white}"/>
       <rect x="56" y="156" width="96" height="10" rx="3" fill="${C.primary}"/>`,
    ),
  ],
  'debug.png': [
    96,
    svg(
      48,
      48,
      `<circle cx="24" cy="24" r="22" fill="${C.wash}"/>
       <g stroke="${C.dark}" stroke-width="2.4" stroke-linecap="round" fill="none">
         <path d="M14 20h-4M14 27h-5M15 34l-4 3M34 20h4M34 27h5M33 34l4 3M19 12l-3-4M29 12l3-4"/></g>
       <ellipse cx="24" cy="27" rx="10" ry="12" fill="${C.primary}"/>
       <path d="M16 18a8 7 0 0 1 16 0z" fill="${C.dark}"/>
       <path d="M24 17v22" stroke="${C.wash}" stroke-width="2"/>`,
    ),
  ],
  'barcode-scan.png': [
    144,
    svg(
      48,
      48,
      `${frame(5, 5, 38, 9, 3, C.primary)}
       <g fill="${C.dark}">${[13, 16, 18, 22, 25, 27, 30, 33, 35]
         .map((x, i) => `<rect x="${x}" y="14" width="${i % 3 === 0 ? 2 : 1.2}" height="20"/>`)
         .join('')}</g>
       <rect x="9" y="23" width="30" height="2.4" rx="1.2" fill="#E53935" opacity="0.85"/>`,
    ),
  ],
  'done_all.png': [
    144,
    svg(
      48,
      48,
      `<g fill="none" stroke="${C.primary}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
         <path d="M3 25l9 9L32 14"/><path d="M22 33l1 1L44 13" stroke="${C.mid}"/></g>`,
    ),
  ],
  'redeem.png': [
    144,
    svg(
      48,
      48,
      `<rect x="6" y="18" width="36" height="8" rx="2" fill="${C.primary}"/>
       <rect x="9" y="26" width="30" height="17" rx="2" fill="${C.light}"/>
       <rect x="21" y="18" width="6" height="25" fill="${C.dark}"/>
       <g fill="none" stroke="${C.dark}" stroke-width="3" stroke-linejoin="round">
         <path d="M24 18c-3-8-12-10-12-4 0 3 5 4 12 4z"/><path d="M24 18c3-8 12-10 12-4 0 3-5 4-12 4z"/></g>`,
    ),
  ],
  'qr-scan.png': [
    480,
    svg(
      200,
      200,
      `<circle cx="100" cy="100" r="96" fill="${C.wash}"/>
       ${frame(36, 36, 128, 26, 8, C.primary)}
       <rect x="58" y="58" width="84" height="84" fill="${C.white}"/>
       ${matrix(64, 64, 72, 14, C.deep, 3)}
       <rect x="44" y="97" width="112" height="6" rx="3" fill="#E53935" opacity="0.8"/>`,
    ),
  ],
  'code-check-scan.png': [
    480,
    svg(
      200,
      200,
      `<circle cx="100" cy="104" r="92" fill="${C.wash}"/>
       <path d="M120 26l44 14-8 22-44-14z" fill="${C.light}"/>
       <path d="M88 70l30-30 40 40-30 30z" fill="${C.light}" opacity="0.55"/>
       <rect x="96" y="118" width="64" height="64" rx="4" fill="${C.white}" stroke="${C.pale}" stroke-width="2"/>
       ${matrix(104, 126, 48, 12, C.deep, 9)}
       <g transform="rotate(-28 70 100)">
         <rect x="42" y="40" width="56" height="120" rx="12" fill="${C.primary}"/>
         <rect x="50" y="52" width="40" height="54" rx="4" fill="${C.wash}"/>
         <rect x="60" y="28" width="20" height="16" rx="4" fill="${C.dark}"/>
         <g fill="${C.light}">${[0, 1, 2]
           .flatMap((r) =>
             [0, 1, 2].map((c) => `<rect x="${52 + c * 13}" y="${114 + r * 13}" width="10" height="9" rx="2"/>`),
           )
           .join('')}</g></g>
       <path d="M76 30L128 128M96 22L160 120" stroke="#E53935" stroke-width="2" opacity="0.5"/>`,
    ),
  ],
};

function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

for (const [name, text] of Object.entries(vector)) writeFileSync(join(images, name), text);

const work = mkdtempSync(join(tmpdir(), 'assets-'));
try {
  for (const [name, [width, text]] of Object.entries(raster)) {
    const source = join(work, name.replace(/\.png$/, '.svg'));
    writeFileSync(source, text);
    run('rsvg-convert', ['--width', String(width), '--keep-aspect-ratio', '-o', join(images, name), source]);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

// ---- Video: two purple ribbons waving over a pale ground; one period of 4 s, so the loop has no seam.

const D = 4;
const ribbon = (amp, freq, phase, speed) =>
  `exp(-pow((Y-(H*0.5+${amp}*sin(2*PI*(${freq}*X/W+${speed}*T/${D})+${phase}))),2)/320)`;
const a1 = ribbon(38, 1, 0, 1);
const a2 = ribbon(26, 1.5, 2, -2);
const channel = (bg, c1, c2) => `st(0,${a1});st(1,${a2});(${bg}+(${c1}-${bg})*ld(0))*(1-ld(1))+${c2}*ld(1)`;
run('ffmpeg', [
  '-y',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  `color=c=black:s=360x240:r=24:d=${D},format=gbrp`,
  '-vf',
  `geq=r='${channel(237, 94, 179)}':g='${channel(231, 53, 157)}':b='${channel(246, 177, 219)}',format=yuv420p`,
  '-c:v',
  'libx264',
  '-preset',
  'slow',
  '-crf',
  '30',
  '-profile:v',
  'main',
  '-movflags',
  '+faststart',
  '-an',
  join(videos, 'ribbon-1v2.mp4'),
]);

// ---- Sounds: a bright double beep for a duplicate, a low buzz for a refused code.

const sound = (expr, seconds, file) =>
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `aevalsrc='${expr}':s=22050:d=${seconds}`,
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '64k',
    join(sounds, file),
  ]);

// Two 90 ms beeps at 1320 Hz with 60 ms between, each with a short fade so it does not click.
const beep = (start) => `between(t,${start},${start}+0.09)*sin(PI*(t-${start})/0.09)`;
sound(`0.6*sin(2*PI*1320*t)*(${beep(0)}+${beep(0.15)})`, 0.3, 'upd_code_duplicate.mp3');
// 350 ms of a rough 160 Hz tone, fading out.
sound(
  '0.5*(sin(2*PI*160*t)+0.5*sin(2*PI*320*t)+0.3*sgn(sin(2*PI*160*t)))/1.8*min(1,(0.35-t)*20)*min(1,t*100)',
  0.35,
  'upd_code_error.mp3',
);

console.log(`Assets written under ${root}`);
