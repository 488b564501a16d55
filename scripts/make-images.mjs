// Generates the station's icons and pictures under public/assets/ (run: node scripts/make-images.mjs).
//
// - Line icons are copied from lucide-static (ISC, see NOTICE) under the names the screens use.
// - Our own drawings (logo, flags, header decoration, waving hand) are written from the SVG sources below.
// - PNG pictures (default thumbnail, app icons) are rasterised from SVG with @resvg/resvg-js.
// - The splash animation is an animated SVG of the logo.
//
// The output is committed; rerun this script only when a drawing changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(root, 'public/assets/icons');
const imagesDir = join(root, 'public/assets/images');
const appIconsDir = join(root, 'public/assets/app-icons');
const lucideDir = join(root, 'node_modules/lucide-static/icons');
for (const dir of [iconsDir, imagesDir, appIconsDir]) mkdirSync(dir, { recursive: true });

const blue = '#5D87FF';
const deepBlue = '#3A5BD9';

/** Asset name → lucide icon name. Drawn white or tinted by the screens (as a CSS mask), so colour is irrelevant. */
const lucideIcons = {
  'active-dashboard': 'badge-check',
  back: 'chevron-left',
  'check-in-dashboard': 'log-in',
  'check-out-dashboard': 'log-out',
  check: 'check',
  'flash-off': 'zap-off',
  'flash-on': 'zap',
  forms: 'clipboard-list',
  history: 'history',
  location: 'map-pin',
  mail: 'mail',
  maximize: 'maximize',
  people: 'users',
  phone: 'phone',
  power: 'power',
  question: 'circle-question-mark',
  refresh: 'refresh-cw',
  scan: 'scan-line',
  search: 'search',
  warning: 'triangle-alert',
  // Used by the shared kit: input icons, password eye, clear and menu marks, broken picture.
  person: 'user',
  lock: 'lock',
  visibility: 'eye',
  'visibility-off': 'eye-off',
  close: 'x',
  'arrow-down': 'chevron-down',
  'broken-image': 'image-off',
};

for (const [asset, lucide] of Object.entries(lucideIcons)) {
  const source = readFileSync(join(lucideDir, `${lucide}.svg`), 'utf8')
    .replace(/^<!--.*-->\n/, '')
    .replace(/\s*class="[^"]*"/, '')
    .replace('stroke="currentColor"', 'stroke="#000000"');
  writeFileSync(join(iconsDir, `${asset}.svg`), `<!-- lucide-static "${lucide}", ISC licence -->\n${source}`);
}

/** The ring-and-check mark of the logo, centred on (50, 50) in a 100 × 100 box; `turn` rotates the ring. */
function mark({ turn = 0, check = 1, color = '#ffffff' } = {}) {
  const checkLength = 52;
  return `
  <g transform="rotate(${turn} 50 50)">
    <path d="M50 18 A32 32 0 1 1 22.3 34" fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round"/>
    <circle cx="72.6" cy="27.4" r="5" fill="${color}"/>
  </g>
  <path d="M36 51 L46 61 L66 41" fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round"
    stroke-linejoin="round" stroke-dasharray="${checkLength}" stroke-dashoffset="${checkLength * (1 - check)}"/>`;
}

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${blue}"/><stop offset="1" stop-color="${deepBlue}"/></linearGradient></defs>`;

const drawings = {
  // Full logo: a rounded tile holding the mark.
  'nor-vek': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${gradient}
  <rect x="2" y="2" width="96" height="96" rx="24" fill="url(#g)"/>${mark()}
</svg>`,
  // Circular logo, spun by the loading indicator: the ring's gap and dot make the turn visible.
  'nor-vek-rounded': `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${gradient}
  <circle cx="50" cy="50" r="48" fill="url(#g)"/>${mark()}
</svg>`,
  // Vietnam: a yellow five-pointed star on red (square, shown cropped to a circle).
  vi: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <rect width="60" height="60" fill="#DA251D"/>
  <polygon fill="#FFFF00" points="${starPoints(30, 31, 17, 6.5)}"/>
</svg>`,
  // English: a simplified union-style flag (square, shown cropped to a circle).
  english: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <clipPath id="c"><rect width="60" height="60"/></clipPath>
  <g clip-path="url(#c)">
    <rect width="60" height="60" fill="#012169"/>
    <path d="M0 0 L60 60 M60 0 L0 60" stroke="#ffffff" stroke-width="12"/>
    <path d="M0 0 L60 60 M60 0 L0 60" stroke="#C8102E" stroke-width="4"/>
    <path d="M30 0 V60 M0 30 H60" stroke="#ffffff" stroke-width="18"/>
    <path d="M30 0 V60 M0 30 H60" stroke="#C8102E" stroke-width="10"/>
  </g>
</svg>`,
  // Decoration behind the trailing side of the event header: soft rings and dots.
  'header-icon': `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
  <circle cx="130" cy="20" r="58" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="14"/>
  <circle cx="130" cy="20" r="26" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="62" cy="92" r="10" fill="#ffffff" fill-opacity="0.16"/>
  <circle cx="38" cy="40" r="5" fill="#ffffff" fill-opacity="0.22"/>
  <path d="M70 118 C95 90 120 95 160 70" fill="none" stroke="#ffffff" stroke-opacity="0.14" stroke-width="6" stroke-linecap="round"/>
</svg>`,
  // A waving hand: an open palm with motion marks.
  'waving-hand-sign': `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <g transform="rotate(-14 24 26) translate(8 8)" stroke="#B7791F" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
    <path fill="#FFC83D" d="M6 18 V8 a2.2 2.2 0 0 1 4.4 0 V5 a2.2 2.2 0 0 1 4.4 0 V4 a2.2 2.2 0 0 1 4.4 0 V7
      a2.2 2.2 0 0 1 4.4 0 V22 a10 10 0 0 1 -10 10 h-1.5 c-3.2 0 -5 -1 -6.8 -2.8 l-4.2 -4.4
      a2.3 2.3 0 0 1 3.3 -3.2 L6 21 Z"/>
    <path fill="none" d="M10.4 8 V17 M14.8 5 V16 M19.2 7 V16"/>
  </g>
  <path d="M6 12 q-3 4 0 9 M10 9 q-3 6 0 12" fill="none" stroke="${blue}" stroke-width="2" stroke-linecap="round"/>
  <path d="M40 34 q3 -4 0 -9" fill="none" stroke="${blue}" stroke-width="2" stroke-linecap="round"/>
</svg>`,
};

function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return points.join(' ');
}

for (const [asset, svg] of Object.entries(drawings))
  writeFileSync(join(iconsDir, `${asset}.svg`), `${svg}\n`);

function png(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

// Default thumbnail: a neutral picture placeholder (landscape glyph on light grey).
const thumbnail = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E9EDF5"/>
  <circle cx="170" cy="86" r="22" fill="#C3CCDD"/>
  <path d="M40 196 L100 118 L140 166 L166 136 L216 196 Z" fill="#AAB5CA"/>
</svg>`;
writeFileSync(join(imagesDir, 'default-thumbnail.png'), png(thumbnail, 256));

// App icons for the manifest: the logo tile, and a maskable full-bleed version with the mark in the safe zone.
const appIcon = (size) => png(drawings['nor-vek'], size);
writeFileSync(join(appIconsDir, 'icon-192.png'), appIcon(192));
writeFileSync(join(appIconsDir, 'icon-512.png'), appIcon(512));
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${gradient}
  <rect width="100" height="100" fill="url(#g)"/><g transform="translate(20 20) scale(0.6)">${mark()}</g>
</svg>`;
writeFileSync(join(appIconsDir, 'maskable-512.png'), png(maskable, 512));
// The home-screen icon of iPhones and iPads: iOS rounds the corners itself and paints transparent ones black, so
// it is the full-bleed drawing.
writeFileSync(join(appIconsDir, 'apple-touch-icon-180.png'), png(maskable, 180));
writeFileSync(join(iconsDir, 'favicon.svg'), `${drawings['nor-vek-rounded']}\n`);

// Splash animation: the tile pops in, the ring turns and the check is drawn, then it rests; loops every 2 s. An
// animated SVG (SMIL) of a couple of KB draws the same frames the earlier 110 KB GIF held, sharp at any scale.
const cycle = 2;
// The cubic ease-out of the drawing, 1 − (1 − x)³, as a Bézier timing curve.
const easeOut = '0.33 1 0.68 1';
const checkLength = 52;
const splash = `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="260" viewBox="0 0 260 260">${gradient}
  <rect width="260" height="260" fill="#ffffff"/>
  <g transform="translate(130 130)">
    <g>
      <animateTransform attributeName="transform" type="scale" values="0.6;1;1" keyTimes="0;0.25;1"
        calcMode="spline" keySplines="${easeOut};0 0 1 1" dur="${cycle}s" repeatCount="indefinite"/>
      <g transform="translate(-75 -75) scale(1.5)">
        <rect x="2" y="2" width="96" height="96" rx="24" fill="url(#g)"/>
        <g>
          <animateTransform attributeName="transform" type="rotate" values="0 50 50;360 50 50" keyTimes="0;1"
            calcMode="spline" keySplines="${easeOut}" dur="${cycle}s" repeatCount="indefinite"/>
          <path d="M50 18 A32 32 0 1 1 22.3 34" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"/>
          <circle cx="72.6" cy="27.4" r="5" fill="#ffffff"/>
        </g>
        <path d="M36 51 L46 61 L66 41" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"
          stroke-linejoin="round" stroke-dasharray="${checkLength}" stroke-dashoffset="${checkLength}">
          <animate attributeName="stroke-dashoffset" values="${checkLength};${checkLength};0;0" keyTimes="0;0.2;0.5;1"
            calcMode="spline" keySplines="0 0 1 1;${easeOut};0 0 1 1" dur="${cycle}s" repeatCount="indefinite"/>
        </path>
      </g>
    </g>
  </g>
</svg>
`;
writeFileSync(join(imagesDir, 'splash.svg'), splash);

console.log('icons, pictures and the splash animation written under public/assets/');
