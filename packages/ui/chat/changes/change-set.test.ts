import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EditDraft, Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { getChatSession, patchSession } from "../core/session-store";
import {
  applyChangeOps,
  applyChangeSet,
  chatOverlay,
  discardChanges,
  isRemoteChangeSet,
  proposeChange,
  selectAllChanges,
  toggleChange,
} from "./change-set";
import { remoteOps } from "./remote-ops";

const KEY = "S::c";
let vault: Vault;

// The session is cleared along with the store, because proposals or an overlay left by one test
// would otherwise carry into the next under the same key.
beforeEach(async () => {
  resetStore();
  ({ vault } = await started());
  patchSession(KEY, { ops: [], draft: undefined });
});

/**
 * Builds a proposal's `run`. It is executed several times, on a scratch overlay, on the chat's
 * overlay and again when applying, so it has to give the same result each time.
 */
const add = (id: string) => (d: EditDraft) => d.putCard(makeCard("S", id, { title: id }));

describe("a chat's change set", () => {
  // The second proposal writes card b before it throws. That first run happens on a scratch
  // overlay, so b never reaches the chat's overlay and no op is appended.
  it("records nothing and leaves the overlay clean when a proposal throws", () => {
    proposeChange(KEY, { kind: "add", text: "a" }, add("a"));
    expect(() =>
      proposeChange(KEY, { kind: "add", text: "b" }, (d) => {
        add("b")(d);
        throw new Error("坏了");
      }),
    ).toThrow("坏了");
    expect(getChatSession(KEY).ops.map((o) => o.entry.text)).toEqual(["a"]);
    expect(chatOverlay(KEY).card("S/a")?.title).toBe("a");
    expect(chatOverlay(KEY).card("S/b")).toBeUndefined();
    expect(vault.card("S/a")).toBeUndefined();
  });

  it("applies only the selected proposals as one step with origin ai, and clears the set", async () => {
    proposeChange(KEY, { kind: "add", text: "a" }, add("a"));
    proposeChange(KEY, { kind: "add", text: "b" }, add("b"));
    const ops = getChatSession(KEY).ops;
    // Deselects b directly in the session. Applying still removes it from the set, since every op
    // present when the step began leaves, chosen or not.
    patchSession(KEY, { ops: [ops[0], { ...ops[1], selected: false }] });
    expect(await applyChangeOps(KEY)).toBe(1);
    expect(vault.card("S/a")?.title).toBe("a");
    expect(vault.card("S/b")).toBeUndefined();
    expect(vault.lastChange).toMatchObject({ label: "AI：1 项改动", origin: "ai" });
    expect(getChatSession(KEY)).toMatchObject({ ops: [] });
    expect(getChatSession(KEY).draft).toBeUndefined();
    // With no ops left the call answers 0 before it opens a library step.
    expect(await applyChangeOps(KEY)).toBe(0);
  });

  // The stored overlay's base is no longer the open vault, so `chatOverlay` makes a new one and
  // empties `ops` as it does so. The overlay must therefore be read before the ops are checked.
  it("drops proposals made over another library", async () => {
    proposeChange(KEY, { kind: "add", text: "a" }, add("a"));
    useAppStore.setState({ vault: new Vault(new MemoryFs()) });
    expect(chatOverlay(KEY).card("S/a")).toBeUndefined();
    expect(getChatSession(KEY).ops).toEqual([]);
  });
});

describe("applying a set whose proposals build on each other", () => {
  // b edits the card that a adds, so it cannot stand without a
  const retitle = (id: string, title: string) => (d: EditDraft) => {
    const card = d.card(`S/${id}`);
    if (!card) throw new Error("no card");
    d.putCard({ ...card, title });
  };
  // Proposals a and b stand alone, while b2 needs the card that b adds.
  const propose3 = () => {
    proposeChange(KEY, { kind: "add", text: "a" }, add("a"));
    proposeChange(KEY, { kind: "add", text: "b" }, add("b"));
    proposeChange(KEY, { kind: "edit", text: "b2" }, retitle("b", "b2"));
  };

  // With b off, a and b2 are chosen. a applies, b2 throws on its scratch overlay and is skipped,
  // so the result is 1 applied and 1 skipped. The step's label still says 2, because it is written
  // from the chosen count before anything runs.
  it("skips what depends on an unselected proposal, toasts both counts, and is one undo step", async () => {
    propose3();
    toggleChange(KEY, 1);
    expect(getChatSession(KEY).ops.map((o) => o.selected)).toEqual([true, false, true]);
    expect(await applyChangeSet(KEY)).toBe(1);
    expect(useAppStore.getState().toast).toBe("已应用 1 项；1 项依赖未选中的改动，已跳过");
    expect(vault.card("S/a")).toBeDefined();
    expect(vault.card("S/b")).toBeUndefined();
    expect(vault.lastChange).toMatchObject({ label: "AI：2 项改动", origin: "ai" });
    await vault.undo();
    expect(vault.card("S/a")).toBeUndefined();
    // One undo empties the history, which shows that the whole set went in as a single step.
    expect(vault.canUndo).toBe(false);
  });

  it("keeps every proposal and shows the error when the library cannot write", async () => {
    propose3();
    const fs = vault.fs as MemoryFs;
    // Makes writing either card file fail, so the library step rejects and the call returns before
    // it clears the session.
    for (const id of ["a", "b"]) fs.failingWrites.add(`S/cards/${id}.md`);
    const before = getChatSession(KEY).ops;
    expect(await applyChangeSet(KEY)).toBe(0);
    expect(getChatSession(KEY).ops).toEqual(before);
    expect(getChatSession(KEY).draft).toBeDefined();
    expect(useAppStore.getState().toast).toMatch(/write failed|写/);
    fs.failingWrites.clear();
    // The kept proposals are run again unchanged, and all three now apply, b2 finding b within the
    // same step.
    expect(await applyChangeSet(KEY)).toBe(3);
    expect(vault.card("S/b")?.title).toBe("b2");
  });

  it("names the undo key for the platform in the all-applied toast", async () => {
    proposeChange(KEY, { kind: "add", text: "a" }, add("a"));
    expect(await applyChangeSet(KEY)).toBe(1);
    // Either key is accepted, so the test passes whichever platform it runs on.
    expect(useAppStore.getState().toast).toMatch(/^已应用 1 项改动（(⌘Z|Ctrl\+Z) 可撤销）$/);
  });

  describe("in English", () => {
    // The other tests compare Chinese labels and toasts, so the language is put back after each
    // case.
    afterEach(() => applyLanguage("zh"));
    it.each([
      [1, "AI: 1 change", /^Applied 1 change \((⌘Z|Ctrl\+Z) to undo\)$/],
      [2, "AI: 2 changes", /^Applied 2 changes \((⌘Z|Ctrl\+Z) to undo\)$/],
    ])("names %i applied proposals %s", async (n, label, toast) => {
      applyLanguage("en");
      for (let i = 0; i < n; i++) proposeChange(KEY, { kind: "add", text: `c${i}` }, add(`c${i}`));
      expect(await applyChangeSet(KEY)).toBe(n);
      expect(vault.lastChange?.label).toBe(label);
      expect(useAppStore.getState().toast).toMatch(toast);
    });
  });

  it("chooses all or none, and discards", () => {
    propose3();
    selectAllChanges(KEY, false);
    expect(getChatSession(KEY).ops.every((o) => !o.selected)).toBe(true);
    selectAllChanges(KEY, true);
    expect(getChatSession(KEY).ops.every((o) => o.selected)).toBe(true);
    discardChanges(KEY);
    expect(getChatSession(KEY).ops).toEqual([]);
    expect(getChatSession(KEY).draft).toBeUndefined();
  });
});

describe("a set mirrored from another window", () => {
  it("forwards every action to the owning window and changes nothing here", async () => {
    const op = vi.fn();
    const platform = useAppStore.getState().platform as unknown as Record<string, unknown>;
    // Adds a `sync.op` spy to the agent group while keeping its other members; forwarded actions
    // are sent there.
    platform.agent = { ...((platform.agent as object) ?? {}), sync: { op } };
    const ops = remoteOps([
      { entry: { kind: "add", text: "a" }, selected: true },
      { entry: { kind: "add", text: "b" }, selected: false },
    ]);
    patchSession(KEY, { ops });
    expect(isRemoteChangeSet(KEY)).toBe(true);
    toggleChange(KEY, 1);
    selectAllChanges(KEY, true);
    discardChanges(KEY);
    // Answers 0 because the owning window does the applying.
    expect(await applyChangeSet(KEY)).toBe(0);
    expect(op.mock.calls).toEqual([
      [KEY, { kind: "toggle", index: 1 }],
      [KEY, { kind: "all", selected: true }],
      [KEY, { kind: "discard" }],
      [KEY, { kind: "apply" }],
    ]);
    // Identity, not equality: the very same array shows that no action here replaced the session's
    // ops.
    expect(getChatSession(KEY).ops).toBe(ops);
    expect(() => ops[0].run({})).toThrow("这项改动在另一个窗口里");
  });
});
