import type { ReportSlide, ReportCheck } from './report-definition';
import { isMissing, type ReportRecord } from './report-record';

export interface CheckOutcome {
  /** The red-label flags after the check. */
  flags: Record<string, boolean>;
  /** The first missing answer's flag, or null when all were given. */
  failed: string | null;
}

/**
 * Walks the checks in order: each given answer clears its red label, the first missing one turns
 * its label red and ends the walk; flags after it keep their state.
 */
export function runChecks(record: ReportRecord, checks: readonly ReportCheck[], flags: Readonly<Record<string, boolean>>): CheckOutcome {
  const next = { ...flags };
  const gone = (c: ReportCheck) => (c.missing ?? isMissing)(record[c.field]);
  for (const c of checks) if (c.early) next[c.flag] = !gone(c);
  for (const c of checks) {
    if (c.when && !c.when(record)) continue;
    if (gone(c)) {
      next[c.flag] = false;
      return { flags: next, failed: c.flag };
    }
    next[c.flag] = true;
  }
  return { flags: next, failed: null };
}

/** A count that holds no number. */
export const noNumber = (value: unknown): boolean =>
  value === '' || value === null || value === undefined || !Number.isFinite(Number(value));

/**
 * Where the first missing answer is, for a person who can't see its red label: "Slide N" of the
 * shown slides, with its heading when it has one; null when no shown slide asks for it.
 */
export function slideOfMissing(slides: readonly ReportSlide[], check: ReportCheck | undefined): string | null {
  if (!check) return null;
  const index = slides.findIndex((slide) =>
    slide.items.some((item) => ('flag' in item && item.flag === check.flag) || ('field' in item && item.field === check.field)),
  );
  if (index < 0) return null;
  const heading = slides[index].heading;
  return heading ? `Slide ${index + 1}: ${heading}` : `Slide ${index + 1}`;
}
