/**
 * Mutation testing, one module at a time: `npm run test:mutation -- kana-game` runs one module,
 * no argument runs them all. Each module names the files mutated and the tests that judge them;
 * reports go to reports/mutation/<module>.html.
 */
import type { PartialStrykerOptions } from '@stryker-mutator/api/core';
import { Stryker } from '@stryker-mutator/core';

type MutationModule = { mutate: string[]; tests: string[] };

export const modules: Record<string, MutationModule> = {
  // The renderer and the drawables' paint code are canvas calls (arcs, fills, image stamps): a
  // mutant there changes pixels that only a picture comparison in a browser could judge, so they
  // are left out; what they rely on (layout, timing, hit tests, effects) is mutated.
  'kana-game': {
    mutate: [
      'src/kana_game/engine/**/*.ts',
      '!src/kana_game/engine/**/*.test.ts',
      '!src/kana_game/engine/renderer.ts',
      '!src/kana_game/engine/drawables.ts',
      'src/kana_game/bubble.ts',
      'src/kana_game/practice-game.ts',
      'src/kana_game/question-set.ts',
    ],
    tests: ['src/kana_game/**/*.test.ts'],
  },
  vocab: {
    mutate: ['src/vocab/layout.ts', 'src/vocab/network.ts', 'src/vocab/ladder.ts', 'src/vocab/lesson-text.ts'],
    tests: ['src/vocab/*.test.ts'],
  },
  'kanji-sound': {
    mutate: [
      'src/kanji_sound/task-list-rules.ts',
      'src/kanji_sound/unit-book-rules.ts',
      'src/kanji_sound/exercise-machine.ts',
      'src/kanji_sound/stars.ts',
      'src/kanji_sound/route-params.ts',
    ],
    tests: ['src/kanji_sound/*.test.ts'],
  },
  core: {
    mutate: [
      'src/core/navigator.ts',
      'src/core/tagged-text.ts',
      'src/core/observable.ts',
      'src/core/holders.ts',
      'src/core/settings-schema.ts',
      'src/core/texts.ts',
    ],
    tests: ['src/core/*.test.ts'],
  },
  'server-rules': {
    mutate: ['server/areas/*/rules.ts', 'server/areas/learning-common.ts'],
    tests: ['server/areas/**/*.test.ts'],
  },
  protocol: {
    mutate: [
      'protocol/codec.ts',
      'protocol/schemas/*.ts',
      'protocol/email.ts',
      'protocol/endpoints.ts',
      'protocol/random.ts',
      '!protocol/**/*.test.ts',
    ],
    tests: ['protocol/**/*.test.ts', 'src/service/*.test.ts', 'server/endpoints.test.ts'],
  },
};

async function run(name: string, mod: MutationModule) {
  process.env.MUTATION_TESTS = mod.tests.join(';');
  const options: PartialStrykerOptions = {
    testRunner: 'vitest',
    plugins: ['@stryker-mutator/vitest-runner'],
    vitest: { configFile: 'vitest.mutation.config.ts', related: true },
    mutate: mod.mutate,
    // The machine is shared: a few test processes at a time.
    concurrency: Number(process.env.MUTATION_CONCURRENCY ?? 4),
    coverageAnalysis: 'perTest',
    reporters: ['clear-text', 'progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    tempDirName: `.stryker-tmp/${name}`,
    ignorePatterns: ['android', 'ios', 'dist', 'dist-phone', 'data', 'reports', 'e2e/.tmp', 'coverage'],
    timeoutMS: 20000,
    cleanTempDir: true,
    thresholds: { high: 90, low: 80, break: null },
  };
  const results = await new Stryker(options).runMutationTest();
  const killed = results.filter((r) => r.status === 'Killed' || r.status === 'Timeout').length;
  const valid = results.filter(
    (r) => r.status !== 'CompileError' && r.status !== 'RuntimeError' && r.status !== 'Ignored',
  ).length;
  return { name, score: valid ? (100 * killed) / valid : 100 };
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((w) => !(w in modules));
if (unknown.length) {
  console.error(`unknown module ${unknown.join(', ')}; modules: ${Object.keys(modules).join(', ')}`);
  process.exit(2);
}
const scores = [];
for (const name of wanted.length ? wanted : Object.keys(modules)) scores.push(await run(name, modules[name]!));
for (const s of scores) console.log(`${s.name.padEnd(14)} ${s.score.toFixed(1)} %`);
