import svgCaptcha from 'svg-captcha';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, FORM, startTestServer, type TestServer } from '../../test-helper.ts';
import { newCaptchaCode } from './captcha.ts';
import { CODE_ALPHABET } from './rules.ts';

// The former drawing: the picture package's own pictures, as its public API makes them.
const oldOptions = { width: 120, height: 48, fontSize: 50, noise: 2, color: true, background: '#f5f5f5' };
const formerPicture = (size: number, charPreset: string) => svgCaptcha.create({ ...oldOptions, size, charPreset });

/**
 * The attack that read every picture of the former drawing: glyphs are filled
 * paths whose command letters depend only on the character, so sorting them by x
 * and looking each up in a table learnt from the drawing package spells the code.
 */
const commandLetters = (d: string) => d.replace(/[^A-Za-z]/g, '');
const learnt = new Map(Array.from(CODE_ALPHABET, (ch) => [glyphPaths(formerPicture(1, ch).data)[0]!.letters, ch]));

function glyphPaths(svg: string): { x: number; letters: string }[] {
  return [...svg.matchAll(/<path fill="(?!none)[^"]*" d="(M([\d.]+)[^"]*)"/g)].map((m) => ({
    x: Number(m[2]),
    letters: commandLetters(m[1]!),
  }));
}

function pathSortingAttack(picture: Buffer): string | null {
  const text = picture.toString('utf8');
  if (!text.includes('<svg')) return null;
  const glyphs = glyphPaths(text).sort((a, b) => a.x - b.x);
  const read = glyphs.map((g) => learnt.get(g.letters) ?? '?').join('');
  return read.includes('?') ? null : read;
}

describe('the registration picture', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({}, { areas: [] });
  });
  afterAll(() => s.close());

  const latestCodes = async (n: number) =>
    (await s.app.ctx.db.selectFrom('captchas').select('code').orderBy('id', 'desc').limit(n).execute())
      .map((r) => r.code)
      .reverse();

  it('is not read by the path-sorting attack that reads every picture of the former drawing', async () => {
    const former = Array.from({ length: 20 }, () => formerPicture(newCaptchaCode().length, CODE_ALPHABET));
    expect(former.filter(({ text, data }) => pathSortingAttack(Buffer.from(data)) === text)).toHaveLength(20);

    let solved = 0;
    for (let i = 0; i < 20; i++) {
      const res = await s.api(`/auth/register_verify_code?=${i}`);
      const picture = Buffer.from(await res.arrayBuffer());
      expect(res.headers.get('content-type')).toBe('image/png');
      // a PNG of 300 × 100 pixels: the 150 × 50 the app shows, at twice the density
      expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([300, 100]);
      const [code] = await latestCodes(1);
      if (pathSortingAttack(picture) === code) solved++;
    }
    expect(solved).toBe(0);
  });

  it('serves several learners behind one address and phone model, none of them sending the cookie', async () => {
    const agent = { 'user-agent': 'same-phone-model' };
    const draw = async () =>
      expect((await s.api('/auth/register_verify_code?=0', { headers: agent })).status).toBe(200);
    const register = async (name: string, verify_code: string) =>
      (
        await s.api('/auth/register', {
          method: 'POST',
          headers: { ...FORM, ...agent },
          body: form({ username: name, password: 'secret12', email: `${name}@example.com`, verify_code }),
        })
      ).status;

    await draw();
    await draw();
    const [a, b] = await latestCodes(2);
    expect(await register('learner_a1', a!)).toBe(200);
    expect(await register('learner_b1', b!)).toBe(200);

    // a miss uses up one picture, the newest, so a drawing never gives more than one guess
    await draw();
    await draw();
    const [c, d] = await latestCodes(2);
    const wrong = [...CODE_ALPHABET].find((ch) => ch !== c![0] && ch !== d![0])!.repeat(4);
    expect(await register('learner_x1', wrong)).toBe(404);
    expect(await register('learner_c1', c!)).toBe(200);
    expect(await register('learner_d1', d!)).toBe(404);
  });
});
