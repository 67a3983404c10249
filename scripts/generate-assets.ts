// Regenerates the app's sounds and pictures and the service's static files.
//
//   npm run assets            # make what is missing
//   npm run assets -- --force # make everything again
//
// The results are committed, so only someone changing them needs the Debian tools (installed
// with apt-get when they are missing and we are root on a machine that has it):
//   espeak-ng sox libsox-fmt-all lame mecab open-jtalk-mecab-naist-jdic fonttools python3-brotli chromium
// Speech: each text's pronunciation and accent come from the dictionary (scripts/speech.ts);
// assets/audio/manifest.json records what every clip says and its SHA-256.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import QRCode from 'qrcode';
import ts from 'typescript';
import { jHead, openScreen, pHead, qrCard, which, type Drawing } from './asset-art.ts';
import { effects, renderLoop, renderOnce, tunes, wavFile } from './asset-synth.ts';
import { installWithApt } from './apt.ts';
import { findChromium } from './find-chromium.ts';
import {
  MANIFEST,
  readManifest,
  sha256,
  type Manifest,
  type ManifestClip,
  type SpeechClip,
} from './recordings-manifest.ts';
import {
  bendArgs,
  dictionaryDir,
  moraSpans,
  NAIST_JDIC,
  phonemeInput,
  pitchTargets,
  pronounceAll,
  spokenMoras,
  type Pronunciation,
} from './speech.ts';
import { kanaClipNames } from '../server/content/kana-table.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const force = process.argv.includes('--force');
let work = '';
let made = 0;
let kept = 0;

export class MissingTool extends Error {}

const TOOL_PACKAGES: Record<string, string> = {
  'espeak-ng': 'espeak-ng',
  sox: 'sox libsox-fmt-all',
  lame: 'lame',
  mecab: 'mecab open-jtalk-mecab-naist-jdic',
  python3: 'python3',
  pyftsubset: 'fonttools python3-brotli',
};

function hasCommand(command: string): boolean {
  return spawnSync('/bin/sh', ['-c', 'command -v "$1"', 'sh', command], { stdio: 'ignore' }).status === 0;
}

const checked = new Set<string>();

/** Tools are looked for only when something has to be made, so a complete tree needs none. */
function requireTool(command: string): void {
  if (checked.has(command)) return;
  if (command === 'mecab') {
    if (!hasCommand('mecab') || !existsSync(`${NAIST_JDIC}/sys.dic`)) {
      const packages = TOOL_PACKAGES.mecab!.split(' ');
      if (!installWithApt(packages) || !hasCommand('mecab') || !existsSync(`${NAIST_JDIC}/sys.dic`))
        throw new MissingTool(
          `mecab with its dictionary is not installed: run apt-get install -y ${packages.join(' ')}`,
        );
    }
  } else if (command === 'sox-ogg') {
    requireTool('sox');
    if (!/\bogg\b/.test(run('sox', ['-h'])))
      throw new MissingTool('sox cannot write ogg: run apt-get install -y libsox-fmt-all');
  } else if (!hasCommand(command)) {
    const packages = (TOOL_PACKAGES[command] ?? command).split(' ');
    if (!installWithApt(packages) || !hasCommand(command))
      throw new MissingTool(`${command} is not installed: run apt-get install -y ${packages.join(' ')}`);
  }
  checked.add(command);
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status}): ${result.stderr.trim()}`);
  return result.stdout;
}

/** Writes through a temporary file so an interrupted run leaves no half-made asset. */
async function produce(target: string, make: (tmp: string) => void | Promise<void>): Promise<void> {
  const rel = relative(ROOT, target);
  if (!force && existsSync(target)) {
    kept++;
    return;
  }
  mkdirSync(dirname(target), { recursive: true });
  const tmp = join(work, `${made}-${basename(target)}`);
  await make(tmp);
  renameOrCopy(tmp, target);
  made++;
  console.log(`made ${rel}`);
}

function renameOrCopy(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch {
    writeFileSync(to, readFileSync(from));
    rmSync(from);
  }
}

// ---------------------------------------------------------------- speech

/** What a clip says: a small っ alone is silent, so it is heard after a vowel. */
export function spokenClipText(clip: string): string {
  return clip.startsWith('っ') ? `あ${clip}` : clip;
}

/** A recording file name from the content: one plain .mp3 name, never a path. */
export function isRecordingFile(file: string): boolean {
  return /^[^/\\\0]+\.mp3$/.test(file) && !file.startsWith('.');
}

interface ContentRecording {
  folder: string;
  file: string;
  text: string;
  word?: string;
}

async function loadRecordings(): Promise<ContentRecording[] | undefined> {
  const path = join(ROOT, 'server/content/recordings.ts');
  if (!existsSync(path)) return undefined;
  const module = (await import(pathToFileURL(path).href)) as { recordings: () => ContentRecording[] };
  return module.recordings();
}

const ESPEAK_RATE = 125;
const ESPEAK_PITCH = 55;

/** The voice every clip is made with, as the manifest names it. */
function espeakVoice(): string {
  const version = /\b(\d+\.\d+(?:\.\d+)?)\b/.exec(run('espeak-ng', ['--version']))?.[1] ?? 'unknown';
  return `espeak-ng ${version} ja, ${ESPEAK_RATE} words/min, pitch ${ESPEAK_PITCH}`;
}

/** Every clip the app and the service play, with what it says. */
export async function speechClips(): Promise<SpeechClip[]> {
  const clips: SpeechClip[] = kanaClipNames().map((clip) => ({
    file: `assets/audio/fifty_sound/${clip}.mp3`,
    text: spokenClipText(clip),
    kana: true,
  }));
  const list = await loadRecordings();
  if (!list) {
    console.warn('server/content/recordings.ts is missing: recordings skipped');
    return clips;
  }
  const seen = new Map<string, string>();
  for (const { folder, file, text, word } of list) {
    if (folder !== 'words' && folder !== 'jielong') throw new Error(`recording ${file}: unknown folder "${folder}"`);
    if (!isRecordingFile(file)) throw new Error(`recording "${file}" is not a plain .mp3 file name`);
    const path = `server/static/audios/${folder}/${file}`;
    const said = `${word ?? ''}\u0000${text}`;
    const earlier = seen.get(path);
    if (earlier !== undefined) {
      if (earlier !== said) throw new Error(`recording ${path} is listed with two texts: "${text}" and another`);
      continue;
    }
    seen.set(path, said);
    clips.push({ file: path, text, ...(word ? { word } : {}) });
  }
  return clips;
}

function wavSamples(file: string): Int16Array {
  const data = readFileSync(file);
  const at = data.indexOf('data', 12, 'ascii');
  if (at < 0) throw new Error(`${file} is not a wav file`);
  const bytes = data.subarray(at + 8);
  return new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + (bytes.length & ~1)));
}

/** The first and last sample louder than sox's 0.3 % silence threshold. */
export function soundEdges(samples: Int16Array): [number, number] {
  const loud = (v: number) => Math.abs(v) > 0.003 * 32768;
  let first = samples.findIndex(loud);
  if (first < 0) first = 0;
  let last = samples.length - 1;
  while (last > first && !loud(samples[last]!)) last--;
  return [first, last + 1];
}

const LEAD = 0.05;
const BEND_FRAMES = 50;
/** The delay of sox's bend: its analysis frame, the power of two at or above rate / frames per second. */
const bendLatency = (rate: number) => 2 ** Math.ceil(Math.log2(rate / BEND_FRAMES));
const TAIL = 0.12;

/**
 * Makes the clips: espeak-ng says each pronunciation as phonemes (through libespeak-ng, which
 * tells where each phoneme starts), sox bends the pitch to the accent's contour, trims the
 * silences, evens the loudness, and lame encodes a small mono mp3.
 */
function makeClips(jobs: { clip: SpeechClip; plan: Pronunciation; target: string }[], voice: string): ManifestClip[] {
  requireTool('sox');
  requireTool('lame');
  requireTool('python3');
  const moras = jobs.map(({ plan }) => spokenMoras(plan.pron));
  const lines = jobs.map(({ plan }, i) =>
    JSON.stringify({
      input: phonemeInput(moras[i]!, plan.accent),
      wav: join(work, `speech-${i}.wav`),
      voice: 'ja',
      rate: ESPEAK_RATE,
      pitch: ESPEAK_PITCH,
    }),
  );
  const result = spawnSync('python3', [join(ROOT, 'scripts/espeak-events.py')], {
    input: lines.join('\n') + '\n',
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`espeak-ng through libespeak-ng failed: ${result.stderr.trim()}`);
  const reports = result.stdout
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as SynthReport);
  if (reports.length !== jobs.length) throw new Error(`libespeak-ng made ${reports.length} of ${jobs.length} clips`);
  return jobs.map(({ clip, plan, target }, i) => {
    const raw = join(work, `speech-${i}.wav`);
    const report = reports[i]!;
    const events = report.events.map(([name, sample]) => ({ name, sample }));
    const spans = moraSpans(moras[i]!, events, report.samples);
    const [first, last] = soundEdges(wavSamples(raw));
    // Bend times count from the trimmed start.
    const bends = bendArgs(
      pitchTargets(moras[i]!.length, plan.accent),
      spans.map((s) => (s ? [s[0] - first, s[1] - first] : null)),
      report.rate,
    );
    const clean = `${raw}.clean.wav`;
    // -R: dither from a fixed seed, so the same speech makes the same file.
    run('sox', [
      '-R',
      raw,
      clean,
      'trim',
      `${first}s`,
      `=${last}s`,
      ...(bends.length > 0
        ? // sox's bend hands its output on one analysis frame late: room at the end, then cut
          // that frame off the start so the moras stay where the phoneme times put them.
          [
            'pad',
            '0',
            '0.3',
            'gain',
            '-4',
            'bend',
            '-f',
            String(BEND_FRAMES),
            '-o',
            '32',
            ...bends,
            'trim',
            `${bendLatency(report.rate)}s`,
            'reverse',
            'silence',
            '1',
            '0.01',
            '0.3%',
            'reverse',
          ]
        : []),
      'pad',
      String(LEAD),
      String(TAIL),
      'norm',
      '-1',
    ]);
    const mp3 = `${raw}.mp3`;
    run('lame', ['--quiet', '-m', 'm', '-V', '7', clean, mp3]);
    mkdirSync(dirname(target), { recursive: true });
    renameOrCopy(mp3, target);
    made++;
    console.log(`made ${clip.file} (${plan.pron}${plan.accent === null ? '' : `, ${plan.accent}`})`);
    // Where each mora's voice is in the clip, in ms: what the pitch check reads.
    const ms = (sample: number) => Math.round(((sample - first) / report.rate + LEAD) * 1000);
    return manifestEntry(
      clip,
      plan,
      voice,
      readFileSync(target),
      spans.map((s) => (s ? [ms(s[0]), ms(s[1])] : null)),
    );
  });
}

interface SynthReport {
  rate: number;
  samples: number;
  events: [string, number][];
}

function manifestEntry(
  clip: SpeechClip,
  plan: Pronunciation,
  voice: string,
  bytes: Buffer,
  moras: ([number, number] | null)[],
): ManifestClip {
  return {
    file: clip.file,
    text: clip.text,
    ...(clip.word ? { word: clip.word } : {}),
    pron: plan.pron,
    accent: plan.accent,
    source: plan.source,
    voice,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    moras,
  };
}

const sameSpeech = (a: ManifestClip, clip: SpeechClip, plan: Pronunciation, voice: string) =>
  a.text === clip.text && a.word === clip.word && a.pron === plan.pron && a.accent === plan.accent && a.voice === voice;

async function makeSpeech(): Promise<void> {
  const clips = await speechClips();
  const manifestPath = join(ROOT, MANIFEST);
  const before = new Map(readManifest(manifestPath)?.clips.map((c) => [c.file, c]) ?? []);
  // A clip is remade when it is missing, when its file is not the one the manifest names, or
  // when what it should say (text, pronunciation, accent, voice) has changed.
  const fresh = (clip: SpeechClip) => {
    const entry = before.get(clip.file);
    const path = join(ROOT, clip.file);
    return entry && existsSync(path) && sha256(path) === entry.sha256 ? entry : undefined;
  };
  const unsure = force ? clips : clips.filter((c) => !fresh(c));
  if (unsure.length === 0 && clips.length === before.size) {
    kept += clips.length;
    return;
  }
  requireTool('espeak-ng');
  requireTool('mecab');
  const voice = espeakVoice();
  const plans = pronounceAll(clips, dictionaryDir(work));
  const jobs: { clip: SpeechClip; plan: Pronunciation; target: string }[] = [];
  const entries = new Map<string, ManifestClip>();
  clips.forEach((clip, i) => {
    const plan = plans[i]!;
    const entry = force ? undefined : fresh(clip);
    if (entry && sameSpeech(entry, clip, plan, voice)) {
      entries.set(clip.file, entry);
      kept++;
    } else jobs.push({ clip, plan, target: join(ROOT, clip.file) });
  });
  for (const entry of makeClips(jobs, voice)) entries.set(entry.file, entry);
  // Recordings the content no longer names go, so the folders hold what the manifest lists.
  for (const folder of ['assets/audio/fifty_sound', 'server/static/audios/words', 'server/static/audios/jielong']) {
    const dir = join(ROOT, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      const file = `${folder}/${name}`;
      if (name.endsWith('.mp3') && !entries.has(file)) {
        rmSync(join(dir, name));
        console.log(`removed ${file}: no longer in the content`);
      }
    }
  }
  const manifest: Manifest = { clips: clips.map((c) => entries.get(c.file)!) };
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 1)}\n`);
}

// ---------------------------------------------------------------- sounds

async function makeSounds(): Promise<void> {
  for (const [name, effect] of Object.entries(effects)) {
    await produce(join(ROOT, 'assets/audio/sound_effect', `${name}.ogg`), (tmp) => {
      requireTool('sox-ogg');
      const wav = `${tmp}.wav`;
      writeFileSync(wav, wavFile(renderOnce(effect.events, effect.seconds)));
      // A touch of room makes the synthetic tones less dry; the output stays short and mono.
      run('sox', [wav, '-r', '44100', '-t', 'ogg', '-C', '4', tmp, 'reverb', '18', '50', '60', 'norm', '-1.5']);
    });
  }
  for (const [name, tune] of Object.entries(tunes)) {
    await produce(join(ROOT, 'assets/audio/sound_effect', `${name}.mp3`), (tmp) => {
      requireTool('lame');
      const wav = `${tmp}.wav`;
      writeFileSync(wav, wavFile(renderLoop(tune)));
      run('lame', ['--quiet', '-m', 'm', '-b', '64', wav, tmp]);
    });
  }
}

// ---------------------------------------------------------------- pictures

const FONT_ROOTS: Record<string, string> = {
  wenkai: join(ROOT, 'node_modules/lxgw-wenkai-webfont'),
  kuaile: join(ROOT, 'node_modules/@fontsource/zcool-kuaile'),
};

async function makePictures(): Promise<void> {
  const contact = process.env.VITE_OPERATOR_CONTACT || 'support@yorvex.app';
  const qr = await QRCode.toString(contact, {
    type: 'svg',
    margin: 3,
    errorCorrectionLevel: 'M',
    color: { dark: '#263238', light: '#ffffff' },
  });
  // [file, drawing, type, pixels per drawing unit]: the splash shows the opening picture
  // 300 px wide, so it is made for phones of 3x density.
  const jobs: [string, Drawing, 'png' | 'jpeg', number?][] = [
    ['assets/images/which.png', which(), 'png'],
    ['assets/images/j_head.png', jHead(), 'png'],
    ['assets/images/p_head.png', pHead(), 'png'],
    ['server/static/images/welcome/open_screen.png', openScreen(), 'png', 3],
    ['server/static/images/admin_qr/admin_wx_qr.jpg', qrCard(qr, 400), 'jpeg'],
  ];
  if (!force && jobs.every(([path]) => existsSync(join(ROOT, path)))) {
    kept += jobs.length;
    return;
  }

  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch {
    throw new MissingTool('chromium is not installed: run apt-get install -y chromium (or set CHROMIUM_PATH)');
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath });
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const sharp = await browser.newContext({ deviceScaleFactor: 3 });
    let html = '';
    // The page and its fonts come from a made-up origin served from memory and node_modules,
    // so the fonts load the way the app loads them, without a web server.
    const serve = async (route: import('playwright-core').Route) => {
      const url = new URL(route.request().url());
      if (url.pathname === '/page.html') return route.fulfill({ status: 200, body: html, contentType: 'text/html' });
      const [, root, ...rest] = url.pathname.split('/');
      const base = root ? FONT_ROOTS[root] : undefined;
      const file = base ? resolve(base, decodeURIComponent(rest.join('/'))) : '';
      if (!base || !file.startsWith(base + sep) || !existsSync(file)) return route.fulfill({ status: 404 });
      const type = file.endsWith('.css')
        ? 'text/css'
        : file.endsWith('.woff2')
          ? 'font/woff2'
          : 'application/octet-stream';
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: type });
    };
    await context.route('http://assets.local/**', serve);
    await sharp.route('http://assets.local/**', serve);
    const pages = { 1: await context.newPage(), 3: await sharp.newPage() };
    for (const [path, drawing, type, scale = 1] of jobs) {
      const page = pages[scale as 1 | 3];
      await produce(join(ROOT, path), async (tmp) => {
        html = `<!doctype html><html><head><meta charset="utf-8">
          <link rel="stylesheet" href="http://assets.local/wenkai/lxgwwenkai-regular.css">
          <link rel="stylesheet" href="http://assets.local/kuaile/400.css">
          <style>html,body{margin:0;background:transparent}svg{display:block}</style></head>
          <body>${drawing.svg}</body></html>`;
        await page.setViewportSize({ width: drawing.width, height: drawing.height });
        await page.goto('http://assets.local/page.html');
        await page.evaluate(async () => {
          await Promise.all([
            document.fonts.load("68px 'LXGW WenKai'", 'あア'),
            document.fonts.load("84px 'ZCOOL KuaiLe'", '?a'),
          ]);
          await document.fonts.ready;
        });
        const buffer = await page.screenshot({
          type,
          ...(type === 'jpeg' ? { quality: 92 } : { omitBackground: drawing.transparent }),
          clip: { x: 0, y: 0, width: drawing.width, height: drawing.height },
        });
        writeFileSync(tmp, buffer);
      });
    }
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------- fonts

/** The app's three font families, re-declared from the web-font packages under the app's names. */
export const FONT_FAMILIES = [
  { family: 'xialu', pkg: '@fontsource-variable/noto-sans-sc', css: 'index.css' },
  { family: 'xialu_wenkai', pkg: 'lxgw-wenkai-webfont', css: 'lxgwwenkai-regular.css' },
  { family: 'slidefu', pkg: '@fontsource/zcool-kuaile', css: '400.css' },
] as const;

/**
 * Turns a package's @font-face rules into rules for `family`, with file addresses relative to
 * `cssDir` (where the output lives). Only the woff2 sources are kept; every rule swaps.
 */
export function renameFontFaces(css: string, family: string, pkgDir: string, cssDir: string): string {
  const rules = css.match(/@font-face\s*{[^}]*}/g) ?? [];
  if (rules.length === 0) throw new Error(`no @font-face rules in ${pkgDir}`);
  const prefix = relative(cssDir, pkgDir).split(sep).join('/');
  return rules
    .map((rule) => {
      const body = rule.slice(rule.indexOf('{') + 1, -1);
      const get = (name: string) => new RegExp(`${name}\\s*:\\s*([^;]+)`).exec(body)?.[1]?.trim();
      const src = get('src');
      const woff2 = src
        ?.split(/,\s*(?=url\()/)
        .find((part) => /format\(['"]?woff2/.test(part))
        ?.replace(/url\((['"]?)\.\/([^'")]+)\1\)/, (_m, _q, file: string) => `url('${prefix}/${file}')`);
      if (!woff2) throw new Error(`a rule of ${pkgDir} has no woff2 source`);
      const range = get('unicode-range');
      const parts = [
        `font-family:'${family}'`,
        `font-style:${get('font-style') ?? 'normal'}`,
        `font-weight:${get('font-weight') ?? '400'}`,
        'font-display:swap',
        `src:${woff2}`,
        ...(range ? [`unicode-range:${range.replace(/,\s+/g, ',')}`] : []),
      ];
      return `@font-face{${parts.join(';')}}`;
    })
    .join('\n');
}

const FALLBACK = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif";

/** Code points as a CSS unicode-range: runs joined into "U+a-b", single points as "U+a". */
export function unicodeRange(codepoints: Iterable<number>): string {
  const sorted = [...new Set(codepoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    const lo = sorted[i]!.toString(16);
    parts.push(j === i ? `U+${lo}` : `U+${lo}-${sorted[j]!.toString(16)}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The code points a unicode-range names ("U+4e00-4e10,U+3041,U+30??"). */
export function rangeCodepoints(range: string): number[] {
  const out: number[] = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode-range part: ${part}`);
    const lo = parseInt(m[1]!.replace(/\?/g, '0'), 16);
    const hi = m[2] ? parseInt(m[2], 16) : parseInt(m[1]!.replace(/\?/g, 'f'), 16);
    for (let cp = lo; cp <= hi; cp++) out.push(cp);
  }
  return out;
}

/** The rule's unicode-range with `taken` removed, or null when nothing of it is left. */
export function withoutCodepoints(rule: string, taken: ReadonlySet<number>): string | null {
  const m = /unicode-range:([^;}]+)/.exec(rule);
  if (!m) return rule;
  const left = rangeCodepoints(m[1]!).filter((cp) => !taken.has(cp));
  if (left.length === 0) return null;
  return rule.replace(m[0], `unicode-range:${unicodeRange(left)}`);
}

/**
 * The text the app itself shows, read from the string literals and JSX text of `src/` (tests
 * left out): the agreement texts apart, since only the agreement pages show them, and the text
 * table's entries by key, for the families used for a few keys only.
 */
export function shownText(srcDir: string): {
  first: string;
  consent: string;
  agreement: string;
  ui: string;
  /** The privacy policy alone (the consent page's text), and its bold runs. */
  privacy: string;
  privacyBold: string;
  entries: Map<string, string>;
} {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        if (name !== 'testing' && name !== 'test') walk(path);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
    }
  };
  walk(srcDir);
  const text = { first: [] as string[], consent: [] as string[], agreement: [] as string[], ui: [] as string[] };
  const privacy: string[] = [];
  const entries = new Map<string, string>();
  for (const file of files.sort()) {
    const rel = relative(srcDir, file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const fileGroup: keyof typeof text =
      rel === CONSENT_PAGE || rel === AGREEMENT_TEXTS
        ? 'consent'
        : FIRST_SCREENS.some((dir) => rel.startsWith(dir))
          ? 'first'
          : 'ui';
    const visit = (node: ts.Node, group: keyof typeof text, inPrivacy = false) => {
      if (ts.isFunctionDeclaration(node) && node.name?.text === 'userAgreementText') group = 'agreement';
      if (ts.isFunctionDeclaration(node) && node.name?.text === 'privacyPolicyText') inPrivacy = true;
      // The policy names the operator: the build settings' defaults (src/core/settings.ts).
      if (
        ts.isPropertyAssignment(node) &&
        ts.isIdentifier(node.name) &&
        /^operator(Name|Contact)$/.test(node.name.text)
      )
        inPrivacy = true;
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        text[group].push(node.text);
        if (inPrivacy) privacy.push(node.text);
      }
      if (ts.isArrayLiteralExpression(node) && node.elements.length === 2) {
        const [k, v] = node.elements;
        if (k && v && ts.isStringLiteral(k) && ts.isStringLiteralLike(v)) entries.set(k.text, v.text);
        // A text with build settings in it: its own words (the settings' defaults are read where they are).
        if (k && v && ts.isStringLiteral(k) && ts.isTemplateExpression(v))
          entries.set(k.text, [v.head.text, ...v.templateSpans.map((span) => span.literal.text)].join(''));
      }
      ts.forEachChild(node, (child) => visit(child, group, inPrivacy));
    };
    visit(source, fileGroup);
  }
  // A literal that is a text key stands for its text. The first screens' log lines ("log_…")
  // go to the console, never on those screens: their characters are left to the other cuts.
  const joined = (group: keyof typeof text) =>
    text[group].map((lit) => (group === 'first' && lit.startsWith('log_') ? '' : (entries.get(lit) ?? lit))).join('');
  const privacyText = privacy.map((lit) => entries.get(lit) ?? lit).join('');
  return {
    first: joined('first'),
    consent: joined('consent'),
    agreement: joined('agreement'),
    ui: joined('ui'),
    privacy: privacyText,
    // The runs between "[weight-bold]" pairs (the agreement texts' markup, one line at most).
    privacyBold: [...privacyText.matchAll(/\[weight-bold\]([^\n]*?)\[weight-bold\]/g)].map((m) => m[1]).join(''),
    entries,
  };
}

// The code of the screens a start shows first: splash, home screen (with what its drawer shows
// from elsewhere: the learner, and the build settings' defaults such as the filing number), kana
// table, and the consent page's own buttons.
const FIRST_SCREENS = [
  `app${sep}home${sep}`,
  `app${sep}Splash.tsx`,
  `kana${sep}`,
  `app${sep}info${sep}ConsentPage.tsx`,
  `service${sep}session.ts`,
  `core${sep}settings.ts`,
];
// The consent page's code and the agreement texts: the page shows the privacy policy.
const CONSENT_PAGE = `app${sep}info${sep}agreement-pages.tsx`;
const AGREEMENT_TEXTS = `app${sep}info${sep}agreement-texts.ts`;

const codepointsOf = (text: string) => new Set([...text].map((c) => c.codePointAt(0)!));

// Latin, its accents and the long vowels of romaji always come from the same file as the
// letters around them: a macron from another file than its letter is drawn beside it.
const LATIN = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
  ...[0xa0, 0xa9, 0xb7, 0xd7],
  ...[0x100, 0x101, 0x112, 0x113, 0x12a, 0x12b, 0x14c, 0x14d, 0x16a, 0x16b, 0x2018, 0x2019, 0x201c, 0x201d],
  ...[0x2014, 0x2026, 0x3000, 0x3001, 0x3002, 0xff08, 0xff09, 0xff0c, 0xff1a, 0xff1b, 0xff01, 0xff1f],
];

interface FontCut {
  family: string;
  /** The family whose outlines it is cut from, when not its own. */
  source?: string;
  name: string;
  codepoints: Set<number>;
  /** Axis values that fix a variable family's cut at one weight (a static face). */
  instance?: Record<string, number>;
}

/** The small files the app's own text is drawn from; the slices stay for text from the service. */
function fontCuts(): FontCut[] {
  const shown = shownText(join(ROOT, 'src'));
  const entry = (...keys: string[]) => keys.map((k) => shown.entries.get(k) ?? '').join('');
  const printable = (cp: number) => cp > 0x20 && cp !== 0x7f && cp !== 0x2028;
  const first = new Set([...LATIN, ...[...codepointsOf(shown.first)].filter(printable)]);
  const rest = (text: string, ...taken: Set<number>[]) =>
    new Set([...codepointsOf(text)].filter((cp) => printable(cp) && !taken.some((t) => t.has(cp))));
  const consent = rest(shown.consent, first);
  const agreement = rest(shown.agreement, first, consent);
  const ui = rest(shown.ui, first, consent, agreement);
  const appName = new Set([...codepointsOf(entry('app_name'))].filter(printable));
  return [
    { family: 'xialu', name: 'xialu-first', codepoints: first },
    { family: 'xialu', name: 'xialu-consent', codepoints: consent },
    { family: 'xialu', name: 'xialu-agreement', codepoints: agreement },
    { family: 'xialu', name: 'xialu-ui', codepoints: ui },
    // Agreement page titles; the exercises' own texts in this family come from the slices.
    {
      family: 'xialu_wenkai',
      name: 'xialu_wenkai-ui',
      codepoints: new Set([...LATIN, ...codepointsOf(entry('privicy_info', 'user_agreements', 'agreements'))]),
    },
    // The app name alone, as the title bars show it and the consent page drawn into the page
    // head: a first start fetches these few letters before it is live, nothing more of the family.
    { family: 'slidefu', name: 'slidefu-name', codepoints: appName },
    // The splash's slogan, and the rest of Latin.
    {
      family: 'slidefu',
      name: 'slidefu-ui',
      codepoints: new Set([...LATIN, ...codepointsOf(entry('slogan'))].filter((cp) => !appName.has(cp))),
    },
    // The privacy policy as the consent page shows it, at its two weights: static faces, about
    // half the size of the variable cut, so a first start fetches little before it can answer.
    // What they lack (Latin, the first screens' characters) comes from the main family.
    ...([400, 700] as const).map((wght) => ({
      family: 'xialu_consent',
      source: 'xialu',
      name: `xialu_consent-${wght}`,
      codepoints: rest(wght === 400 ? shown.privacy : shown.privacyBold, first),
      instance: { wght },
    })),
  ];
}

function packageFaces(pkg: string, css: string, family: string, cssDir: string): string[] {
  const pkgDir = join(ROOT, 'node_modules', pkg);
  const file = join(pkgDir, css);
  if (!existsSync(file)) throw new MissingTool(`${pkg} is not installed: run npm install`);
  return renameFontFaces(readFileSync(file, 'utf8'), family, pkgDir, cssDir).split('\n');
}

function cutFont(cut: FontCut, faces: string[], cssDir: string, target: string, tmp: string): void {
  requireTool('pyftsubset');
  const sources = faces.map((rule) => resolve(cssDir, /url\('([^']+)'\)/.exec(rule)![1]!));
  const job = JSON.stringify({ out: tmp, codepoints: [...cut.codepoints], sources, instance: cut.instance });
  const result = spawnSync('/usr/bin/python3', [join(ROOT, 'scripts/font-subset.py')], {
    input: job,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`cutting ${relative(ROOT, target)} failed: ${result.stderr.trim()}`);
}

async function makeFonts(): Promise<void> {
  const cssDir = join(ROOT, 'src/app');
  const cuts = fontCuts();
  const faces = Object.fromEntries(
    FONT_FAMILIES.map(({ family, pkg, css }) => [family, packageFaces(pkg, css, family, cssDir)]),
  );
  for (const cut of cuts) {
    const target = join(ROOT, 'assets/fonts', `${cut.name}.woff2`);
    await produce(target, (tmp) => cutFont(cut, faces[cut.source ?? cut.family]!, cssDir, target, tmp));
  }
  // The kana table's own face (src/kana/kana-fonts.ts): every kana of the main family at the
  // table's one weight, far smaller than the two variable slices that hold them. Not in the
  // start CSS: the table adds it when it opens.
  const kana: FontCut = {
    family: 'xialu',
    name: 'xialu-kana-400',
    codepoints: new Set(Array.from({ length: 0x30ff - 0x3041 + 1 }, (_, i) => 0x3041 + i)),
    instance: { wght: 400 },
  };
  const kanaTarget = join(ROOT, 'assets/fonts', `${kana.name}.woff2`);
  await produce(kanaTarget, (tmp) => cutFont(kana, faces.xialu!, cssDir, kanaTarget, tmp));
  // The small files come first in the start CSS and keep their code points to themselves, so a
  // slice (loaded later, and so preferred) is never fetched for text a small file already has.
  await produce(join(cssDir, 'fonts.css'), (tmp) => {
    const rules = cuts.map(
      (cut) =>
        `@font-face{font-family:'${cut.family}';font-style:normal;font-weight:${cut.instance?.wght ?? (cut.family === 'xialu' ? '100 900' : '400')};` +
        `font-display:swap;src:url('../../assets/fonts/${cut.name}.woff2') format('woff2');` +
        `unicode-range:${unicodeRange(cut.codepoints)}}`,
    );
    const header = [
      "/* The app's font families, made by `npm run assets`. These small files hold the text the",
      '   app itself shows; text from the service is drawn from the slices of service-fonts.css. */',
      ':root{',
      `  --font-xialu:'xialu',${FALLBACK};`,
      `  --font-xialu-wenkai:'xialu_wenkai','xialu',${FALLBACK};`,
      `  --font-slidefu:'slidefu','xialu',${FALLBACK};`,
      `  --font-xialu-consent:'xialu_consent','xialu',${FALLBACK};`,
      '}',
    ].join('\n');
    writeFileSync(tmp, `${header}\n${rules.join('\n')}\n`);
  });
  await produce(join(cssDir, 'service-fonts.css'), (tmp) => {
    const sections = FONT_FAMILIES.map(({ family, pkg }) => {
      const taken = new Set(cuts.filter((c) => c.family === family).flatMap((c) => [...c.codepoints]));
      const kept = faces[family]!.map((rule) => withoutCodepoints(rule, taken)).filter((r) => r !== null);
      return `/* ${family}: ${pkg} */\n${kept.join('\n')}`;
    });
    const header =
      '/* Slices of the three families for text that comes from the service (words, kanji, kana),\n' +
      '   made by `npm run assets`; loaded when such text is first shown. */';
    writeFileSync(tmp, `${header}\n${sections.join('\n')}\n`);
  });
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  work = mkdtempSync(join(tmpdir(), 'yorvex-assets-'));
  try {
    await makeFonts();
    // `--fonts`: the font step alone.
    if (!process.argv.includes('--fonts')) {
      await makeSounds();
      await makeSpeech();
      await makePictures();
    }
    console.log(`assets: ${made} made, ${kept} already there${force ? '' : ' (use --force to remake them)'}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof MissingTool ? error.message : error);
    process.exitCode = 1;
  });
}
