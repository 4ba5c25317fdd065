#!/usr/bin/env node
/**
 * Draws the app's own pictures and sounds and writes them into assets/.
 *
 *   node scripts/make-assets.js            everything
 *   node scripts/make-assets.js images     pictures only (logo, sign-in mark, backgrounds)
 *   node scripts/make-assets.js audio      chant sounds only
 *   node scripts/make-assets.js logo       the logo and the sign-in mark only
 *   node scripts/make-assets.js backgrounds  the chanting tab's backgrounds only
 *   node scripts/make-assets.js covers     the shipped book covers only
 *   node scripts/make-assets.js icons      the web app's icons (public/icons/), from the logo
 *
 * Pictures are SVG drawn here and rendered to PNG by Debian's chromium (playwright-core), the
 * backgrounds then encoded as WebP with cwebp (Debian's webp);
 * sounds are synthesised with sox and encoded with lame. Nothing is downloaded.
 */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const IMAGES = path.join(ROOT, 'assets', 'images');
const AUDIO = path.join(ROOT, 'assets', 'audio');
const ICONS = path.join(ROOT, 'public', 'icons');

// ---------------------------------------------------------------------------------------------
// Small helpers

/** A seeded random source, so that every run draws the same pictures. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n) => Number(n.toFixed(2));

function polar(cx, cy, r, deg) {
  const a = ((deg - 90) * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** An arc path from angle a0 to a1 (degrees, clockwise from 12 o'clock). */
function arc(cx, cy, r, a0, a1) {
  const [x0, y0] = polar(cx, cy, r, a0);
  const [x1, y1] = polar(cx, cy, r, a1);
  const large = Math.abs(a1 - a0) > 180 ? 1 : 0;
  return `M ${f(x0)} ${f(y0)} A ${r} ${r} 0 ${large} 1 ${f(x1)} ${f(y1)}`;
}

// ---------------------------------------------------------------------------------------------
// The logo: a mala of beads around a lotus, in the app's deep orange and amber.

function lotusPetal(cx, baseY, height, width, rotate) {
  // One petal: a pointed almond rising from (cx, baseY).
  const tipY = baseY - height;
  const w = width / 2;
  const d = [
    `M ${cx} ${baseY}`,
    `C ${f(cx - w * 1.25)} ${f(baseY - height * 0.3)} ${f(cx - w * 0.7)} ${f(tipY + height * 0.22)} ${cx} ${tipY}`,
    `C ${f(cx + w * 0.7)} ${f(tipY + height * 0.22)} ${f(cx + w * 1.25)} ${f(baseY - height * 0.3)} ${cx} ${baseY}`,
    'Z',
  ].join(' ');
  return `<path d="${d}" transform="rotate(${rotate} ${cx} ${baseY})"/>`;
}

function logoSvg() {
  const S = 512;
  const c = S / 2;
  const ringR = 194;
  const beads = [];
  const count = 36;
  for (let i = 0; i < count; i++) {
    const deg = (360 / count) * i + 180 / count;
    // Leave room at the foot of the ring for the head bead and tassel.
    if (deg > 170 && deg < 190) continue;
    const [x, y] = polar(c, c, ringR, deg);
    beads.push(`<circle cx="${f(x)}" cy="${f(y)}" r="12.5" fill="url(#bead)"/>`);
  }
  const [hx, hy] = polar(c, c, ringR, 180);
  const petals = [
    lotusPetal(c, 330, 120, 118, -62),
    lotusPetal(c, 330, 120, 118, 62),
    lotusPetal(c, 330, 150, 112, -32),
    lotusPetal(c, 330, 150, 112, 32),
  ].join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  <defs>
    <radialGradient id="bead" cx="38%" cy="34%" r="70%">
      <stop offset="0" stop-color="#FFE3A3"/>
      <stop offset="0.45" stop-color="#FFB300"/>
      <stop offset="1" stop-color="#E65100"/>
    </radialGradient>
    <radialGradient id="head" cx="38%" cy="34%" r="70%">
      <stop offset="0" stop-color="#FFD0B8"/>
      <stop offset="0.5" stop-color="#FF7043"/>
      <stop offset="1" stop-color="#BF360C"/>
    </radialGradient>
    <linearGradient id="outer" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFB300"/>
      <stop offset="1" stop-color="#FF7043"/>
    </linearGradient>
    <linearGradient id="inner" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFCA28"/>
      <stop offset="1" stop-color="#F4511E"/>
    </linearGradient>
    <linearGradient id="centre" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFE082"/>
      <stop offset="1" stop-color="#FF8A50"/>
    </linearGradient>
    <linearGradient id="tassel" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FF7043"/>
      <stop offset="1" stop-color="#D84315"/>
    </linearGradient>
  </defs>
  <circle cx="${c}" cy="${c}" r="${ringR}" fill="none" stroke="#FFB300" stroke-opacity="0.35" stroke-width="3"/>
  ${beads.join('\n  ')}
  <path d="M ${f(hx - 9)} ${f(hy + 10)} L ${f(hx - 20)} ${f(hy + 40)} Q ${f(hx)} ${f(hy + 47)} ${f(hx + 20)} ${f(hy + 40)} L ${f(hx + 9)} ${f(hy + 10)} Z" fill="url(#tassel)"/>
  <circle cx="${f(hx)}" cy="${f(hy)}" r="18" fill="url(#head)"/>
  <g fill="url(#outer)" opacity="0.92">${petals}</g>
  <g fill="url(#inner)">${lotusPetal(c, 330, 178, 104, 0)}</g>
  <path d="M ${c} 318 C ${c - 14} 296 ${c - 12} 270 ${c} 252 C ${c + 12} 270 ${c + 14} 296 ${c} 318 Z" fill="url(#centre)"/>
  <path d="M 150 340 Q ${c} 372 362 340" fill="none" stroke="url(#tassel)" stroke-width="10" stroke-linecap="round"/>
  <circle cx="${c}" cy="120" r="11" fill="#FFB300"/>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// The sign-in button's mark: a four-colour "G" of our own drawing.

function googleMarkSvg() {
  const S = 96;
  const c = S / 2;
  const r = 30;
  const w = 15;
  // The ring opens on the right, where the bar comes in.
  const seg = (a0, a1, colour) =>
    `<path d="${arc(c, c, r, a0, a1)}" fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="butt"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  ${seg(90, 132, '#4285F4')}
  ${seg(132, 232, '#34A853')}
  ${seg(232, 298, '#FBBC05')}
  ${seg(298, 405, '#EA4335')}
  <rect x="${c}" y="${c - w / 2}" width="${r + w / 2}" height="${w}" fill="#4285F4"/>
</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Backgrounds of the chanting tab: warm, dark-ish scenes that the white texts stay readable on.
// The middle of each is calm, since the mala and its disc sit there.

const BG_W = 1080;
const BG_H = 1920;
// Shipped as WebP at a phone's size (cwebp, Debian's webp): some 15 KB each instead of 450 KB of PNG.
const BG_SHIPPED_W = 720;
const BG_SHIPPED_H = 1280;
const BG_WEBP_QUALITY = 85;

function stars(seed, n, maxY, colour = '#FFF3E0') {
  const r = rng(seed);
  const out = [];
  for (let i = 0; i < n; i++) {
    const x = r() * BG_W;
    const y = r() * maxY;
    const size = 0.8 + r() * 2.2;
    out.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(size)}" fill="${colour}" opacity="${f(0.25 + r() * 0.55)}"/>`);
  }
  return out.join('');
}

/** A soft hill line across the width, as a closed path down to the bottom edge. */
function ridge(seed, baseY, amp, bumps, colour, opacity = 1) {
  const r = rng(seed);
  const pts = [];
  const steps = bumps * 6;
  const phases = [r() * 6.28, r() * 6.28, r() * 6.28];
  for (let i = 0; i <= steps; i++) {
    const x = (BG_W * i) / steps;
    const t = i / steps;
    const y =
      baseY -
      amp *
        (0.55 * Math.sin(t * bumps * 3.1 + phases[0]) +
          0.3 * Math.sin(t * bumps * 7.3 + phases[1]) +
          0.15 * Math.sin(t * bumps * 13.7 + phases[2]));
    pts.push(`${f(x)} ${f(y)}`);
  }
  return `<path d="M 0 ${BG_H} L ${pts.join(' L ')} L ${BG_W} ${BG_H} Z" fill="${colour}" opacity="${opacity}"/>`;
}

function glow(id, inner, outer) {
  return `<radialGradient id="${id}" cx="50%" cy="50%" r="50%">
    <stop offset="0" stop-color="${inner}" stop-opacity="0.95"/>
    <stop offset="0.35" stop-color="${inner}" stop-opacity="0.45"/>
    <stop offset="1" stop-color="${outer}" stop-opacity="0"/>
  </radialGradient>`;
}

function sky(id, stops) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops
    .map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;
}

function lotusFlower(cx, cy, s, fill, opacity) {
  const petal = (rot, h, w) => {
    const d = `M 0 0 C ${-w} ${-h * 0.35} ${-w * 0.5} ${-h * 0.85} 0 ${-h} C ${w * 0.5} ${-h * 0.85} ${w} ${-h * 0.35} 0 0 Z`;
    return `<path d="${d}" transform="rotate(${rot})"/>`;
  };
  return `<g transform="translate(${cx} ${cy}) scale(${s})" fill="${fill}" opacity="${opacity}">
    ${petal(-70, 60, 30)}${petal(70, 60, 30)}${petal(-38, 78, 30)}${petal(38, 78, 30)}${petal(0, 92, 32)}
  </g>`;
}

function diya(cx, cy, s) {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <ellipse cx="0" cy="-30" rx="40" ry="55" fill="url(#flameGlow)"/>
    <path d="M -34 0 Q 0 30 34 0 Z" fill="#4E2A14"/>
    <path d="M -34 0 L 34 0" stroke="#8D5524" stroke-width="4"/>
    <path d="M 0 -4 C -8 -14 -6 -26 0 -40 C 6 -26 8 -14 0 -4 Z" fill="#FFD180"/>
  </g>`;
}

function peacockFeather(x, y, len, rot) {
  const barbs = [];
  for (let i = 0; i < 26; i++) {
    const t = i / 25;
    const py = -len * t;
    const w = 40 * Math.sin(Math.PI * Math.min(1, t * 1.1)) + 6;
    barbs.push(`<path d="M 0 ${f(py)} Q ${f(-w * 0.6)} ${f(py - 18)} ${f(-w)} ${f(py - 40)}" />`);
    barbs.push(`<path d="M 0 ${f(py)} Q ${f(w * 0.6)} ${f(py - 18)} ${f(w)} ${f(py - 40)}" />`);
  }
  const ey = -len * 0.86;
  return `<g transform="translate(${x} ${y}) rotate(${rot})">
    <g stroke="#2E7D32" stroke-opacity="0.55" stroke-width="2.2" fill="none">${barbs.join('')}</g>
    <path d="M 0 0 L 0 ${-len}" stroke="#A5D6A7" stroke-opacity="0.6" stroke-width="3"/>
    <ellipse cx="0" cy="${f(ey)}" rx="46" ry="62" fill="#1B5E20" opacity="0.75"/>
    <ellipse cx="0" cy="${f(ey + 6)}" rx="32" ry="44" fill="#00897B" opacity="0.85"/>
    <ellipse cx="0" cy="${f(ey + 10)}" rx="21" ry="28" fill="#FFB300" opacity="0.9"/>
    <ellipse cx="0" cy="${f(ey + 12)}" rx="14" ry="19" fill="#1A237E"/>
  </g>`;
}

function templeSilhouette(cx, baseY, s, fill) {
  // A shikhara: stepped tower with a finial and flag.
  return `<g transform="translate(${cx} ${baseY}) scale(${s})" fill="${fill}">
    <rect x="-170" y="-70" width="340" height="70"/>
    <rect x="-130" y="-110" width="260" height="40"/>
    <path d="M -95 -110 C -90 -260 -40 -350 0 -380 C 40 -350 90 -260 95 -110 Z"/>
    <path d="M -150 -70 C -148 -150 -125 -180 -110 -190 C -95 -180 -72 -150 -70 -70 Z"/>
    <path d="M 70 -70 C 72 -150 95 -180 110 -190 C 125 -180 148 -150 150 -70 Z"/>
    <circle cx="0" cy="-392" r="14"/>
    <rect x="-3" y="-470" width="6" height="80"/>
    <path d="M 3 -470 L 70 -450 L 3 -428 Z" fill="#FF6F00"/>
  </g>`;
}

function crescent(cx, cy, r, fill, opacity) {
  return `<mask id="moonCut"><rect width="${BG_W}" height="${BG_H}" fill="white"/>
    <circle cx="${cx + r * 0.42}" cy="${cy - r * 0.22}" r="${r * 0.86}" fill="black"/></mask>
    <circle cx="${cx}" cy="${cy}" r="${r * 2.2}" fill="url(#flameGlow)" opacity="0.35"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" opacity="${opacity}" mask="url(#moonCut)"/>`;
}

function trishul(cx, cy, s, colour, opacity) {
  return `<g transform="translate(${cx} ${cy}) scale(${s})" fill="none" stroke="${colour}" stroke-width="10"
    stroke-linecap="round" opacity="${opacity}">
    <path d="M 0 -160 L 0 260"/>
    <path d="M -70 -120 C -70 -40 -40 -10 0 -10 C 40 -10 70 -40 70 -120"/>
    <path d="M 0 -160 L -16 -130 M 0 -160 L 16 -130"/>
    <path d="M -70 -120 L -84 -96 M 70 -120 L 84 -96"/>
    <path d="M -24 40 L 24 40"/>
  </g>`;
}

function backgroundSvg(key) {
  const W = BG_W;
  const H = BG_H;
  const head = (defs) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}
    <radialGradient id="flameGlow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#FFCC80" stop-opacity="0.55"/><stop offset="1" stop-color="#FF9800" stop-opacity="0"/>
    </radialGradient></defs>`;
  switch (key) {
    case 'hare_krishna':
      // Dusk by the river, peacock feathers at the edges.
      return `${head(
        sky('sky', [
          [0, '#1A0F2E'],
          [0.35, '#4A1E3F'],
          [0.6, '#A4462B'],
          [0.78, '#5A2A2A'],
          [1, '#1C1010'],
        ]) + glow('sun', '#FFC46B', '#FF7043'),
      )}
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      ${stars(11, 90, 700)}
      <circle cx="${W / 2}" cy="1060" r="520" fill="url(#sun)" opacity="0.8"/>
      ${ridge(3, 1320, 60, 3, '#3B1C24')}
      <rect x="0" y="1380" width="${W}" height="${H - 1380}" fill="#24131C"/>
      ${[0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<rect x="${W / 2 - 220 + i * 18}" y="${1400 + i * 34}" width="${440 - i * 36}" height="5" rx="2.5" fill="#FFB74D" opacity="${f(0.35 - i * 0.05)}"/>`,
        )
        .join('')}
      ${ridge(5, 1720, 40, 4, '#150A10')}
      ${peacockFeather(60, 1900, 900, 16)}
      ${peacockFeather(1030, 1880, 760, -18)}
      </svg>`;
    case 'radha_radha':
      // A lotus pond at twilight, with floating lamps.
      return `${head(
        sky('sky', [
          [0, '#1F0A24'],
          [0.4, '#5B1A45'],
          [0.62, '#A8405A'],
          [0.76, '#4A1C34'],
          [1, '#170812'],
        ]) + glow('sun', '#FFB3A7', '#E91E63'),
      )}
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      ${stars(23, 110, 800, '#FCE4EC')}
      <circle cx="${W / 2}" cy="1000" r="540" fill="url(#sun)" opacity="0.6"/>
      <rect x="0" y="1360" width="${W}" height="${H - 1360}" fill="#2A0F22"/>
      ${[0, 1, 2, 3, 4, 5, 6]
        .map(
          (i) =>
            `<ellipse cx="${W / 2}" cy="${1400 + i * 60}" rx="${300 + i * 70}" ry="${10 + i * 4}" fill="none" stroke="#F48FB1" stroke-opacity="${f(0.18 - i * 0.02)}" stroke-width="3"/>`,
        )
        .join('')}
      ${lotusFlower(170, 1560, 1.5, '#F06292', 0.85)}
      ${lotusFlower(900, 1500, 1.1, '#F48FB1', 0.75)}
      ${lotusFlower(760, 1760, 1.7, '#EC407A', 0.85)}
      ${lotusFlower(330, 1800, 1.0, '#F8BBD0', 0.6)}
      <ellipse cx="170" cy="1572" rx="120" ry="22" fill="#1B3A2A" opacity="0.9"/>
      <ellipse cx="760" cy="1776" rx="140" ry="26" fill="#1B3A2A" opacity="0.9"/>
      ${diya(520, 1620, 1.1)}
      ${diya(1000, 1680, 0.8)}
      ${diya(80, 1730, 0.9)}
      </svg>`;
    case 'ram_ram':
      // Saffron dawn behind a temple on the hills.
      return `${head(
        sky('sky', [
          [0, '#1E1024'],
          [0.3, '#5A2318'],
          [0.55, '#C0571C'],
          [0.72, '#6B2C12'],
          [1, '#1A0C06'],
        ]) + glow('sun', '#FFD54F', '#FF6F00'),
      )}
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      ${stars(37, 60, 520)}
      <circle cx="${W / 2}" cy="1180" r="560" fill="url(#sun)" opacity="0.75"/>
      ${[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
        .map((i) => {
          const a = -90 + (i - 5.5) * 14;
          const [x, y] = polar(W / 2, 1180, 900, a + 90);
          return `<path d="M ${W / 2} 1180 L ${f(x)} ${f(y)}" stroke="#FFE0B2" stroke-opacity="0.04" stroke-width="50"/>`;
        })
        .join('')}
      ${ridge(7, 1400, 90, 2, '#4A1F10')}
      ${templeSilhouette(W / 2, 1520, 0.9, '#2A1008')}
      ${ridge(9, 1560, 50, 3, '#2A1008')}
      ${ridge(13, 1760, 40, 4, '#140704')}
      </svg>`;
    case 'om_namah_shivay':
    default:
      // Night over the snow peak, with the moon and a faint trident.
      return `${head(
        sky('sky', [
          [0, '#070B24'],
          [0.4, '#1A1F4E'],
          [0.62, '#47306A'],
          [0.78, '#2A1A3A'],
          [1, '#0B0812'],
        ]) + glow('sun', '#FFCC80', '#7E57C2'),
      )}
      <rect width="${W}" height="${H}" fill="url(#sky)"/>
      ${stars(41, 180, 1100, '#E8EAF6')}
      <circle cx="${W / 2}" cy="1040" r="520" fill="url(#sun)" opacity="0.45"/>
      ${crescent(820, 300, 70, '#FFF3E0', 0.9)}
      <path d="M 0 1500 L 260 1180 L 380 1260 L 540 1010 L 700 1250 L 820 1160 L ${W} 1420 L ${W} ${H} L 0 ${H} Z" fill="#2B2550"/>
      <path d="M 470 1110 L 540 1010 L 615 1125 L 585 1110 L 560 1140 L 530 1105 L 500 1130 Z" fill="#E8EAF6" opacity="0.85"/>
      <path d="M 215 1235 L 260 1180 L 300 1208 L 280 1220 L 250 1212 Z" fill="#C5CAE9" opacity="0.6"/>
      ${ridge(17, 1560, 60, 3, '#1A1433')}
      ${trishul(150, 1560, 1.1, '#FFB74D', 0.35)}
      ${ridge(19, 1760, 40, 4, '#0C0818')}
      </svg>`;
  }
}

function backgroundJobs() {
  return ['hare_krishna', 'radha_radha', 'ram_ram', 'om_namah_shivay'].map((key) => ({
    out: path.join(os.tmpdir(), `kirtova-${key}.png`),
    width: BG_W,
    height: BG_H,
    svg: backgroundSvg(key),
    after: (png) => {
      const webp = path.join(IMAGES, `${key}.webp`);
      run('cwebp', [
        '-quiet',
        '-q',
        String(BG_WEBP_QUALITY),
        '-m',
        '6',
        '-resize',
        String(BG_SHIPPED_W),
        String(BG_SHIPPED_H),
        png,
        '-o',
        webp,
      ]);
      fs.rmSync(png);
      return webp;
    },
  }));
}

// ---------------------------------------------------------------------------------------------
// Book covers, shipped for when the network's pictures cannot be had: one per book of the
// catalogue, a warm scene with the book's own sign and its title, in the backgrounds' palette.
// What matters sits in the middle band, which the wide book cards show.

const COVER = 480;
const COVERS = path.join(IMAGES, 'covers');

const COVER_BOOKS = {
  'bhagavad-gita_1502_librivox': {
    title: ['Bhagavad Gita'],
    subtitle: 'The Song Celestial',
    sky: ['#2A1030', '#8E3B2A', '#E0803A'],
    sign: 'feather',
  },
  gitanjali_1002_librivox: {
    title: ['Gitanjali'],
    subtitle: 'Song Offerings',
    sky: ['#3A1240', '#A4462B', '#F3A64B'],
    sign: 'lotus',
  },
  dhammapada_0707_librivox: {
    title: ['Dhammapada'],
    subtitle: 'The Path of Truth',
    sky: ['#10263A', '#2F5D62', '#C9A45C'],
    sign: 'diya',
  },
  kathaupanishad_1503_librivox: {
    title: ['Katha', 'Upanishad'],
    subtitle: 'Death and the Seeker',
    sky: ['#0E0B26', '#2E2357', '#7E4A8C'],
    sign: 'moon',
  },
  ramayana_book1_0211_librivox: {
    title: ['Ramayana'],
    subtitle: 'Book One',
    sky: ['#3B0F12', '#9C3B1C', '#F0A040'],
    sign: 'temple',
  },
};

function coverSign(sign) {
  const c = COVER / 2;
  switch (sign) {
    case 'feather':
      return `<g transform="translate(${c} 262) scale(0.55)">${peacockFeather(0, 0, 300, 0).replace(/^<g transform="translate\(0 0\) rotate\(0\)">/, '<g>')}</g>`;
    case 'lotus':
      return lotusFlower(c, 248, 1.2, '#FFD7A0', 0.9);
    case 'diya':
      return diya(c, 240, 2.2);
    case 'moon':
      return `<circle cx="${c}" cy="180" r="120" fill="url(#flameGlow)" opacity="0.5"/>
        <mask id="coverMoon"><rect width="${COVER}" height="${COVER}" fill="white"/>
        <circle cx="${c + 30}" cy="162" r="62" fill="black"/></mask>
        <circle cx="${c}" cy="180" r="72" fill="#FFE7B0" mask="url(#coverMoon)"/>`;
    case 'temple':
      return templeSilhouette(c, 272, 0.5, '#2A0E0E');
    default:
      return '';
  }
}

function coverSvg(id) {
  const book = COVER_BOOKS[id];
  const S = COVER;
  const r = rng(id.length * 131 + id.charCodeAt(0));
  const dots = [];
  for (let i = 0; i < 36; i++) {
    dots.push(
      `<circle cx="${f(r() * S)}" cy="${f(r() * S * 0.5)}" r="${f(0.8 + r() * 1.8)}" fill="#FFF3E0" opacity="${f(0.2 + r() * 0.5)}"/>`,
    );
  }
  const lines = book.title.map(
    (line, i) =>
      `<text x="${S / 2}" y="${316 + i * 40 - (book.title.length - 1) * 20}" text-anchor="middle" font-family="DejaVu Serif, serif" font-weight="bold" font-size="36" fill="#FFF8E1">${line}</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}"><defs>
    ${sky('coverSky', [
      [0, book.sky[0]],
      [0.55, book.sky[1]],
      [1, book.sky[2]],
    ])}
    <radialGradient id="flameGlow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#FFCC80" stop-opacity="0.55"/><stop offset="1" stop-color="#FF9800" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="coverShade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </linearGradient></defs>
    <rect width="${S}" height="${S}" fill="url(#coverSky)"/>
    ${dots.join('')}
    ${coverSign(book.sign)}
    <rect width="${S}" height="${S}" fill="url(#coverShade)"/>
    ${lines.join('')}
    <text x="${S / 2}" y="${book.title.length > 1 ? 370 : 352}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="19" fill="#FFE0B2" opacity="0.9">${book.subtitle}</text>
    <rect x="10" y="10" width="${S - 20}" height="${S - 20}" rx="14" fill="none" stroke="#FFD180" stroke-opacity="0.45" stroke-width="2"/>
  </svg>`;
}

function coverJobs() {
  fs.mkdirSync(COVERS, { recursive: true });
  return Object.keys(COVER_BOOKS).map((id) => ({
    out: path.join(COVERS, `${id}.png`),
    width: COVER,
    height: COVER,
    svg: coverSvg(id),
    transparent: false,
  }));
}

// ---------------------------------------------------------------------------------------------
// Rendering SVG to PNG in chromium

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const { findChromium } = require('./chromium');
  return findChromium({ install: false });
}

async function renderAll(jobs) {
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of jobs) {
      await page.setViewportSize({ width: job.width, height: job.height });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${job.svg}</body></html>`,
      );
      await page
        .locator('svg')
        .first()
        .screenshot({ path: job.out, omitBackground: job.transparent !== false });
      // A job's `after` may turn the picture into the file shipped, and say which it is.
      const shipped = (job.after && job.after(job.out)) || job.out;
      console.log(`wrote ${path.relative(ROOT, shipped)} (${Math.round(fs.statSync(shipped).size / 1024)} KB)`);
    }
  } finally {
    await browser.close();
  }
}

function logoJobs() {
  return [
    { out: path.join(IMAGES, 'newLogo.png'), width: 512, height: 512, svg: logoSvg() },
    { out: path.join(IMAGES, 'google_logo.png'), width: 96, height: 96, svg: googleMarkSvg() },
  ];
}

// ---------------------------------------------------------------------------------------------
// The web app's icons: the logo at the sizes browsers and phones ask for. "any" icons keep the
// logo's own transparent ground; maskable ones (Android crops them to its own shape) and the
// iPhone's (which has no transparency) lie on the app's background colour, the logo inside the
// middle 80 % that every crop keeps.

/** The logo at `size` pixels, scaled by `scale` about its middle, on `ground` (or transparent). */
function iconSvg(size, { scale = 1, ground } = {}) {
  const inner = logoSvg()
    .replace(/^<svg [^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
  const offset = (512 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${ground ? `<rect width="512" height="512" fill="${ground}"/>` : ''}
  <g transform="translate(${f(offset)} ${f(offset)}) scale(${scale})">${inner}</g>
</svg>`;
}

function iconJobs() {
  fs.mkdirSync(ICONS, { recursive: true });
  const ground = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo.web.backgroundColor;
  const icon = (name, size, options = {}) => ({
    out: path.join(ICONS, name),
    width: size,
    height: size,
    svg: iconSvg(size, options),
    transparent: !options.ground,
  });
  return [
    icon('icon-192.png', 192),
    icon('icon-512.png', 512),
    icon('maskable-192.png', 192, { scale: 0.78, ground }),
    icon('maskable-512.png', 512, { scale: 0.78, ground }),
    icon('apple-touch-icon.png', 180, { scale: 0.88, ground }),
    icon('favicon-32.png', 32),
  ];
}

// ---------------------------------------------------------------------------------------------
// Chant sounds: a tanpura-like drone with a few soft bells, synthesised here. Each sound is one
// period of a loop: every note's tail wraps round to the start, so the loop has no seam.

const RATE = 44100;
const LOOP_SECONDS = 8;

function makeLoop() {
  return new Float32Array(RATE * LOOP_SECONDS);
}

/** Adds a decaying event at `start` seconds; its tail wraps round to the loop's start. */
function addEvent(buf, start, seconds, sample) {
  const n = buf.length;
  const from = Math.round(start * RATE);
  const len = Math.round(seconds * RATE);
  for (let i = 0; i < len; i++) buf[(from + i) % n] += sample(i / RATE);
}

/** One pluck of a drone string: bright at first, the overtones dying away faster. */
function pluck(freq, gain, decay = 3.2) {
  const partials = [];
  for (let h = 1; h <= 14; h++) {
    const a = gain / Math.pow(h, 0.85);
    const tau = decay / (1 + 0.18 * (h - 1));
    // A whisper of detune per partial gives the buzzing life of a drone string.
    partials.push({ w: 2 * Math.PI * freq * h * (1 + 0.0004 * Math.sin(h * 1.7)), a, tau, p: h * 0.7 });
  }
  return (t) => {
    const attack = Math.min(1, t / 0.012);
    const bloom = 1 + 0.35 * Math.sin(Math.min(1, t / 0.6) * Math.PI);
    let v = 0;
    for (const q of partials) v += q.a * Math.exp(-t / q.tau) * Math.sin(q.w * t + q.p) * (q.w > 2000 ? bloom : 1);
    return v * attack;
  };
}

/** A struck bell; the partials of a small temple bell, each beating a little. */
function bell(freq, gain, decay = 3) {
  const ratios = [1, 2.0, 2.76, 4.07, 5.4, 8.93];
  const amps = [1, 0.45, 0.55, 0.3, 0.2, 0.1];
  return (t) => {
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    ratios.forEach((r, i) => {
      const tau = decay / (1 + i * 0.7);
      const beat = 1 + 0.25 * Math.sin(2 * Math.PI * (0.6 + i * 0.3) * t);
      v += amps[i] * Math.exp(-t / tau) * Math.sin(2 * Math.PI * freq * r * t) * beat;
    });
    return gain * v * attack;
  };
}

/** Hand cymbals: a short bright ring. */
function cymbal(gain) {
  const ratios = [1, 1.48, 2.13, 2.66, 3.31];
  return (t) => {
    let v = 0;
    ratios.forEach((r, i) => {
      v += Math.exp(-t / (0.5 - i * 0.07)) * Math.sin(2 * Math.PI * 2400 * r * t + i);
    });
    return gain * v * Math.min(1, t / 0.002);
  };
}

/** A soft low drum stroke with a falling pitch. */
function drum(gain) {
  return (t) => {
    const f0 = 70 + 60 * Math.exp(-t / 0.05);
    const phase = 2 * Math.PI * (70 * t + 60 * 0.05 * (1 - Math.exp(-t / 0.05)));
    void f0;
    return gain * Math.exp(-t / 0.32) * Math.sin(phase) * Math.min(1, t / 0.003);
  };
}

/** A steady hummed "o" that fits the loop exactly: whole numbers of cycles per loop. */
function addHum(buf, freq, gain) {
  const formant = (f) => Math.exp(-Math.pow((f - 480) / 160, 2)) + 0.6 * Math.exp(-Math.pow((f - 820) / 180, 2));
  const cyclesPerLoop = Math.round(freq * LOOP_SECONDS);
  const fr = cyclesPerLoop / LOOP_SECONDS;
  for (let i = 0; i < buf.length; i++) {
    const t = i / RATE;
    const swell = 0.65 + 0.35 * Math.cos((2 * Math.PI * t) / LOOP_SECONDS);
    let v = 0;
    for (let h = 1; h <= 10; h++) {
      const a = (1 / h) * (0.25 + formant(fr * h));
      v += a * Math.sin(2 * Math.PI * fr * h * t) + 0.6 * a * Math.sin(2 * Math.PI * (fr + 0.25) * h * t + h);
    }
    buf[i] += gain * swell * v;
  }
}

function tanpura(buf, sa, gain) {
  // Pa, upper Sa, upper Sa, lower Sa: the classic round of four strings.
  addEvent(buf, 0, 8, pluck(sa * 0.75, gain));
  addEvent(buf, 2, 8, pluck(sa, gain * 0.9));
  addEvent(buf, 4, 8, pluck(sa, gain * 0.9));
  addEvent(buf, 6, 8, pluck(sa * 0.5, gain * 1.2, 4));
}

const SOUNDS = {
  hare_krishna(buf) {
    tanpura(buf, 293.66, 0.5);
    addEvent(buf, 0, 8, bell(880, 0.35));
    for (const t of [1, 3, 5, 7]) addEvent(buf, t, 2, cymbal(0.05));
    for (const t of [1.5, 3.5, 5.5, 7.5]) addEvent(buf, t, 2, cymbal(0.025));
  },
  radha_radha(buf) {
    tanpura(buf, 329.63, 0.5);
    const chimes = [659.25, 830.61, 987.77, 1108.73, 1318.51];
    const r = rng(7);
    for (let i = 0; i < 9; i++) {
      addEvent(buf, i * 0.89 + r() * 0.3, 8, bell(chimes[Math.floor(r() * chimes.length)], 0.12 + r() * 0.08, 2.2));
    }
  },
  ram_ram(buf) {
    tanpura(buf, 261.63, 0.5);
    addEvent(buf, 0, 8, bell(523.25, 0.4, 3.5));
    for (const t of [0, 2, 4, 6]) addEvent(buf, t, 1.5, drum(0.6));
    for (const t of [1, 3, 5, 7]) addEvent(buf, t, 1.5, drum(0.3));
  },
  om_namah_shivay(buf) {
    tanpura(buf, 220, 0.45);
    addHum(buf, 110, 0.12);
    addEvent(buf, 0, 8, bell(220, 0.45, 5));
  },
};

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(Math.max(-32767, Math.min(32767, Math.round(samples[i] * 32767))), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr || r.error}`);
}

function makeSounds() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kirtova-sounds-'));
  try {
    for (const [key, compose] of Object.entries(SOUNDS)) {
      const buf = makeLoop();
      compose(buf);
      let peak = 0;
      for (const v of buf) peak = Math.max(peak, Math.abs(v));
      for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] / peak) * 0.5;
      const dry = path.join(tmp, `${key}.wav`);
      const wet = path.join(tmp, `${key}.wet.wav`);
      fs.writeFileSync(dry, wav(buf));
      // Reverb over three periods and keep the middle one, so the hall's tail wraps round too.
      // The 10 ms fades at the ends keep the encoder's padding from clicking where a player
      // does not trim it; a gapless player hears only a breath.
      // -R: repeatable, so that the same script always writes the same files.
      run('sox', [
        '-R',
        dry,
        wet,
        'repeat',
        '2',
        'reverb',
        '45',
        '50',
        '85',
        'trim',
        `${LOOP_SECONDS}`,
        `${LOOP_SECONDS}`,
        'norm',
        '-5',
        'fade',
        'h',
        '0.01',
        `${LOOP_SECONDS}`,
        '0.01',
      ]);
      const out = path.join(AUDIO, `${key}.mp3`);
      run('lame', ['--quiet', '-m', 'm', '-V', '4', wet, out]);
      console.log(`wrote ${path.relative(ROOT, out)} (${Math.round(fs.statSync(out).size / 1024)} KB)`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const what = process.argv[2] || 'all';
  fs.mkdirSync(IMAGES, { recursive: true });
  fs.mkdirSync(AUDIO, { recursive: true });
  const jobs = [];
  if (what === 'logo' || what === 'images' || what === 'all') jobs.push(...logoJobs());
  if (what === 'backgrounds' || what === 'images' || what === 'all') jobs.push(...backgroundJobs());
  if (what === 'covers' || what === 'images' || what === 'all') jobs.push(...coverJobs());
  if (what === 'icons' || what === 'images' || what === 'all') jobs.push(...iconJobs());
  if (jobs.length) await renderAll(jobs);
  if (what === 'audio' || what === 'all') makeSounds();
}

module.exports = { logoSvg, iconSvg, googleMarkSvg, backgroundSvg, coverSvg, COVER_BOOKS, SOUNDS };

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
