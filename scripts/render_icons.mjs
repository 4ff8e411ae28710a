// Renders the app's icons (the brand mark on the dark brand colour) to the PNG sizes that installers
// and browsers ask for, and packs the small one into favicon.ico. Run by hand when the mark changes:
//   node scripts/render_icons.mjs
// The results are committed; the build does not run this.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const dark = '#143239';
const light = '#FFFFFF';
const mark = 'M8 30 L32 10 L56 30 M16 24 V54 H48 V24 M27 54 V38 H37 V54';

// `inset` is the share of the side the mark may fill: a maskable icon keeps it inside the safe circle.
function svg({ rounded, inset }) {
  const scale = inset;
  const offset = (64 - 64 * scale) / 2;
  const radius = rounded ? 14 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="${radius}" fill="${dark}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale})">
    <path d="${mark}" fill="none" stroke="${light}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>
`;
}

function executable() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* not on PATH */
    }
  }
  return undefined;
}

const icons = [
  { file: 'public/icons/icon-192.png', size: 192, rounded: true, inset: 0.8 },
  { file: 'public/icons/icon-512.png', size: 512, rounded: true, inset: 0.8 },
  { file: 'public/icons/maskable-512.png', size: 512, rounded: false, inset: 0.6 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, rounded: false, inset: 0.7 },
  { file: 'favicon-32', size: 32, rounded: true, inset: 0.85 },
];

const browser = await chromium.launch({ executablePath: executable() });
const page = await browser.newPage();
const rendered = {};
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size });
  const image = svg(icon).replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
  await page.setContent(`<html><body style="margin:0;background:transparent">${image}</body></html>`);
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: icon.size, height: icon.size },
  });
  rendered[icon.file] = png;
  if (icon.file.endsWith('.png')) writeFileSync(icon.file, png);
}
await browser.close();

writeFileSync('public/icons/icon.svg', svg({ rounded: true, inset: 0.8 }));

// An ICO file may carry a PNG image as is: a 6-byte header, one 16-byte directory entry, the image.
const png = rendered['favicon-32'];
const header = Buffer.alloc(22);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(1, 4);
header.writeUInt8(32, 6);
header.writeUInt8(32, 7);
header.writeUInt8(0, 8);
header.writeUInt8(0, 9);
header.writeUInt16LE(1, 10);
header.writeUInt16LE(32, 12);
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(22, 18);
writeFileSync('public/favicon.ico', Buffer.concat([header, png]));
