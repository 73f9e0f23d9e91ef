// The full text of a fragment in a bottom sheet: hook, body, quote and the cards it rests on.
import { useEffect, useRef, useState } from "react";
import { ChatMarkdown } from "../../chat";
import type { Card } from "../../library";
import { wrapBareMath } from "../../markdown";
import { translate, usePopupBackClose } from "../../shell";
import type { PracticeItem } from "../records";

/** A drag of the grip further down than this closes the sheet. */
const CLOSE_DRAG_PX = 90;

/**
 * The sheet has no open flag of its own: it is shown as long as it is mounted, and a tap beside
 * it, Escape, back or a long drag merely calls onClose, so the parent has to unmount it in
 * response.
 */
export function FeedSheet({
  it,
  set,
  cards,
  canJump,
  onJump,
  onClose,
}: {
  it: PracticeItem;
  set: string;
  cards: ReadonlyMap<string, Card>;
  canJump: boolean;
  onJump(): void;
  onClose(): void;
}) {
  const sheet = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [drag, setDrag] = useState(0);
  // Null while no drag is under way. The pointer id keeps a second finger on the grip from moving
  // the sheet.
  const start = useRef<{ y: number; id: number } | null>(null);
  // Holds the newest onClose, because the key listener below is registered once and would
  // otherwise keep calling the callback of the first render.
  const close = useRef(onClose);
  close.current = onClose;
  usePopupBackClose(sheet, true, onClose);

  useEffect(() => {
    // The first render goes out without the `in` class and the next frame adds it, which gives a
    // style transition two states to run between.
    const frame = requestAnimationFrame(() => setShown(true));
    // caught before the overlay's own Escape, which would close the whole feed
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.stopPropagation();
      close.current();
    };
    // Listening in the capture phase on window puts this handler ahead of those further down the
    // tree. The removal below has to pass the same flag, or the listener would stay registered.
    window.addEventListener("keydown", onKey, true);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("keydown", onKey, true);
    };
  }, []);

  const source = it.source?.label ? ` · ${it.source.label}` : "";
  // A key with no entry in the map is left out, so a card that is gone costs its block and not the
  // whole sheet.
  const backing = it.cards.flatMap((k) => {
    const c = cards.get(k);
    return c ? [c] : [];
  });
  return (
    <div className="feed-sheet-layer">
      {/* a tap beside the sheet closes it; Escape and back do too */}
      <div className="feed-sheet-back" onPointerDown={onClose} />
      <div
        ref={sheet}
        className={shown ? "feed-sheet in" : "feed-sheet"}
        role="dialog"
        aria-label={it.topic || translate("全文")}
        style={drag > 0 ? { transform: `translateY(${drag}px)`, transition: "none" } : undefined}
      >
        <div
          className="feed-sheet-grip"
          onPointerDown={(e) => {
            start.current = { y: e.clientY, id: e.pointerId };
            // With the pointer captured, moves keep arriving at the grip after the finger has slid
            // off it.
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            const s = start.current;
            // Only downward movement counts: from a start at 300, a pointer at 340 shifts the
            // sheet by 40, and one at 250 leaves it at 0.
            if (s && s.id === e.pointerId) setDrag(Math.max(0, e.clientY - s.y));
          }}
          onPointerUp={(e) => {
            const s = start.current;
            start.current = null;
            // The limit itself does not close: a release 90 pixels down lets the sheet return to
            // its place, one at 91 closes it.
            if (s && e.clientY - s.y > CLOSE_DRAG_PX) onClose();
            else setDrag(0);
          }}
          onPointerCancel={() => {
            start.current = null;
            setDrag(0);
          }}
        >
          <span className="feed-sheet-handle" />
          <span>{it.topic || translate("全文")}</span>
        </div>
        <div className="feed-sheet-body">
          {it.hook && <ChatMarkdown text={wrapBareMath(`**${it.hook}**`)} setId={set} />}
          <ChatMarkdown text={wrapBareMath(it.prompt)} setId={set} />
          {it.quote && (
            <>
              <div className="feed-sheet-label">{translate("原文{v0}", { v0: source })}</div>
              <ChatMarkdown text={wrapBareMath(`> ${it.quote.replace(/\n/g, "\n> ")}`)} setId={set} />
            </>
          )}
          {backing.map((c) => (
            <div key={c.id} className="feed-sheet-card">
              <div className="feed-sheet-label">
                {translate("依据的卡片{v0}", { v0: c.title ? ` · ${c.title}` : "" })}
              </div>
              {c.excerpt && <ChatMarkdown text={wrapBareMath(c.excerpt)} setId={set} />}
              {c.note && <ChatMarkdown text={wrapBareMath(c.note)} setId={set} />}
            </div>
          ))}
          {canJump && (
            <button
              type="button"
              className="feed-sheet-jump"
              onClick={() => {
                onClose();
                onJump();
              }}
            >
              {translate("跳到原文")}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
