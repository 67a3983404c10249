// `npm start` as a child process for tests: the real start script with its own settings,
// an already "built" app, and the lines it writes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { hexToBytes } from '../protocol/codec.ts';
import { markBuilt } from '../scripts/app-build.ts';

export const KEY_A = '000102030405060708090a0b0c0d0e0f';
export const KEY_B = 'f0e0d0c0b0a090807060504030201000';

export async function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export type StartedProcess = {
  child: ChildProcess;
  base: string;
  stdout: () => string;
  stderr: () => string;
  /** Resolves once standard output holds a line matching `pattern`; rejects if the process ends first. */
  waitFor(pattern: RegExp): Promise<void>;
  exited: Promise<number | null>;
  /** Kills the process if it still runs and removes its folder. */
  remove(): Promise<void>;
};

/** Runs scripts/start.ts with `env` over settings of its own: a free port, a fresh data folder, a build. */
export async function startProcess(env: Record<string, string>): Promise<StartedProcess> {
  const work = mkdtempSync(join(tmpdir(), 'yorvex-start-'));
  const distDir = join(work, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  const key = env.YORVEX_PAYLOAD_KEY ?? KEY_A;
  const iv = env.YORVEX_ANSWER_IV ?? KEY_A;
  markBuilt({ distDir, payloadKey: hexToBytes(key), answerIv: hexToBytes(iv) });
  const port = env.YORVEX_PORT ?? String(await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('scripts/start.ts')], {
    env: {
      ...process.env,
      YORVEX_DATA_DIR: join(work, 'data'),
      YORVEX_DIST_DIR: distDir,
      YORVEX_PAYLOAD_KEY: key,
      YORVEX_ANSWER_IV: iv,
      YORVEX_HOST: '127.0.0.1',
      ...env,
      YORVEX_PORT: port,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return {
    child,
    base: `http://127.0.0.1:${port}`,
    stdout: () => out,
    stderr: () => err,
    exited,
    remove: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      rmSync(work, { recursive: true, force: true });
    },
    waitFor: (pattern) =>
      new Promise((done, fail) => {
        const check = () => {
          if (!pattern.test(out)) return false;
          child.stdout!.off('data', check);
          done();
          return true;
        };
        if (check()) return;
        child.stdout!.on('data', check);
        void exited.then((code) => fail(new Error(`ended (${code}) first: ${err}`)));
      }),
  };
}
