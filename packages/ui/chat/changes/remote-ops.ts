// Stand-ins for proposals that live in another window: the chat sync shows them, and every action on
// them goes to the window that owns the set.
import { translate } from "../../shell";
import type { ChangeOp } from "../core/chat-records";

const REMOTE = Symbol("remote change");

/** Stand-ins for another window's proposals; running one fails with "这项改动在另一个窗口里". */
export function remoteOps(ops: unknown): ChangeOp[] {
  if (!Array.isArray(ops)) return [];
  return ops
    .filter((op) => op && typeof op === "object" && op.entry && typeof op.entry === "object")
    .map((op) => {
      const run = () => {
        throw new Error(translate("这项改动在另一个窗口里"));
      };
      (run as unknown as Record<symbol, true>)[REMOTE] = true;
      return { entry: op.entry, selected: op.selected === true, run };
    });
}

/** True for a stand-in made by `remoteOps`. */
export function isRemoteOp(op: ChangeOp): boolean {
  return (op.run as unknown as Record<symbol, unknown>)[REMOTE] === true;
}
