// Still pictures of widget and HTML items, shown in place of widgets that are not running live.
import { createStore } from "zustand/vanilla";
import { useAppStore } from "../../shell";
import type { BoardItem } from "./board-items";

export interface WidgetShot {
  url: string;
  sig: number;
  ratio: number;
}

const SHOTS_MAX = 40;
const RATIO_SLACK = 0.06;
const MIN_PX = 24;

/** Item id → picture, oldest first, at most 40. */
export const widgetShots = createStore<Record<string, WidgetShot>>()(() => ({}));

export function storeShot(id: string, shot: WidgetShot): void {
  const { [id]: _, ...rest } = widgetShots.getState();
  const entries = [...Object.entries(rest), [id, shot] as const].slice(-SHOTS_MAX);
  widgetShots.setState(Object.fromEntries(entries), true);
}

/** The item's picture, only while the item keeps the shape it had when it was taken. */
export function shotOf(item: Pick<BoardItem, "id" | "w" | "h">): WidgetShot | null {
  const shot = widgetShots.getState()[item.id];
  if (!shot || item.h <= 0) return null;
  const ratio = item.w / item.h;
  return Math.abs(shot.ratio - ratio) / ratio < RATIO_SLACK ? shot : null;
}

export function dropShots(ids: readonly string[]): void {
  const state = widgetShots.getState();
  if (!ids.some((id) => id in state)) return;
  const next = { ...state };
  for (const id of ids) delete next[id];
  widgetShots.setState(next, true);
}

type Rect = { x: number; y: number; width: number; height: number };
type CaptureHost = { captureRect?: (rect: Rect) => Promise<string> };
let capturing = false;

const overlaps = (a: DOMRect, b: DOMRect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Takes a picture of a live widget through the desktop host; false when it cannot be taken now. */
export async function captureWidgetShot(
  item: BoardItem,
  content: Element,
  stage: Element,
  blockers: readonly Element[],
  inset: number,
): Promise<boolean> {
  const platform = useAppStore.getState().platform;
  const host = platform?.agent as CaptureHost | undefined;
  if (!host?.captureRect || platform?.viaRemote || capturing) return false;
  const r = content.getBoundingClientRect();
  const s = stage.getBoundingClientRect();
  if (r.width < MIN_PX || r.height < MIN_PX) return false;
  if (r.left < s.left || r.top < s.top || r.right > s.right || r.bottom > s.bottom) return false;
  for (const el of blockers) {
    const b = el.getBoundingClientRect();
    if (b.width > 0 && b.height > 0 && overlaps(r, b)) return false;
  }
  capturing = true;
  try {
    const url = await host.captureRect({
      x: r.left + inset,
      y: r.top + inset,
      width: r.width - 2 * inset,
      height: r.height - 2 * inset,
    });
    storeShot(item.id, { url, sig: item.updatedAt, ratio: item.w / item.h });
    return true;
  } catch {
    return false;
  } finally {
    capturing = false;
  }
}
