/*
 * Checks how transfer marks are set, locked, cut away and stripped from a message list. Unmarked
 * messages are plain fixtures, and the cases build on one another's results, such as a list marked
 * twice before it is cut. Identity checks with `toBe` pin down that a list with nothing to change
 * is returned itself.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "./chat-records";
import {
  cutAtLastTransfer,
  lastTransferIndex,
  lockLastTransfer,
  markLastMessage,
  stripHandoffFields,
  transferMarkOf,
} from "./transfer-marks";

/**
 * The double cast lets a fixture omit fields and carry ones `ChatMessage` does not declare.
 */
const msg = (id: string, extra: Record<string, unknown> = {}) =>
  ({ role: "user", text: id, ...extra }) as unknown as ChatMessage;

describe("transfer marks", () => {
  it("a chat transferred twice: only the last mark counts, undo cuts after the second", () => {
    let list = markLastMessage([msg("a"), msg("b")], { card: { to: "c" } });
    list = markLastMessage([...list, msg("c")], { card: { to: "g" } });
    list = [...list, msg("d")];
    // The marks sit on b at index 1 and c at index 2; d at index 3 has none.
    expect(lastTransferIndex(list)).toBe(2);
    const cut = cutAtLastTransfer(list);
    expect(cut.map((m) => (m as { text?: string }).text)).toEqual(["a", "b", "c"]);
    expect(transferMarkOf(cut[2])).toBeUndefined();
    expect(transferMarkOf(cut[1])).toEqual({ card: { to: "c" } });
  });

  it("locking twice leaves one locked mark; a list without a mark is returned as it is", () => {
    const list = markLastMessage([msg("a")], { card: 1 });
    const once = lockLastTransfer(list);
    expect(transferMarkOf(once[0])).toEqual({ card: 1, locked: true });
    expect(lockLastTransfer(once)).toBe(once);
    const plain = [msg("a")];
    expect(lockLastTransfer(plain)).toBe(plain);
    expect(cutAtLastTransfer(plain)).toBe(plain);
    const empty: ChatMessage[] = [];
    expect(markLastMessage(empty, { card: 1 })).toBe(empty);
  });

  it("an empty mark removes the mark", () => {
    const list = markLastMessage(markLastMessage([msg("a")], { card: 1 }), null);
    // The key itself must be gone; a key left with the value undefined would fail here.
    expect("vesXfer" in list[0]).toBe(false);
  });

  it("the handed-over copy has no hand-over fields and no waiting approvals", () => {
    const [m] = stripHandoffFields([
      msg("a", {
        vesHead: "h",
        vesCp: "c",
        vesXfer: { card: 1 },
        cp: "x",
        approvals: [
          { id: 1, status: "wait" },
          { id: 2, status: "ok" },
        ],
      }),
    ]);
    // `toEqual` ignores undefined keys, so this compares the remaining values, including the one
    // settled approval.
    expect(m).toEqual({ role: "user", text: "a", approvals: [{ id: 2, status: "ok" }] });
  });
});
