// Renders public/icons/coinlark-mark.svg to the PNG icons the web manifest names, with the
// system's Chromium (headless). Run after changing the mark:
//   node apps/mobile/scripts/draw-pwa-icons.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../../../scripts/find-chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const iconsDir = resolve(here, '../public/icons');
const mark = readFileSync(join(iconsDir, 'coinlark-mark.svg'), 'utf8');

// "any" icons get rounded corners; maskable ones fill the square and shrink the mark into the
// central 80 % safe zone, because the launcher cuts its own shape out of them.
const icons = [
  { file: 'icon-192.png', size: 192, inset: 0, radius: 0.22 },
  { file: 'icon-512.png', size: 512, inset: 0, radius: 0.22 },
  { file: 'maskable-512.png', size: 512, inset: 0.1, radius: 0 },
  { file: 'apple-touch-icon-180.png', size: 180, inset: 0.04, radius: 0 },
];

const chromium = findChromium();
const work = mkdtempSync(join(tmpdir(), 'coinlark-icons-'));
try {
  for (const icon of icons) {
    const scale = 1 - 2 * icon.inset;
    const svg = mark.replace(
      '<g id="mark">',
      `<g id="mark" transform="translate(256 256) scale(${scale}) translate(-256 -256)">`,
    );
    const page = `<!doctype html><html><head><style>
      html, body { margin: 0; background: transparent; }
      .frame { width: ${icon.size}px; height: ${icon.size}px; overflow: hidden;
        border-radius: ${icon.size * icon.radius}px; }
      .frame svg { display: block; width: 100%; height: 100%; }
    </style></head><body><div class="frame">${svg}</div></body></html>`;
    const html = join(work, `${icon.file}.html`);
    writeFileSync(html, page);
    const out = join(iconsDir, icon.file);
    execFileSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--hide-scrollbars',
        '--default-background-color=00000000',
        `--window-size=${icon.size},${icon.size}`,
        `--screenshot=${out}`,
        `file://${html}`,
      ],
      { stdio: 'ignore' },
    );
    process.stdout.write(`${icon.file}\n`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
