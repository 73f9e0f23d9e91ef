// The excerpt cards' rectangles over a page or the canvas, in their highlight colours; clickable while
// handwriting is off, when a source is set to lead to its cards.
import { linkMode } from "../../chat";
import { markColor } from "../../pdf";
import { useAppStore } from "../../shell";
import { useInkTools } from "../tools/ink-tools-store";
import type { InkMark } from "./ink-marks";

export function InkMarksLayer({
  marks,
  px,
  ox = 0,
  oy = 0,
  flash,
}: {
  marks: readonly InkMark[];
  /** Pixels per unit. */
  px: number;
  ox?: number;
  oy?: number;
  /** The card flashing now. */
  flash?: string | null;
}) {
  const selected = useAppStore((s) => s.card);
  const writing = useInkTools((s) => s.active);
  if (marks.length === 0) return null;
  return (
    <div className={writing ? "ink-marks" : "ink-marks live"}>
      {marks.map((m) => {
        const [x, y, w, h] = m.rect;
        const cls = ["ink-mark", m.card === selected && "sel", m.card === flash && "flash"].filter(Boolean);
        return (
          // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a highlight is a pointer shortcut; the card is reached by keyboard in the map
          <div
            // one card may mark several rectangles; a rectangle is unique within its card
            key={`${m.card}:${m.page ?? ""}:${m.rect.join(",")}`}
            className={cls.join(" ")}
            data-card={m.card}
            style={{
              left: (x - ox) * px,
              top: (y - oy) * px,
              width: w * px,
              height: h * px,
              background: markColor(m.color),
            }}
            onClick={() => {
              if (linkMode.pdfToCard) useAppStore.getState().selectCard(m.card);
            }}
          />
        );
      })}
    </div>
  );
}
