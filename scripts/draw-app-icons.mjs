// Draws the app's icon and splash (the land tab's sprout, white on the app's green) into every picture file
// the native projects and the web manifest use, at each file's own size. Run after `cap add`; the PNGs are committed.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const green = '#14AC69';
// The sprout over a furrow, on a 96-unit square.
const sprout = `<path d="M10 70 C30 50 66 50 86 70" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/><path d="M48 56 V24 M48 34 C36 34 30 26 30 18 C42 18 48 24 48 34 M48 30 C60 30 66 22 66 14 C54 14 48 20 48 30" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M10 84 H86" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`;

/** `scale`: the sprout's share of the shorter side. */
function picture(kind, width, height) {
  const side = Math.min(width, height);
  const scale = { icon: 0.62, round: 0.56, foreground: 0.42, maskable: 0.5, splash: 0.22 }[kind] * side;
  const mark = `<g transform="translate(${(width - scale) / 2} ${(height - scale) / 2}) scale(${scale / 96})">${sprout}</g>`;
  const ground = {
    icon: `<rect width="${width}" height="${height}" fill="${green}"/>`,
    maskable: `<rect width="${width}" height="${height}" fill="${green}"/>`,
    splash: `<rect width="${width}" height="${height}" fill="${green}"/>`,
    round: `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${green}"/>`,
    foreground: '',
  }[kind];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${ground}${mark}</svg>`;
}

function pngSize(file) {
  const header = readFileSync(file);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

const targets = [];
for (const file of filesUnder('android/app/src/main/res')) {
  const kind = file.endsWith('ic_launcher_foreground.png') ? 'foreground'
    : file.endsWith('ic_launcher_round.png') ? 'round'
      : file.endsWith('ic_launcher.png') ? 'icon'
        : file.endsWith('splash.png') ? 'splash' : undefined;
  if (kind) targets.push({ file, kind, size: pngSize(file) });
}
for (const file of filesUnder('ios/App/App/Assets.xcassets')) {
  targets.push({ file, kind: file.includes('AppIcon') ? 'icon' : 'splash', size: pngSize(file) });
}
targets.push(
  { file: 'public/icons/icon-192.png', kind: 'icon', size: [192, 192] },
  { file: 'public/icons/icon-512.png', kind: 'icon', size: [512, 512] },
  { file: 'public/icons/maskable-512.png', kind: 'maskable', size: [512, 512] },
  { file: 'public/icons/apple-touch-icon.png', kind: 'icon', size: [180, 180] },
);

const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { file, kind, size: [width, height] } of targets) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${picture(kind, width, height)}</body></html>`);
  writeFileSync(file, await page.locator('svg').screenshot({ omitBackground: kind === 'foreground' || kind === 'round' }));
}
await browser.close();
console.log(`${targets.length} pictures drawn`);
