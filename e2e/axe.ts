import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One element a rule failed on, with the figures axe measured (contrast checks give colours and ratios). */
export interface AxeNode {
  /** CSS selector path of the element (several entries when it lies inside frames or shadow roots). */
  target: string[];
  html: string;
  summary: string;
  /** The rule's measurements, e.g. `fgColor`, `bgColor`, `contrastRatio`, `expectedContrastRatio`, `fontSize`. */
  data: Record<string, unknown>;
}

export interface AxeViolation {
  rule: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

export interface AxeOptions {
  /** axe rule ids to run, e.g. `['color-contrast']` or `['aria-allowed-role', 'button-name']`. */
  rules: string[];
  /** Selectors of the parts to check; the whole document when left out. */
  include?: string[];
  /** Selectors of parts left out (e.g. the title bar). */
  exclude?: string[];
}

export interface AxeResult {
  violations: AxeViolation[];
  /** What axe could not decide (e.g. text over a picture, or an overlap): worth a look, not a failure. */
  incomplete: AxeViolation[];
}

/**
 * Runs axe-core's chosen rules on the page as it is now. The source is evaluated in the page, as
 * the app's security policy refuses inline script tags; once per document.
 */
export async function runAxe(page: Page, options: AxeOptions): Promise<AxeResult> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async ({ rules, include, exclude }) => {
    interface RawNode {
      target: unknown[];
      html: string;
      failureSummary?: string;
      any: { data?: unknown }[];
      all: { data?: unknown }[];
      none: { data?: unknown }[];
    }
    interface RawResult {
      id: string;
      impact?: string | null;
      help: string;
      nodes: RawNode[];
    }
    const axe = (
      window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Record<string, RawResult[]>> } }
    ).axe;
    const context: Record<string, string[][]> = {};
    if (include?.length) context.include = include.map((s) => [s]);
    if (exclude?.length) context.exclude = exclude.map((s) => [s]);
    const raw = await axe.run(Object.keys(context).length ? context : document, {
      runOnly: { type: 'rule', values: rules },
      resultTypes: ['violations', 'incomplete'],
    });
    const shape = (list: RawResult[]) =>
      list.map((r) => ({
        rule: r.id,
        impact: r.impact ?? null,
        help: r.help,
        nodes: r.nodes.map((n) => {
          const checks = [...n.any, ...n.all, ...n.none];
          const data = checks.find((c) => c.data && typeof c.data === 'object')?.data ?? {};
          return {
            target: n.target.map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t))),
            html: n.html,
            summary: n.failureSummary ?? '',
            data: data as Record<string, unknown>,
          };
        }),
      }));
    return { violations: shape(raw.violations ?? []), incomplete: shape(raw.incomplete ?? []) };
  }, options);
}

/** One line per failing element, for a test's failure message: rule, target, and the measured figures. */
export function describeViolations(violations: AxeViolation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const d = n.data;
      const figures =
        d.contrastRatio !== undefined
          ? ` ${String(d.fgColor)} on ${String(d.bgColor)} ${String(d.contrastRatio)}:1 (needs ${String(d.expectedContrastRatio)}, ${String(d.fontSize)} ${String(d.fontWeight)})`
          : '';
      return `${v.rule} ${n.target.join(' ')}${figures} ${n.html.slice(0, 120)}`;
    }),
  );
}

/**
 * axe's rules on roles, ARIA attributes, names, list markup, landmarks and keyboard reach: what a
 * screen reader or a keyboard needs to find its way. The document title is left out: the app's
 * window title is empty by design.
 */
export const ARIA_AND_NAME_RULES = [
  'aria-allowed-attr',
  'aria-allowed-role',
  'aria-command-name',
  'aria-conditional-attr',
  'aria-deprecated-role',
  'aria-dialog-name',
  'aria-hidden-body',
  'aria-hidden-focus',
  'aria-input-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-prohibited-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-tab-name',
  'aria-text',
  'aria-toggle-field-name',
  'aria-tooltip-name',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'presentation-role-conflict',
  'button-name',
  'input-button-name',
  'link-name',
  'empty-heading',
  'label',
  'label-content-name-mismatch',
  'form-field-multiple-labels',
  'select-name',
  'image-alt',
  'role-img-alt',
  'svg-img-alt',
  'frame-title',
  'list',
  'listitem',
  'nested-interactive',
  'scrollable-region-focusable',
  'region',
  'tabindex',
  'duplicate-id-aria',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'html-has-lang',
  'valid-lang',
];
