// The installed app's icons, drawn from the app's own mark (src/assets/app_icon.svg) with sharp
// while the client is built. The mark sits inside the safe zone, so one picture serves as a plain and as
// a maskable icon.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const SOURCE = new URL('../src/assets/app_icon.svg', import.meta.url);

/** The icon files, by name, with the size each is drawn at. */
export const APP_ICONS = [
  { name: 'icons/app_icon_192.png', size: 192 },
  { name: 'icons/app_icon_512.png', size: 512 },
  { name: 'icons/apple_touch_icon.png', size: 180 },
];

/** A Vite plugin that emits the icons into the build. */
export function appIcons() {
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(SOURCE);
      for (const icon of APP_ICONS) {
        const source = await sharp(svg, { density: (72 * icon.size) / 48 })
          .resize(icon.size, icon.size)
          .png()
          .toBuffer();
        this.emitFile({ type: 'asset', fileName: icon.name, source });
      }
    },
  };
}
