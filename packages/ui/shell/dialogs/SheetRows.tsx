import { Fragment, useEffect, useRef } from "react";

/** One row of a bottom sheet. */
export interface SheetRow {
  key: string | number;
  label: string;
  group?: string;
  disabled?: boolean;
  on: boolean;
}

/**
 * Rows grouped by their groups in the order each group first appears; rows without a group stand
 * where the first of them occurs, without a header. Returns the blocks as [group, rows] pairs.
 */
export function groupSheetRows<T extends { group?: string }>(rows: T[]): [string, T[]][] {
  const blocks = new Map<string, T[]>();
  for (const row of rows) {
    const g = row.group ?? "";
    const block = blocks.get(g);
    if (block) block.push(row);
    else blocks.set(g, [row]);
  }
  return [...blocks];
}

/** The rows of a sheet ("sheet-gh" headers, "sheet-row" buttons, a check mark on the current one). */
export function SheetRows({ rows, onPick }: { rows: SheetRow[]; onPick: (row: SheetRow) => void }) {
  const current = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // the chosen row opens in the middle of the list
    current.current?.scrollIntoView?.({ block: "center" });
  }, []);
  return (
    <div className="sheet-list">
      {groupSheetRows(rows).map(([group, block]) => (
        <Fragment key={`g:${group}`}>
          {group ? <div className="sheet-gh">{group}</div> : null}
          {block.map((row) => (
            <button
              type="button"
              key={row.key}
              ref={row.on ? current : undefined}
              className={row.on ? "sheet-row on" : "sheet-row"}
              disabled={row.disabled}
              onClick={() => onPick(row)}
            >
              <span className="sheet-label">{row.label}</span>
              {row.on ? (
                <span className="sheet-check" aria-hidden="true">
                  ✓
                </span>
              ) : null}
            </button>
          ))}
        </Fragment>
      ))}
    </div>
  );
}
