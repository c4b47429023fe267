// Draws the tab bar pictures into src/static/index/ as SVG (run once; the files are committed). A few hundred bytes
// each, the build writes them into the script that draws the tab bar, so the first screen fetches no picture for it.
// The green is the theme's brand green.
import { readFileSync, writeFileSync } from 'node:fs';

const grey = '#9A9A9A';
const green = /--color-brand:\s*(#[0-9a-f]{6});/i.exec(readFileSync('src/styles/theme.css', 'utf8'))[1];
const shapes = {
  index: (c) => `<path d="M14 44 L48 16 L82 44 V82 H58 V58 H38 V82 H14 Z" fill="none" stroke="${c}" stroke-width="7" stroke-linejoin="round"/>`,
  tudi: (c) => `<path d="M10 70 C30 50 66 50 86 70" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"/><path d="M48 56 V24 M48 34 C36 34 30 26 30 18 C42 18 48 24 48 34 M48 30 C60 30 66 22 66 14 C54 14 48 20 48 30" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/><path d="M10 84 H86" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`,
  info: (c) => `<rect x="16" y="14" width="64" height="70" rx="10" fill="none" stroke="${c}" stroke-width="7"/><path d="M30 36 H66 M30 50 H66 M30 64 H52" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`,
  mine: (c) => `<circle cx="48" cy="34" r="17" fill="none" stroke="${c}" stroke-width="7"/><path d="M16 84 C18 62 32 56 48 56 C64 56 78 62 80 84" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`,
};
const pictures = {};
for (const [name, draw] of Object.entries(shapes)) {
  pictures[name] = { size: 96, svg: draw(grey) };
  pictures['ac' + name] = { size: 96, svg: draw(green) };
}
pictures.fabu2 = {
  size: 220,
  svg: `<circle cx="110" cy="110" r="104" fill="#fff"/><circle cx="110" cy="110" r="88" fill="${green}"/><path d="M110 66 V154 M66 110 H154" stroke="#fff" stroke-width="16" stroke-linecap="round"/>`,
};

for (const [name, { size, svg }] of Object.entries(pictures)) {
  writeFileSync(`src/static/index/${name}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${svg}</svg>\n`);
}
