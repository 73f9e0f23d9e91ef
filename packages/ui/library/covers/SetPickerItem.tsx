import type { CSSProperties, ReactNode } from "react";
import { SetCoverImage, SetPickRow } from "./SetPickRow";
import type { SetPickerRow } from "./set-picker-rows";

/** Properties of `SetPickerItem`. */
export interface SetPickerItemProps {
  row: SetPickerRow;
  busy?: boolean;
  disabled?: boolean;
  right?: ReactNode;
  onPick: () => void;
}

/**
 * One row of the add-to-set picker, indented by 10 + 22 × depth px below the top level. A set that can
 * take items is a `SetPickRow` (disabled while busy or disabled); a group or a set with child sets is a
 * plain row with the cover (an empty box for a group) and the name, marked with its key for drops.
 */
export function SetPickerItem({ row, busy, disabled, right, onPick }: SetPickerItemProps) {
  const style: CSSProperties | undefined = row.depth > 0 ? { paddingLeft: 10 + 22 * row.depth } : undefined;
  if (row.pick && row.info) {
    return (
      <SetPickRow
        info={row.info}
        busy={busy}
        disabled={Boolean(busy || disabled)}
        right={right}
        onPick={onPick}
        style={style}
      />
    );
  }
  return (
    <div className="spk-row plain" style={style} data-drop-group={row.key}>
      <SetCoverImage entry={row.info} />
      <span className="spk-name">{row.name}</span>
    </div>
  );
}
