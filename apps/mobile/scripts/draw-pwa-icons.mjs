// Renders public/icons/coinlark-mark.svg to the PNG icons of the web manifest and of the
// Android project, with the system's Chromium (headless). Run after changing the mark:
//   node apps/mobile/scripts/draw-pwa-icons.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../../scripts/find-chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const iconsDir = resolve(here, '../public/icons');
const androidRes = resolve(here, '../android/app/src/main/res');
const mark = readFileSync(join(iconsDir, 'coinlark-mark.svg'), 'utf8');
const navy = '#0a0e27';

/**
 * One picture: `scale` shrinks the mark about its centre (maskable and adaptive icons keep it
 * inside the launcher's safe zone), `radius` rounds the corners of "any" icons, `backdrop`
 * false leaves only the mark on a transparent square (the adaptive foreground layer).
 */
const web = [
  { out: join(iconsDir, 'icon-192.png'), width: 192, height: 192, radius: 0.22 },
  { out: join(iconsDir, 'icon-512.png'), width: 512, height: 512, radius: 0.22 },
  { out: join(iconsDir, 'maskable-512.png'), width: 512, height: 512, scale: 0.8 },
  { out: join(iconsDir, 'apple-touch-icon-180.png'), width: 180, height: 180, scale: 0.92 },
];

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const android = existsSync(androidRes)
  ? [
      ...Object.entries(densities).flatMap(([density, factor]) => [
        { out: `mipmap-${density}/ic_launcher.png`, width: 48 * factor, radius: 0.2 },
        { out: `mipmap-${density}/ic_launcher_round.png`, width: 48 * factor, radius: 0.5 },
        {
          out: `mipmap-${density}/ic_launcher_foreground.png`,
          width: 108 * factor,
          scale: 0.6,
          backdrop: false,
        },
      ]),
      // The notification's large picture: Android reads it as a drawable bitmap.
      { out: 'drawable/ic_notification_large.png', width: 256, radius: 0.5 },
      // The launch screen, at the sizes of the generated project's splash images.
      ...[
        ['drawable', 480, 320],
        ['drawable-port-mdpi', 320, 480],
        ['drawable-port-hdpi', 480, 800],
        ['drawable-port-xhdpi', 720, 1280],
        ['drawable-port-xxhdpi', 960, 1600],
        ['drawable-port-xxxhdpi', 1280, 1920],
        ['drawable-land-mdpi', 480, 320],
        ['drawable-land-hdpi', 800, 480],
        ['drawable-land-xhdpi', 1280, 720],
        ['drawable-land-xxhdpi', 1600, 960],
        ['drawable-land-xxxhdpi', 1920, 1280],
      ].map(([folder, width, height]) => ({
        out: `${folder}/splash.png`,
        width,
        height,
        splash: true,
      })),
    ].map((icon) => ({
      ...icon,
      out: join(androidRes, icon.out),
      height: icon.height ?? icon.width,
    }))
  : [];

function page(icon) {
  const scale = icon.scale ?? 1;
  let svg = mark.replace(
    '<g id="mark">',
    `<g id="mark" transform="translate(256 256) scale(${scale}) translate(-256 -256)">`,
  );
  if (icon.backdrop === false || icon.splash)
    svg = svg.replace(/<g id="backdrop">[\s\S]*?<\/g>/, '');
  const side = Math.min(icon.width, icon.height);
  // A splash shows the mark small in the middle of the navy screen.
  const markSide = icon.splash ? Math.round(side * 0.42) : side;
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    .frame { width: ${icon.width}px; height: ${icon.height}px; overflow: hidden; display: grid;
      place-items: center; border-radius: ${side * (icon.radius ?? 0)}px;
      background: ${icon.splash ? navy : 'transparent'}; }
    .frame svg { display: block; width: ${markSide}px; height: ${markSide}px; }
  </style></head><body><div class="frame">${svg}</div></body></html>`;
}

const chromium = findChromium();
if (!chromium) throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
const work = mkdtempSync(join(tmpdir(), 'coinlark-icons-'));
try {
  for (const [index, icon] of [...web, ...android].entries()) {
    const html = join(work, `${index}.html`);
    writeFileSync(html, page(icon));
    mkdirSync(dirname(icon.out), { recursive: true });
    execFileSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--hide-scrollbars',
        '--default-background-color=00000000',
        `--window-size=${icon.width},${icon.height}`,
        `--screenshot=${icon.out}`,
        `file://${html}`,
      ],
      { stdio: 'ignore' },
    );
    process.stdout.write(`${icon.out}\n`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
