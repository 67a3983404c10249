/**
 * Reading the kanji-sound pages' route parameters. A bad value is a failure of the page,
 * shown on it, never an exception out of a render.
 */
import { asUnitNo, type UnitNo } from './task-list-rules';

export type Parsed<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: string };

const fail = (problem: string): { ok: false; problem: string } => ({ ok: false, problem });

// Decimal digits only: "1e1", " 2", "-1" or "0x3" are no unit numbers. The length cap keeps the
// value an exact integer.
const UNIT_NO = /^\d{1,9}$/;

function unitNoOf(params: Readonly<Record<string, string>>, name: string): Parsed<UnitNo> {
  const raw = params[name];
  if (raw === undefined || !UNIT_NO.test(raw)) return fail(`${name}=${raw ?? ''}`);
  return { ok: true, value: asUnitNo(Number(raw)) };
}

export function parseUnitParams(params: Readonly<Record<string, string>>): Parsed<{ unitNo: UnitNo }> {
  const unitNo = unitNoOf(params, 'unit_no');
  return unitNo.ok ? { ok: true, value: { unitNo: unitNo.value } } : unitNo;
}

export function parseExerciseParams(
  params: Readonly<Record<string, string>>,
): Parsed<{ unitNo: UnitNo; useAlready: 'true' | 'false' }> {
  const unitNo = unitNoOf(params, 'unitNo');
  if (!unitNo.ok) return unitNo;
  const useAlready = params.useAlready;
  // Sent on to the service in exactly the written form it came in.
  if (useAlready !== 'true' && useAlready !== 'false') return fail(`useAlready=${useAlready ?? ''}`);
  return { ok: true, value: { unitNo: unitNo.value, useAlready } };
}

export function parseStarParams(
  params: Readonly<Record<string, string>>,
): Parsed<{ unitNo: UnitNo; questionsToken: string }> {
  const unitNo = unitNoOf(params, 'unitNo');
  if (!unitNo.ok) return unitNo;
  const token = params.questions_token;
  if (token === undefined || token === '') return fail('questions_token=');
  return { ok: true, value: { unitNo: unitNo.value, questionsToken: token } };
}

/** Route names of this feature's pages, built in one place so the parameters cannot drift. */
export const kanjiRoutes = {
  taskList: '/kanji_sound_task_list',
  unit: (unitNo: UnitNo) => `/kanji_sound_unit?unit_no=${unitNo}`,
  exercise: (unitNo: UnitNo, useAlready: boolean) =>
    `/kanji_sound_exercise?unitNo=${unitNo}&useAlready=${useAlready ? 'true' : 'false'}`,
  star: (unitNo: UnitNo, questionsToken: string) =>
    `/kanji_sound_star?unitNo=${unitNo}&questions_token=${encodeURIComponent(questionsToken)}`,
} as const;
