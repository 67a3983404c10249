// The phone projects' icons and launch screens, drawn from the app's own picture in the web
// manifest's colours (scripts/vite-pwa.ts). The drawing is deterministic: `npm run build:phone`
// draws them on every build, and an unchanged picture leaves the committed files unchanged.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

export interface PhoneArtStyle {
  picture: string;
  /** the icon's ground: the title bars' blue */
  iconColour: string;
  /** the launch screen's ground: the splash page's */
  splashColour: string;
}

/** A square picture `share` of the shorter side wide, in the middle of a w × h canvas. */
function svg(
  picturePng: Buffer,
  w: number,
  h: number,
  share: number,
  ground: string | undefined,
  round = false,
): string {
  const inner = Math.round(Math.min(w, h) * share);
  const x = Math.round((w - inner) / 2);
  const y = Math.round((h - inner) / 2);
  const r = Math.min(w, h) / 2;
  const backdrop = ground
    ? round
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="${ground}"/>`
      : `<rect width="${w}" height="${h}" fill="${ground}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${backdrop}` +
    `<image x="${x}" y="${y}" width="${inner}" height="${inner}" href="data:image/png;base64,${picturePng.toString('base64')}"/></svg>`
  );
}

const render = (source: string) => new Resvg(source).render();

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An opaque picture as an RGB PNG: the App Store refuses icons that carry an alpha channel. */
export function opaquePng(source: string): Buffer {
  const image = render(source);
  const { width, height } = image;
  const rgba = image.pixels;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    rows[at] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rows.set(rgba.subarray(from, from + 3), at + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Every file the two projects take, by path under the repository, with its bytes. */
export function phoneArt(style: PhoneArtStyle): Map<string, Buffer> {
  const picture = readFileSync(style.picture);
  const files = new Map<string, Buffer>();
  const res = 'android/app/src/main/res';
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  for (const [density, scale] of Object.entries(densities)) {
    const icon = 48 * scale;
    files.set(`${res}/mipmap-${density}/ic_launcher.png`, opaquePng(svg(picture, icon, icon, 0.72, style.iconColour)));
    files.set(
      `${res}/mipmap-${density}/ic_launcher_round.png`,
      render(svg(picture, icon, icon, 0.66, style.iconColour, true)).asPng(),
    );
    // Adaptive icons: a 108 dp layer whose middle 66 dp always shows, over the colour layer.
    const layer = 108 * scale;
    files.set(
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      render(svg(picture, layer, layer, 0.5, undefined)).asPng(),
    );
    const [w, h] = [320 * scale, 480 * scale];
    files.set(`${res}/drawable-port-${density}/splash.png`, opaquePng(svg(picture, w, h, 0.5, style.splashColour)));
    files.set(`${res}/drawable-land-${density}/splash.png`, opaquePng(svg(picture, h, w, 0.5, style.splashColour)));
  }
  files.set(`${res}/drawable/splash.png`, opaquePng(svg(picture, 480, 320, 0.5, style.splashColour)));
  const assets = 'ios/App/App/Assets.xcassets';
  files.set(
    `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    opaquePng(svg(picture, 1024, 1024, 0.72, style.iconColour)),
  );
  const splash = opaquePng(svg(picture, 2732, 2732, 0.3, style.splashColour));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    files.set(`${assets}/Splash.imageset/${name}`, splash);
  return files;
}

export function writePhoneArt(root: string, style: PhoneArtStyle): void {
  for (const [path, bytes] of phoneArt(style)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}
