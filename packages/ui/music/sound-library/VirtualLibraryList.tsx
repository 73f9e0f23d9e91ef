// The library's one scrolling list box: a spacer of the model's full height with only the rows in view
// (plus overscan) placed inside it. The stored window changes only when one of its ends moves.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { type LibraryRow, type LibraryRowModel, visibleRowRange } from "./library-rows";

const rowKey = (row: LibraryRow): string =>
  row.kind === "inst" ? `i:${row.pack}#${row.entry}` : `${row.kind === "pack" ? "p" : "w"}:${row.pack}`;

/** The virtual list: `render` draws one row; `onScrollEl` gets the scrolling element (null on unmount). */
export function VirtualLibraryList({
  flat,
  render,
  className,
  label,
  active,
  onFocus,
  onScrollEl,
}: {
  flat: LibraryRowModel;
  render: (row: LibraryRow, index: number) => ReactNode;
  className?: string;
  label: string;
  active?: string;
  onFocus?: () => void;
  onScrollEl?: (el: HTMLElement | null) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const model = useRef(flat);
  model.current = flat;

  const measure = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const next = visibleRowRange(model.current, el.scrollTop, el.clientHeight);
    setRange((was) => (was[0] === next[0] && was[1] === next[1] ? was : next));
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the window follows every new model
  useLayoutEffect(measure, [flat, measure]);

  useEffect(() => {
    const el = ref.current;
    onScrollEl?.(el);
    if (!el) return;
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      onScrollEl?.(null);
    };
  }, [measure, onScrollEl]);

  const rows: ReactNode[] = [];
  for (let i = range[0]; i < Math.min(range[1], flat.rows.length); i++) {
    const row = flat.rows[i] as LibraryRow;
    rows.push(
      <div
        key={rowKey(row)}
        className="mu-lib-slot"
        style={{ position: "absolute", left: 0, right: 0, top: flat.tops[i], height: row.h }}
      >
        {render(row, i)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      role="listbox"
      tabIndex={0}
      aria-label={label}
      aria-activedescendant={active}
      className={`mu-lib-list${className ? ` ${className}` : ""}`}
      onScroll={measure}
      onFocus={(e) => {
        if (e.target === e.currentTarget) onFocus?.();
      }}
    >
      <div className="mu-lib-spacer" style={{ position: "relative", height: flat.height }}>
        {rows}
      </div>
    </div>
  );
}
