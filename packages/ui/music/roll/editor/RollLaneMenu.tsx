// The curve operation menu of a vocal track's lower lane: the shapes and values written over the selected
// notes, the vocal tuning dialog, and the singing mode of the selection.
import { useRef, useState } from "react";
import { translate } from "../../../shell";
import { type NoteRow, type ProjectSession, useRollViewStore } from "../../engine";
import { PopupMenu, type PopupMenuItem } from "../../panels/PopupMenu";
import { applyCurveOpToSelection, setSingingModeOfSelection } from "../../production/curve-senders";
import { currentRoll } from "../view/active-roll";
import { useVocalCaps, vocalModeSupported, vocalParamSupported } from "../vocal/vocal-caps";
import { openVocalTuning } from "../vocal/vocal-tuning-store";
import { CurveOpDialog, curveOpLabel } from "./CurveOpDialog";
import { CURVE_OP_KINDS, type CurveOpKind, curveOpParam, SINGING_MODES } from "./curve-ops";
import { exprParam } from "./roll-lanes";

/**
 * `laneKey` is the key of the lane, not an expression name. `exprParam` turns it into the
 * parameter the operations write, and a lane without one falls back to pitch in `curveOpParam`.
 */
export interface RollLaneMenuProps {
  project: ProjectSession;
  trackId: string;
  laneKey: string;
}

/** The mode every one of the notes sings ("normal" without `vocalMode`), or null when they differ. */
export function commonVocalMode(project: ProjectSession, noteIds: readonly string[]): string | null {
  // Null means that no note has been read yet, so an empty id list also returns null.
  let mode: string | null = null;
  for (const id of noteIds) {
    const m = project.mirror.getRow<NoteRow>("notes", id)?.vocalMode;
    // A note whose row is gone, or whose `vocalMode` is empty or not a string, counts as "normal".
    // One such note beside a "rap" note therefore gives null.
    const own = typeof m === "string" && m ? m : "normal";
    if (mode === null) mode = own;
    else if (mode !== own) return null;
  }
  return mode;
}

export function RollLaneMenu({ project, trackId, laneKey }: RollLaneMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const [menuAt, setMenuAt] = useState<{ x: number; y: number } | null>(null);
  // The dialog keeps its own position, because `menuAt` goes back to null when the menu closes.
  const [dialog, setDialog] = useState<{ kind: CurveOpKind; at: { x: number; y: number } } | null>(null);
  // The returned value is dropped on purpose. The subscription re-renders the component when
  // `selRev` changes, since the selection read in `items` comes from `currentRoll()` and is not
  // React state.
  useRollViewStore((s) => s.selRev);
  const row = project.mirror.getRow("tracks", trackId);
  const caps = useVocalCaps(project, trackId, row);
  const laneParam = exprParam(laneKey);

  const items = (): PopupMenuItem[] => {
    const roll = currentRoll();
    const selected = roll?.sel.list() ?? [];
    // Without a current roll the list is empty, so that case is blocked here too.
    const blocked = selected.length === 0 || !roll?.canEdit;
    const out: PopupMenuItem[] = CURVE_OP_KINDS.map(([kind, label]) => {
      // Support is checked for the parameter really written. Vibrato, scoop and fall test "pitch"
      // on whatever lane is shown, while set or ramp test the lane's own parameter.
      const param = curveOpParam(kind, laneParam);
      return {
        id: `op-${kind}`,
        label: translate(label),
        disabled: blocked || !vocalParamSupported(caps, param),
        run: () => {
          // Clear has no values to ask for, so it is sent at once. The other kinds only open the
          // dialog, whose `apply` sends the operation.
          if (kind === "clear")
            void applyCurveOpToSelection(trackId, { op: "clear", param }, translate(label));
          else setDialog({ kind, at: menuAt ?? { x: 200, y: 200 } });
        },
      };
    });
    out.push(
      { sep: true },
      { id: "tune", label: translate("人声调教…"), run: () => openVocalTuning(trackId) },
      { sep: true },
      { head: translate("唱法") },
    );
    const common = commonVocalMode(project, selected);
    for (const [mode, label] of SINGING_MODES)
      out.push({
        id: `mode-${mode}`,
        label: translate(label),
        checked: selected.length > 0 && common === mode,
        disabled: blocked || !vocalModeSupported(caps, mode),
        run: () => void setSingingModeOfSelection(trackId, mode),
      });
    return out;
  };

  const open = () => {
    // The rectangle is in viewport coordinates. The menu opens at the button's left edge, 2 pixels
    // below it, or at a fixed point when the button is not mounted.
    const r = button.current?.getBoundingClientRect();
    setMenuAt(r ? { x: r.left, y: r.bottom + 2 } : { x: 200, y: 200 });
  };
  return (
    <>
      <button
        ref={button}
        type="button"
        className="mu-au-roll-ops"
        title={translate("算子")}
        aria-label={translate("算子")}
        aria-haspopup="menu"
        aria-expanded={menuAt !== null}
        onClick={open}
      >
        {translate("算子")}
      </button>
      {menuAt && (
        <PopupMenu at={menuAt} className="mu-au-menu" items={items()} onClose={() => setMenuAt(null)} />
      )}
      {dialog && (
        <CurveOpDialog
          kind={dialog.kind}
          param={curveOpParam(dialog.kind, laneParam)}
          anchor={dialog.at}
          close={() => setDialog(null)}
          apply={(op) => void applyCurveOpToSelection(trackId, op, translate(curveOpLabel(dialog.kind)))}
        />
      )}
    </>
  );
}
