/**
 * The star bar's fill for a grade: whole numbers exactly, fractions to the nearest half star
 * (a quarter rounds up), kept within 0 to 5. A value that is not a finite number shows no star.
 */
export function starFill(stars: number): number {
  if (!Number.isFinite(stars)) return 0;
  return Math.min(5, Math.max(0, Math.round(stars * 2) / 2));
}
