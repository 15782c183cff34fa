// Draws the app's home-screen icons into public/ with chromium: run `npx tsx scripts/make_icons.ts`.
import { launchBrowser } from '../e2e/browser';

const BLUE = '#424de3';
const CHECK = 'M110 270 218 372 386 196';

/** The plain icon: a rounded tile. The maskable one fills its square, the check inside the safe circle. */
function iconSvg(maskable: boolean): string {
  const tile = maskable
    ? `<rect width="512" height="512" fill="${BLUE}"/>`
    : `<rect width="512" height="512" rx="112" fill="${BLUE}"/>`;
  const scale = maskable ? 0.7 : 1;
  const shift = (512 - 512 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${tile}
  <path transform="translate(${shift} ${shift}) scale(${scale})" d="${CHECK}" fill="none"
    stroke="#fff" stroke-width="72" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

const ICONS: { file: string; size: number; maskable: boolean }[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

const browser = await launchBrowser();
for (const { file, size, maskable } of ICONS) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const svg = iconSvg(maskable).replace(
    'width="512" height="512" viewBox',
    `width="${size}" height="${size}" viewBox`,
  );
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  await page.locator('svg').screenshot({ path: `public/${file}`, omitBackground: true });
  await page.close();
}
await browser.close();
