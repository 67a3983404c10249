// The registration picture code: drawn here, remembered in the database and
// tied to the client that asked for it.
import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { renderAsync } from '@resvg/resvg-js';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { defaultRandom } from './repository.ts';
import { CAPTCHA_TTL_MS, randomCode, type CaptchaBinding, type RandomBytes } from './rules.ts';

export const CAPTCHA_COOKIE = 'yorvex_captcha';
export const CAPTCHA_TYPE = 'image/png';

/** Layout size (the app shows the picture at 150 × 50) and the pixel density it is rendered at. */
export const PICTURE = { width: 150, height: 50, density: 2 } as const;

// The glyphs are drawn as outlines from this font (a free display face, see its LICENSE.md), so the
// picture needs no system fonts and its characters are shapes, not text an SVG reader could copy.
// Loaded as the package's CommonJS build in every runtime: Node's own loader offers it only as a
// default export, Vite's resolver (the test runners) only its ES build's named ones.
const opentype = createRequire(import.meta.url)('opentype.js') as typeof import('opentype.js');
const fontFile = readFileSync(fileURLToPath(new URL('./captcha-font/Comismsh.ttf', import.meta.url)));
const font = opentype.parse(fontFile.buffer.slice(fontFile.byteOffset, fontFile.byteOffset + fontFile.byteLength));

/** A uniform number in [min, max) from the system's random source. */
const between = (min: number, max: number) => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);
const dark = () => `hsl(${randomInt(0, 360)} ${randomInt(55, 90)}% ${randomInt(22, 38)}%)`;
const f = (n: number) => n.toFixed(1);

/**
 * The picture as an SVG document before rasterising. Glyph outlines are placed
 * with their own turn and slant, overlap their neighbours, are crossed by curves
 * in the glyphs' own colours and then warped together by a random displacement
 * field, so neither shapes nor colours separate the characters cleanly.
 */
export function captchaSvg(code: string): string {
  const { width: w, height: h } = PICTURE;
  const step = (w - 24) / code.length;
  const colours = Array.from(code, dark);
  const glyphs = Array.from(code, (ch, i) => {
    const size = between(38, 46);
    const cx = 12 + step * (i + 0.5) + between(-3, 3);
    const cy = h / 2 + between(-4, 4);
    const d = font
      .charToGlyph(ch)
      .getPath(cx - size * 0.3, cy + size * 0.35, size)
      .toPathData(1);
    const turn = f(between(-28, 28));
    const slant = f(between(-14, 14));
    return `<path d="${d}" fill="${colours[i]}" stroke="${colours[i]}" stroke-width="1.3" stroke-linejoin="round" transform="translate(${f(cx)} ${f(cy)}) rotate(${turn}) skewX(${slant}) translate(${f(-cx)} ${f(-cy)})"/>`;
  });
  const curves = Array.from({ length: 2 }, (_, i) => {
    const y = () => f(between(h * 0.3, h * 0.7));
    return `<path d="M ${f(between(0, 10))} ${y()} C ${f(w * 0.3)} ${f(between(0, h))}, ${f(w * 0.6)} ${f(between(0, h))}, ${f(between(w - 10, w))} ${y()}" stroke="${colours[i % colours.length]}" stroke-width="${f(between(1.3, 2))}" fill="none"/>`;
  });
  const specks = Array.from({ length: 45 }, () => {
    const x = between(0, w);
    const y = between(0, h);
    return `<path d="M ${f(x)} ${f(y)} l ${f(between(-4, 4))} ${f(between(-4, 4))}" stroke="${colours[randomInt(0, colours.length)]}" stroke-width="${f(between(0.8, 1.6))}"/>`;
  });
  const seed = randomInt(1, 100_000);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<filter id="warp" x="-10%" y="-10%" width="120%" height="120%">
<feTurbulence type="turbulence" baseFrequency="${between(0.025, 0.045).toFixed(3)}" numOctaves="2" seed="${seed}" result="field"/>
<feDisplacementMap in="SourceGraphic" in2="field" scale="${f(between(5, 8))}" xChannelSelector="R" yChannelSelector="G"/>
</filter>
<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="1" seed="${seed + 1}"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="0.35"/></feComponentTransfer></filter>
</defs>
<rect width="100%" height="100%" fill="hsl(${randomInt(0, 360)} 60% 94%)"/>
<rect width="100%" height="100%" filter="url(#grain)"/>
<g filter="url(#warp)">${specks.join('')}${glyphs.join('')}${curves.join('')}</g>
</svg>`;
}

/** The picture of `code` as a PNG, rendered off the event loop. */
export async function drawCaptcha(code: string): Promise<Buffer> {
  const image = await renderAsync(captchaSvg(code), {
    fitTo: { mode: 'width', value: PICTURE.width * PICTURE.density },
    font: { loadSystemFonts: false },
  });
  return Buffer.from(image.asPng());
}

export function newCaptchaCode(random: RandomBytes = defaultRandom): string {
  return randomCode(random);
}

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      // Only ids this service minted are honoured.
      return /^[A-Za-z0-9_-]{16,64}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** The client's binding as the register call sees it: its cookie if any, else address + agent. */
export function captchaBinding(req: FastifyRequest): CaptchaBinding {
  return {
    clientId: cookieValue(req, CAPTCHA_COOKIE),
    ip: req.ip,
    userAgent: String(req.headers['user-agent'] ?? ''),
  };
}

/** Binding for a new picture: keeps the client's cookie id or mints one and sets the cookie. */
export function bindPicture(req: FastifyRequest, reply: FastifyReply): CaptchaBinding & { clientId: string } {
  const binding = captchaBinding(req);
  const clientId = binding.clientId ?? randomBytes(18).toString('base64url');
  reply.header(
    'set-cookie',
    `${CAPTCHA_COOKIE}=${clientId}; Max-Age=${CAPTCHA_TTL_MS / 1000}; Path=/api_v1/auth; HttpOnly; SameSite=Lax`,
  );
  return { ...binding, clientId };
}
