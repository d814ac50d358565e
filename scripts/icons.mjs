// Renders every icon from one vector mark (the app's first letter on navy) with Chromium.
// Run after changing the mark (npm run data runs it too); the PNGs are committed.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const NAVY = '#14405F';
const mark = (size, { round, pad }) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="${round ? 22 : 0}" fill="${NAVY}"/>
  <circle cx="50" cy="50" r="${pad ? 30 : 40}" fill="#1d5680"/>
  <text x="50" y="${pad ? 54 : 56}" text-anchor="middle" font-family="Amiri, 'Noto Naskh Arabic', serif"
        font-size="${pad ? 44 : 60}" font-weight="700" fill="#ffffff">ي</text>
</svg>`;

const ICONS = [
  ['public/icon-192.png', 192, { round: true, pad: false }],
  ['public/icon-512.png', 512, { round: true, pad: false }],
  ['public/icon-maskable-512.png', 512, { round: false, pad: true }], // safe zone: the mark stays inside 80%
  ['public/apple-touch-icon.png', 180, { round: false, pad: false }],
  ['public/favicon.png', 48, { round: true, pad: false }],
];

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
for (const [file, size, opts] of ICONS) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<body style="margin:0;background:transparent">${mark(size, opts)}</body>`);
  writeFileSync(join(root, file), await page.locator('svg').screenshot({ omitBackground: true }));
  console.log('wrote', file);
}
await browser.close();
