// The floating bar of the ink readers and its zoom pop-up.
import { type ReactNode, useRef } from "react";
import { translate, usePopupBackClose } from "../../shell";

/** The bar with its hide button, or, while hidden, only the button that brings it back. */
export function InkReaderBar({
  hidden,
  onHidden,
  children,
}: {
  hidden: boolean;
  onHidden(hidden: boolean): void;
  children: ReactNode;
}) {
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
  open: boolean;
  onOpen(open: boolean): void;
  items: readonly (ZoomItem | null)[];
}) {
  const button = useRef<HTMLButtonElement>(null);
  const pop = useRef<HTMLDivElement>(null);
  usePopupBackClose(pop, open, () => onOpen(false));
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
      {open && (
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
        </>
      )}
    </>
  );
}
