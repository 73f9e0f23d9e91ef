/*
 * Runs RelationInspector against a real app store whose library sits in a MemoryFs. Each test
 * calls show, which starts the store, opens the map and renders the inspector for one card; it
 * then works the controls and reads the result from the shared vault. Writes are asynchronous, so
 * their results are awaited with waitFor or act. State outside the app store, namely the focus
 * view and the edit hook, is put back by hand around every test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Card, Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeCard, makeMap, makeNode, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { relationHooks } from "../map/relation-hooks";
import { RelationViewStore } from "../map/relations/relation-view-store";
import { RelationInspector } from "./RelationInspector";

/**
 * Builds one set S whose map M has the root card r with every given card as its child; card a gets
 * node na. The complex key is left out, not set to false, when it is not wanted.
 */
function library(cards: Card[], complex: boolean): MemoryFs {
  const fs = new MemoryFs();
  putSet(fs, "S", {
    cards: [makeCard("S", "r", { kind: "topic", title: "根" }), ...cards],
    maps: [
      {
        ...makeMap(
          "S",
          "M",
          "图",
          makeNode(
            "nr",
            "S/r",
            cards.map((c) => makeNode(`n${c.id}`, `S/${c.id}`)),
          ),
        ),
        ...(complex ? { complex: true as const } : {}),
      },
    ],
  });
  return fs;
}

/**
 * Assigned by show and read after edits, so the assertions see the library as the store has
 * changed it.
 */
let vault: Vault;
async function show(cards: Card[], key: string, complex = true) {
  ({ vault } = await started(library(cards, complex)));
  useAppStore.getState().openMap("S/M");
  render(<RelationInspector cardKey={key} />);
}

beforeEach(() => {
  resetStore();
  // The focus test leaves focus switched on, which would otherwise carry over into the next test.
  RelationViewStore.getState().set({ focus: false, whatIf: null });
});
afterEach(() => {
  cleanup();
  // A hook left in place would make later tests run as if a map view were present.
  relationHooks.edit = null;
});

const plain = [makeCard("S", "a", { title: "甲" }), makeCard("S", "b", { title: "乙" })];

describe("RelationInspector", () => {
  it("is absent for a card without links outside a complex map", async () => {
    // Same cards as in the next test; only the complex flag differs, and it alone decides whether
    // the section appears without links.
    await show(plain, "S/a", false);
    expect(document.querySelector(".rel-insp")).toBeNull();
  });

  it("shows the empty list, focus, what-if, both forms and the person fields in a complex map", async () => {
    await show(plain, "S/a");
    for (const text of ["还没有关系", "聚焦它", "拿掉它会怎样", "添加关系", "新建关系卡片", "人物"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.click(screen.getByText("聚焦它"));
    expect(RelationViewStore.getState().focus).toBe(true);
    expect(screen.getByText("退出聚焦")).toBeTruthy();
  });

  it("reads a reverse 子 link as 是我的父 and lists 母 under 称谓 by gender", async () => {
    // The link is stored on the mother and says that kid is her 子. Seen from kid, the row shows
    // the plain reverse 父, while the 称谓 list uses her gender f and says 母.
    await show(
      [
        makeCard("S", "mum", { title: "母卡", attrs: { gender: "f" }, links: [{ to: "S/kid", v: "C" }] }),
        makeCard("S", "kid", { title: "孩卡", attrs: { gender: "m" } }),
      ],
      "S/kid",
      false,
    );
    const row = document.querySelector(".ri-row");
    expect(row?.textContent).toContain("是我的父");
    const kin = document.querySelector(".ri-kin");
    expect(kin?.textContent).toBe("母 母卡");
  });

  it("shows the gloss of 母 in English", async () => {
    applyLanguage("en");
    await show(
      [
        makeCard("S", "mum", { title: "M", attrs: { gender: "f" }, links: [{ to: "S/kid", v: "C" }] }),
        makeCard("S", "kid", { title: "K", attrs: { gender: "m" } }),
      ],
      "S/kid",
      false,
    );
    // The term 母 is glossed as 母亲, and the translation of that gloss is what appears.
    expect(document.querySelector(".ri-kin b")?.textContent).toBe("Mother");
  });

  it("offers removal without a map view and editing with one", async () => {
    const linked = [makeCard("S", "a", { title: "甲", links: [{ to: "S/b", v: "Y" }] }), plain[1]];
    await show(linked, "S/a", false);
    fireEvent.click(screen.getByRole("button", { name: "去掉这条关系" }));
    // Removing the last link drops the links field altogether instead of leaving an empty array.
    await waitFor(() => expect(vault.card("S/a")?.links).toBeUndefined());
    expect(vault.lastChange?.label).toBe("去掉关系");
    // Unmounts first, then brings the link back by undo and sets the hook, so the second render
    // starts with both in place.
    cleanup();
    await useAppStore.getState().undo();
    const opened: [string, number][] = [];
    relationHooks.edit = (owner, index) => opened.push([owner, index]);
    render(<RelationInspector cardKey="S/a" />);
    fireEvent.click(screen.getByRole("button", { name: "改这条关系" }));
    expect(opened).toEqual([["S/a", 0]]);
  });

  it("offers 变回普通卡片 for an unused relation card only", async () => {
    const cards = [makeCard("S", "rc", { title: "盟约", relation: true }), ...plain];
    await show(cards, "S/rc");
    fireEvent.click(screen.getByRole("button", { name: "变回普通卡片" }));
    await waitFor(() => expect(vault.card("S/rc")?.relation).toBeUndefined());
    // Gives S/rc its relation mark back, so that the next edit can use it as a kind.
    await act(() => useAppStore.getState().undo());
    await act(() =>
      useAppStore.getState().edit("use", (d) => {
        const a = d.card("S/a") as Card;
        // With S/rc as the kind of a link it is in use, so the button has to go and the usage list
        // has to show.
        d.putCard({ ...a, links: [{ to: "S/b", v: "S/rc" }] });
      }),
    );
    expect(screen.queryByRole("button", { name: "变回普通卡片" })).toBeNull();
    expect(screen.getByText("用在")).toBeTruthy();
  });

  it("keeps 连上 disabled until 对方 has a card, then links with the chosen kind and stage", async () => {
    await show(plain, "S/a");
    fireEvent.click(screen.getByText("添加关系"));
    const link = screen.getByRole("button", { name: "连上" }) as HTMLButtonElement;
    expect(link.disabled).toBe(true);
    // The selects are found by the option they currently show: 子 is the kind selected at the
    // start.
    fireEvent.change(screen.getByDisplayValue("子"), { target: { value: "F" } });
    fireEvent.change(screen.getByDisplayValue("选一张卡片"), { target: { value: "S/b" } });
    fireEvent.change(screen.getByPlaceholderText("全部"), { target: { value: "2-1" } });
    expect(link.disabled).toBe(false);
    fireEvent.click(link);
    // "S/b is the 父 of S/a" is stored the other way round, as kind C on S/b pointing to S/a, and
    // the reversed range 2-1 is put in order as 1-2.
    await waitFor(() => expect(vault.card("S/b")?.links).toEqual([{ to: "S/a", v: "C", st: "1-2" }]));
  });

  it("needs a name and 对方 for a new relation card", async () => {
    await show(plain, "S/a");
    fireEvent.click(screen.getByText("新建关系卡片"));
    const create = screen.getByRole("button", { name: "新建" }) as HTMLButtonElement;
    fireEvent.change(screen.getByDisplayValue("选一张卡片"), { target: { value: "S/b" } });
    // The other card alone is not enough; the name is still empty.
    expect(create.disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText("比如「木石前盟」"), { target: { value: "木石前盟" } });
    expect(create.disabled).toBe(false);
    fireEvent.click(create);
    await waitFor(() => expect(vault.card("S/a")?.links).toHaveLength(1));
    // The kind of the new link is the key of the card just created, so its title is found through
    // the link.
    expect(vault.card(vault.card("S/a")?.links?.[0].v ?? "")?.title).toBe("木石前盟");
  });
});
