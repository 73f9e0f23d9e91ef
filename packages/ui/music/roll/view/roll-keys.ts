// The piano roll's keyboard shortcuts and the toolbar's fold test.
import { matchesShortcut } from "../../../shell";
import { rollViewStore, zoomRoll, zoomRollKeys } from "../../engine";
import { barOverflows } from "../../panels/bar-overflow";
import { currentRoll } from "./active-roll";

/** Whether the toolbar's content sticks out (the gap and the menu backdrop are marked data-fold-skip). */
export const toolbarOverflows = barOverflows;

/**
 * `closest` also tests the target itself, so a press directly on a matching element counts. A
 * target that isn't an Element gives false.
 */
const inside = (target: EventTarget | null, selector: string) =>
  target instanceof Element && !!target.closest(selector);
const ARROWS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

type Roll = NonNullable<ReturnType<typeof currentRoll>>;
/**
 * Searched in order, and the first match wins. The first argument of `nudgeBy` moves in pitch, 12
 * being an octave, and the second in time.
 */
const ROLL_KEYS: readonly [string, (roll: Roll) => void][] = [
  ["music.roll.tool", (r) => r.cycleTool()],
  ["music.roll.quantize", (r) => r.quantize()],
  ["music.roll.delete", (r) => r.deleteSel()],
  ["music.roll.selectAll", (r) => r.selectAll()],
  ["music.roll.up", (r) => r.nudgeBy(1, 0)],
  ["music.roll.down", (r) => r.nudgeBy(-1, 0)],
  ["music.roll.octaveUp", (r) => r.nudgeBy(12, 0)],
  ["music.roll.octaveDown", (r) => r.nudgeBy(-12, 0)],
  ["music.roll.prev", (r) => r.selectStep(-1)],
  ["music.roll.next", (r) => r.selectStep(1)],
  ["music.roll.nudgeLeft", (r) => r.nudgeBy(0, -1)],
  ["music.roll.nudgeRight", (r) => r.nudgeBy(0, 1)],
];

/** The roll's keys; true when the key was handled (its default action is then prevented). */
export function handleRollKey(e: KeyboardEvent, mod: boolean): boolean {
  const roll = currentRoll();
  if (!roll) return false;
  // Arrow keys on a focused separator belong to that separator, so they're refused before any roll
  // shortcut can take them.
  if (ARROWS.has(e.key) && inside(e.target, "[role='separator']")) return false;
  const done = () => {
    e.preventDefault();
    return true;
  };
  // Each press undoes one layer: a running gesture first, then the selection. With neither, false
  // leaves the key to other handlers.
  if (e.key === "Escape") {
    if (roll.cancelGesture()) return done();
    if (roll.sel.size > 0) {
      roll.select([]);
      return done();
    }
    return false;
  }
  // Combinations with Alt or Shift skip this block and can still match the table below. The two
  // zoom factors multiply to 1, so they cancel out; key height moves by 2 within 6 to 28, so 27
  // goes to 28.
  if (mod && !e.altKey && !e.shiftKey) {
    const keyH = rollViewStore.getState().keyH;
    if (e.key === "ArrowRight") return (zoomRoll(1.25), done());
    if (e.key === "ArrowLeft") return (zoomRoll(0.8), done());
    if (e.key === "ArrowDown") return (zoomRollKeys(Math.min(28, keyH + 2)), done());
    if (e.key === "ArrowUp") return (zoomRollKeys(Math.max(6, keyH - 2)), done());
  }
  for (const [id, run] of ROLL_KEYS) {
    // Takes a bare Delete whatever the shortcut is bound to. Shift isn't tested, so Shift+Delete
    // counts as well.
    const plainDelete =
      id === "music.roll.delete" && e.key === "Delete" && !e.metaKey && !e.ctrlKey && !e.altKey;
    if (matchesShortcut(e, id) || plainDelete) {
      run(roll);
      return done();
    }
  }
  if (matchesShortcut(e, "music.roll.lyric")) {
    // on a focused control Enter presses it
    if (inside(e.target, "button, a, [role='button'], [role='separator'], summary")) return false;
    // An empty selection or a refused lyric edit leaves the key unhandled, so its default action
    // still happens.
    if (roll.sel.size === 0 || !roll.startLyric()) return false;
    return done();
  }
  return false;
}
