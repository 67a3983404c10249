// The registration picture code: drawn here, remembered in the database and
// tied to the client that asked for it.
import { randomBytes } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CAPTCHA_TTL_MS, randomCode, type CaptchaBinding, type RandomBytes } from './auth-service.ts';

export const CAPTCHA_COOKIE = 'yorvex_captcha';

// The package's default export is itself the drawing function (text, options) -> SVG,
// which its type declarations leave out.
const drawText = svgCaptcha as unknown as (text: string, options?: Record<string, unknown>) => string;

export function drawCaptcha(code: string): string {
  return drawText(code, { width: 120, height: 48, fontSize: 50, noise: 2, color: true, background: '#f5f5f5' });
}

export function newCaptchaCode(random?: RandomBytes): string {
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
