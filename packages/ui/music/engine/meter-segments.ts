import type { ProjectRow } from "./mirror-types";

/** A run of bars of one meter: its first bar, its first tick and the length of its bars in ticks. */
export interface MeterSegment {
  bar: number;
  tick: number;
  barTicks: number;
}

/** The ticks per quarter note of a project row: 960 when absent or 0. */
export function projectPpq(row: ProjectRow | undefined): number {
  const ppq = row?.metadata?.ppq;
  return typeof ppq === "number" && ppq > 0 ? ppq : 960;
}

/**
 * The meter segments of a project row, sorted by bar; a 4/4 bar 1 goes in front when there are no meter
 * changes or the first lies after bar 1. A missing or 0 denominator counts as 4.
 */
export function meterSegments(row: ProjectRow | undefined): MeterSegment[] {
  const ppq = projectPpq(row);
  const changes = [...(row?.timelineMap?.meterChanges ?? [])].sort((a, b) => a.bar - b.bar);
  if (changes.length === 0 || changes[0].bar > 1) changes.unshift({ bar: 1, numerator: 4, denominator: 4 });
  const segments: MeterSegment[] = [];
  for (const change of changes) {
    const barTicks = Math.max(1, Math.round((change.numerator * ppq * 4) / (change.denominator || 4)));
    const previous = segments[segments.length - 1];
    const tick = previous ? previous.tick + (change.bar - previous.bar) * previous.barTicks : 0;
    segments.push({ bar: change.bar, tick, barTicks });
  }
  return segments;
}

/** The bar (from 1) that holds a tick, by the segments of `meterSegments`. */
export function barOfTickIn(segments: MeterSegment[], tick: number): number {
  let lo = 0;
  let hi = segments.length - 1;
  // the last segment whose first tick is not after the tick; the first when none is
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid].tick <= tick) lo = mid;
    else hi = mid - 1;
  }
  const segment = segments[lo];
  return segment.bar + Math.floor(Math.max(0, tick - segment.tick) / segment.barTicks);
}
