import type { ReactNode } from "react";
import { SetCoverImage, type SetEntry, SetPickRow, useSetPickerRows } from "../../library";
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
        rows.map((r) => {
          const style = r.depth > 0 ? { paddingLeft: 10 + r.depth * 22 } : undefined;
          if (r.pick && r.info) {
            const info = r.info;
            return (
              <SetPickRow
                key={r.key}
                info={info}
                busy={busy === info.id}
                disabled={busy !== null}
                style={style}
                right={right?.(info)}
                onPick={() => onPick(info)}
              />
            );
          }
          return (
            <div key={r.key} className="spk-row spk-head" style={style}>
              <SetCoverImage entry={r.info} />
              <span className="spk-name">{r.name}</span>
            </div>
          );
        })
      )}
    </div>
  );
}
