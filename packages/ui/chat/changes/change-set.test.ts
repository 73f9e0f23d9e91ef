import { beforeEach, describe, expect, it } from "vitest";
import { type EditDraft, Vault } from "../../library";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { getChatSession, patchSession } from "../core/session-store";
import { applyChangeOps, chatOverlay, proposeChange } from "./change-set";

const KEY = "S::c";
let vault: Vault;

beforeEach(async () => {
  resetStore();
  ({ vault } = await started());
  patchSession(KEY, { ops: [], draft: undefined });
});

const add = (id: string) => (d: EditDraft) => d.putCard(makeCard("S", id, { title: id }));

describe("a chat's change set", () => {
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
    patchSession(KEY, { ops: [ops[0], { ...ops[1], selected: false }] });
    expect(await applyChangeOps(KEY)).toBe(1);
    expect(vault.card("S/a")?.title).toBe("a");
    expect(vault.card("S/b")).toBeUndefined();
    expect(vault.lastChange).toMatchObject({ label: "AI：1 项改动", origin: "ai" });
    expect(getChatSession(KEY)).toMatchObject({ ops: [] });
    expect(getChatSession(KEY).draft).toBeUndefined();
    expect(await applyChangeOps(KEY)).toBe(0);
  });

  it("drops proposals made over another library", async () => {
    proposeChange(KEY, { kind: "add", text: "a" }, add("a"));
    useAppStore.setState({ vault: new Vault(new MemoryFs()) });
    expect(chatOverlay(KEY).card("S/a")).toBeUndefined();
    expect(getChatSession(KEY).ops).toEqual([]);
  });
});
