import type { ReactNode } from "react";
import { type SetEntry, SetPickerItem, useSetPickerRows } from "../../library";
import { translate } from "../../shell";

/** The sets to pick from, as the library's picker rows; a note when there is none. */
export function SetPickList({
  busy,
  right,
  onPick,
}: {
  /** The set being filled, or null. */
  busy: string | null;
  right?: (set: SetEntry) => ReactNode;
  onPick(set: SetEntry): void;
}) {
  const rows = useSetPickerRows(null);
  return (
    <div className="ap-sets">
      {rows.length === 0 ? (
        <div className="bh-note">{translate("还没有集合：先回到「阅读」新建一个")}</div>
      ) : (
        rows.map((r) => (
          <SetPickerItem
            key={r.key}
            row={r}
            busy={busy !== null && busy === r.info?.id}
            disabled={busy !== null}
            right={r.info && right?.(r.info)}
            onPick={() => r.info && onPick(r.info)}
          />
        ))
      )}
    </div>
  );
}
