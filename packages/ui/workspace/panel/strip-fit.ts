// Which tabs of a one-row strip stay visible for a given room: measured widths in, layout out.

/** The strip's layout: hints shown, visible ids in item order, add button folded, only the active tab. */
export interface StripLayout {
  hints: boolean;
  shown: string[];
  fold: boolean;
  single: boolean;
}

/** Widths read from the hidden ruler. */
export interface StripMeasure {
  /** Room: the box's width. */
  box: number;
  wide: number[];
  tight: number[];
  /** Width of the tight add button, 0 without one. */
  add: number;
  more: number;
  gap: number;
}

function span(widths: number[], gap: number): number {
  return widths.length ? widths.reduce((a, b) => a + b, 0) + gap * (widths.length - 1) : 0;
}

/**
 * The layout for the measured widths: hints, then tight tabs, then the tabs that fit greedily beside the
 * active one, then the active tab alone (kept until 6 px more room than it needs). Null when there is
 * no room to measure.
 */
export function fitStrip(
  ids: string[],
  activeId: string,
  m: StripMeasure,
  opts: { actions: boolean; foldAdd: boolean; wasSingle: boolean },
): StripLayout | null {
  const room = m.box - 2;
  if (room <= 0) return null;
  const extras: number[] = [];
  if (m.add) extras.push(m.add);
  if (opts.actions) extras.push(m.more);
  if (span([...m.wide, ...extras], m.gap) <= room)
    return { hints: true, shown: ids, fold: false, single: false };
  if (span([...m.tight, ...extras], m.gap) <= room)
    return { hints: false, shown: ids, fold: false, single: false };
  const s = Math.max(ids.indexOf(activeId), 0);
  const greedy = (extra: number[]): number[] => {
    const kept: number[] = [];
    for (let k = 0; k < ids.length; k++) {
      if (k === s) continue;
      if (span([...[...kept, k, s].map((i) => m.tight[i]), ...extra], m.gap) <= room) kept.push(k);
    }
    return kept;
  };
  const plain = () => (opts.actions ? greedy(extras) : greedy([...extras, m.more]));
  let fold = opts.foldAdd && m.add !== 0;
  let kept = fold ? greedy([m.more]) : plain();
  if (fold && kept.length === ids.length - 1) {
    fold = false;
    kept = plain();
  }
  const shownIdx = new Set([...kept, s]);
  const layout: StripLayout = {
    hints: false,
    shown: ids.filter((_, i) => shownIdx.has(i)),
    fold,
    single: false,
  };
  if (kept.length === 0 && ids.length > 0) {
    const alone = span([m.tight[s], m.more, ...(fold ? [] : m.add ? [m.add] : [])], m.gap);
    if (alone > room - (opts.wasSingle ? 6 : 0)) {
      return { hints: false, shown: [ids[s]], fold: m.add !== 0, single: true };
    }
  }
  return layout;
}

/** Whether two layouts draw the same. */
export function sameLayout(a: StripLayout, b: StripLayout): boolean {
  return (
    a.hints === b.hints &&
    a.fold === b.fold &&
    a.single === b.single &&
    a.shown.length === b.shown.length &&
    a.shown.every((id, i) => id === b.shown[i])
  );
}

/**
 * Where a dragged tab lands in the item list without it: the slot among the other visible tabs (the first
 * whose middle lies right of the pointer, else after the last) taken to the full list, so a drop after the
 * last visible tab goes ahead of hidden ones.
 */
export function dropIndex(
  items: string[],
  visibleOthers: { id: string; mid: number }[],
  pointerX: number,
  dragged: string,
): number {
  if (visibleOthers.length === 0) return 0;
  const rest = items.filter((id) => id !== dragged);
  const slot = visibleOthers.findIndex((t) => t.mid > pointerX);
  if (slot >= 0) return rest.indexOf(visibleOthers[slot].id);
  return rest.indexOf(visibleOthers[visibleOthers.length - 1].id) + 1;
}
