// The media reader's time line: the played part, the clip being made, the excerpt marks and the knob.
import type { PointerEvent } from "react";
import { cardKey, formatMediaTime } from "../../library";
import { useAppStore } from "../../shell";

// the highlight palette's colour, else the theme's label colour of that name, else the accent
export const colorOf = (color?: string) =>
  color ? `var(--c-${color}, var(--label-${color}, var(--accent)))` : "var(--accent)";

/**
 * The part of a card the time line needs. `anchor` is left unknown here and cast below, so the
 * caller must pass only cards with a media anchor.
 */
interface TrackCard {
  set: string;
  id: string;
  color?: string;
  title?: string;
  excerpt?: string;
  anchor?: unknown;
}

/**
 * Draws everything in percent of the duration, so a resize needs no new calculation. It holds no
 * state: presses and drags go out through `seek`, and the new place comes back as `t`.
 */
export function MediaTrack({
  t,
  duration,
  clipFrom,
  cards,
  selected,
  seek,
}: {
  t: number;
  duration: number;
  clipFrom: number | null;
  cards: TrackCard[];
  selected: string | null;
  seek(s: number, play?: boolean): void;
}) {
  // The duration is NaN before the metadata and infinite for some streams. Then everything sits at
  // 0% and presses do nothing.
  const known = Number.isFinite(duration) && duration > 0;
  // 30 s of 120 s gives 25%. Values outside the media are held at the ends.
  const pct = (s: number) => `${known ? Math.min(100, Math.max(0, (s / duration) * 100)) : 0}%`;
  const seekAt = (e: PointerEvent<HTMLDivElement>) => {
    if (!known) return;
    const r = e.currentTarget.getBoundingClientRect();
    // A press 75 px into a 300 px line of 120 s seeks to 30 s. The floor of 1 avoids dividing by
    // zero on a line with no width. A captured drag can leave the line, and the reader's `seek`
    // clamps the result.
    seek(((e.clientX - r.left) / Math.max(1, r.width)) * duration);
  };
  return (
    <div
      className="media-track"
      onPointerDown={(e) => {
        // A press on a mark belongs to that mark, which seeks to its exact start rather than to
        // the pointer.
        if ((e.target as HTMLElement).closest(".media-mark")) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => {
        // Only a drag that began on the line seeks, because only then does it hold the pointer; a
        // press dragged in from elsewhere does not.
        if (e.buttons === 1 && e.currentTarget.hasPointerCapture?.(e.pointerId)) seekAt(e);
      }}
    >
      <div className="media-played" style={{ width: pct(t) }} />
      {clipFrom !== null && (
        <div
          className="media-clip"
          style={{
            left: pct(Math.min(clipFrom, t)),
            width: `calc(${pct(Math.max(clipFrom, t))} - ${pct(Math.min(clipFrom, t))})`,
          }}
        />
      )}
      {cards.map((c) => {
        const a = c.anchor as { t: number; t2?: number };
        const key = cardKey(c);
        // A clip is as wide as its span, while a single moment gets no inline width and leaves
        // that to the style sheet.
        const range = a.t2 !== undefined;
        const label = c.title || (c.excerpt ?? "").slice(0, 40);
        return (
          <button
            key={key}
            type="button"
            className={`media-mark${key === selected ? " on" : ""}${range ? " range" : ""}`}
            style={{
              left: pct(a.t),
              width: range ? `calc(${pct(a.t2 ?? a.t)} - ${pct(a.t)})` : undefined,
              background: colorOf(c.color),
            }}
            title={`${formatMediaTime(a.t)}  ${label}`}
            aria-label={`${formatMediaTime(a.t)}  ${label}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => {
              seek(a.t, true);
              useAppStore.getState().selectCard(key);
            }}
          />
        );
      })}
      <div className="media-knob" style={{ left: pct(t) }} />
    </div>
  );
}
