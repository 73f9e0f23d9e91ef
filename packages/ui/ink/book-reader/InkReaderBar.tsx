// The floating bar of the ink readers and its zoom pop-up.
import { type ReactNode, useRef } from "react";
import { createPortal } from "react-dom";
import type { PaperBg } from "../../pdf";
import { QUICK_SET, translate, usePopupBackClose } from "../../shell";
import type { BoxSelectMode } from "../excerpt/box-select";
import { PaperPopover } from "../paper/PaperPopover";
import { useInkTools } from "../tools/ink-tools-store";
import { withGap } from "./book-layout";

/** The bar with its hide button, or, while hidden (a stored tool setting), only the button that brings it back. */
export function InkReaderBar({ children }: { children: ReactNode }) {
  // While the bar is hidden its children are not rendered at all, so state kept inside them is
  // lost. State the reader itself holds, such as its zoom or locks, survives.
  const hidden = useInkTools((s) => s.barHidden);
  const onHidden = (barHidden: boolean) => useInkTools.getState().set({ barHidden });
  if (hidden)
    return (
      <button
        type="button"
        className="float-bar-show"
        title={translate("显示工具栏")}
        aria-label={translate("显示工具栏")}
        onClick={() => onHidden(false)}
      >
        ☰
      </button>
    );
  return (
    <div className="ink-bar" role="toolbar">
      {children}
      <button
        type="button"
        title={translate("隐藏工具栏")}
        aria-label={translate("隐藏工具栏")}
        onClick={() => onHidden(true)}
      >
        ⌄
      </button>
    </div>
  );
}

/**
 * One choice of the zoom pop-up. `label` is also the React key, so labels within one list must
 * differ. `pick` is handed to the button unbound, so it must not rely on `this`, and the menu does
 * not close itself after a pick: `pick` has to do that through the owner's state.
 */
export interface ZoomItem {
  label: string;
  on: boolean;
  pick(): void;
}

/** The zoom value as a button opening a list of choices (null items are separators). */
export function ZoomMenu({
  label,
  open,
  onOpen,
  items,
}: {
  label: string;
  /**
   * The owner holds the open state; the button, the backdrop and the back handling only ask for a
   * change through `onOpen`.
   */
  open: boolean;
  onOpen(open: boolean): void;
  items: readonly (ZoomItem | null)[];
}) {
  const button = useRef<HTMLButtonElement>(null);
  const pop = useRef<HTMLDivElement>(null);
  usePopupBackClose(pop, open, () => onOpen(false));
  // Measured during render and only while open, since the pop-up is portalled to the body and has
  // no layout tie to the button. A button at left 30 gives 30 - 40 = -10, held at 8. A button top
  // of 700 in a window 800 high gives a bottom of 106, which leaves 6 px between the two.
  const at = open ? button.current?.getBoundingClientRect() : undefined;
  return (
    <>
      <button
        ref={button}
        type="button"
        className="zoom-value"
        title={translate("缩放")}
        aria-expanded={open}
        onClick={() => onOpen(!open)}
      >
        {label}
      </button>
      {open &&
        createPortal(
          <>
            {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a press outside closes the pop-up; Escape and back close it too */}
            <div className="ink-menu-backdrop" onClick={() => onOpen(false)} />
            <div
              ref={pop}
              className="ink-zoom-pop"
              role="menu"
              style={{
                left: Math.max(8, (at?.left ?? 0) - 40),
                bottom: window.innerHeight - (at?.top ?? 0) + 6,
              }}
            >
              {items.map((it, i) =>
                it ? (
                  <button
                    key={it.label}
                    type="button"
                    role="menuitemradio"
                    aria-checked={it.on}
                    onClick={it.pick}
                  >
                    {it.on ? "✓ " : ""}
                    {it.label}
                  </button>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: separators have no identity
                  <hr key={`sep${i}`} />
                ),
              )}
            </div>
          </>,
          document.body,
        )}
    </>
  );
}

/** The bar's box-select switch (not offered outside the library) and the paper popover after it. */
export function BoxSelectAndPaper<D extends { gap?: number; paper?: string }>({
  set,
  mode,
  doc,
  bg,
  onBg,
  onGapLive,
  change,
}: {
  set: string;
  mode: BoxSelectMode;
  doc: D;
  bg?: string;
  onBg?(bg: PaperBg): void;
  /**
   * Receives the slider's value while it moves, without touching the document; undefined hands the
   * spacing back to the stored gap.
   */
  onGapLive(gap: number | undefined): void;
  change(fn: (d: D) => D, label: string): void;
}) {
  return (
    <>
      {set !== QUICK_SET && (
        <>
          <span className="bar-sep" />
          <button
            type="button"
            className={mode.on ? "on" : undefined}
            aria-pressed={mode.on}
            title={translate("框选摘录：框出一块手写做成卡片")}
            aria-label={translate("框选摘录：框出一块手写做成卡片")}
            onClick={mode.toggle}
          >
            ⬚
          </button>
        </>
      )}
      <PaperPopover
        bg={bg}
        onBg={onBg}
        gap={doc.gap}
        onGapLive={onGapLive}
        onGap={(g) => {
          // The live value goes first because readers prefer it to the stored gap: left in place,
          // it would hide this change and later ones.
          onGapLive(undefined);
          change((d) => withGap(d, g), "调整底纹间距");
        }}
        paper={doc.paper}
        onPaper={(c) =>
          change((d) => {
            // Edits a copy, so the document passed in stays as it was. Without a colour the key is
            // removed instead of being stored as undefined, so default paper is expressed by the
            // missing key.
            const next = { ...d };
            if (c) next.paper = c;
            else delete next.paper;
            return next;
          }, "换纸张颜色")
        }
      />
    </>
  );
}
