import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore } from "../../engine/session-store";
import { reloadMixerStore } from "../../production/mixer-store";
import { InsertSlots } from "./InsertSlots";
import { MixerPopoverHost } from "./MixerPopover";
import { openDelayPopover, openParamsPopover, resetMixerPopover } from "./mixer-popover-store";
import type { StripInsert } from "./mixer-types";
import { paramEntriesOf, parseDelayOffset, valueWorthSending } from "./popover-rules";
import {
  insertDropIndex,
  insertMoveTarget,
  lockedInsertIds,
  slotLetter,
  vacantSlotIndex,
} from "./slot-rules";
import { builtWindow, densityOf } from "./view-rules";

/**
 * Ids follow the position (`i0`, `i1`…), so an expected id also tells which index was meant.
 */
const ins = (n: number): StripInsert[] =>
  Array.from({ length: n }, (_, i) => ({ id: `i${i}`, node: { type: "gain", gainDb: 0 } }));

describe("slot rules", () => {
  // The vacant slot's index equals the count: 9 inserts give index 9, and 65 + 9 is the code of
  // "J". At 10 the limit is reached and no letter is offered.
  it.each([
    { count: 9, letter: "J" },
    { count: 10, letter: null },
    { count: 0, letter: "A" },
  ])("$count inserts offer $letter", ({ count, letter }) => {
    const at = vacantSlotIndex(count);
    expect(at === null ? null : slotLetter(at)).toBe(letter);
  });

  it("upTo 2 locks the first two and nothing drops before them", () => {
    const list = ins(5);
    const locked = lockedInsertIds(list, { frozen: { upTo: 2 } });
    expect([...locked]).toEqual(["i0", "i1"]);
    // Index 2 is the first free place, so a drop at 1 is refused while one at 2 goes through.
    expect(insertMoveTarget(list, locked, 4, 1)).toBeNull();
    expect(insertMoveTarget(list, locked, 4, 2)).toBe(2);
    // Row 3 dropped on itself is no move, although the place is not locked.
    expect(insertMoveTarget(list, locked, 3, 3)).toBeNull();
    // A `baked` list wins over `upTo`: with both given, just `i3` is locked and the first two are
    // free.
    expect([...lockedInsertIds(list, { frozen: { baked: ["i3"], upTo: 2 } })]).toEqual(["i3"]);
  });

  it("a drag one row down moves one place down", () => {
    // rows 20 px high, middles 10, 30, 50; pointer just past the second middle
    expect(insertDropIndex([10, 30, 50], 31, 0)).toBe(1);
    // At y 12 the pointer has passed the dragged row's own middle at 10. That middle counts 1 and
    // is taken off again, so the row stays at 0; at 31 the count of 2 becomes 1.
    expect(insertDropIndex([10, 30, 50], 12, 0)).toBe(0);
  });

  // The first text uses the typographic minus U+2212, which `Number` would not parse by itself.
  // 37.6 rounds to a whole sample, 2000000 exceeds the limit of 1,000,000 either way, and "abc" is
  // no number.
  it.each([
    { text: "\u221212", value: -12 },
    { text: " 37.6 ", value: 38 },
    { text: "2000000", value: null },
    { text: "abc", value: null },
  ])("delay offset $text", ({ text, value }) => {
    expect(parseDelayOffset(text)).toBe(value);
  });

  it("a value equal to the last sent is not sent again", () => {
    expect(valueWorthSending(-20, -20)).toBe(false);
    expect(valueWorthSending(-21, -20)).toBe(true);
    // With no last value any finite number would be sent, so this case shows that the finite check
    // holds by itself.
    expect(valueWorthSending(Number.NaN, undefined)).toBe(false);
  });

  it.each([
    ["zh", "阈值 (dB)", "补偿增益 (dB)", "ghost"],
    ["en", "Threshold (dB)", "Makeup gain (dB)", "ghost"],
  ] as const)(
    "a compressor's fields read as words, from the engine and from the node (%s)",
    (lang, a, b, c) => {
      setLanguage(lang);
      // `ghost` stands in no table of known fields, so its id is expected unchanged in both
      // languages.
      const node = { type: "compressor", thresholdDb: -18, makeupDb: 0, ghost: 1 };
      const answer = [
        { target: { insertId: "i1", param: "thresholdDb" }, min: -60, max: 0, value: -18 },
        { target: { insertId: "i1", param: "makeupDb" }, min: 0, max: 24, value: 0 },
        { target: { insertId: "i1", param: "ghost" }, value: 1 },
      ];
      expect(paramEntriesOf(answer, "i1", node).map((e) => e.name)).toEqual([a, b, c]);
      // Without an engine answer the list comes from the node's numeric fields in their order of
      // writing; the text field `type` drops out. The names must match those of the engine's list.
      expect(paramEntriesOf(null, "i1", node).map((e) => e.name)).toEqual([a, b, c]);
      // The language is shared by the whole module, so it goes back to the one that the rendered
      // tests look up their labels in.
      setLanguage("zh");
    },
  );
});

describe("mixer row window", () => {
  it("with 200 strips builds only those near the view; the master closes the row at 88 px", () => {
    const entries = Array.from({ length: 200 }, (_, i) => ({
      id: `t${i}`,
      style: "track" as const,
      name: "",
      slot: null,
      recordable: true,
      track: null,
    }));
    // The array's type was inferred from track entries alone, hence the cast on the master's
    // style.
    entries.push({
      id: "master",
      style: "master" as never,
      name: "",
      slot: null,
      recordable: false,
      track: null,
    });
    const start = builtWindow(entries, 0, 720);
    // A 720 px view holds ten strips of 72 px; twelve are built, two beyond the right edge.
    expect(start.built.map((b) => b.entry.id)).toEqual(Array.from({ length: 12 }, (_, i) => `t${i}`));
    expect(start.total).toBe(200 * 72 + 88);
    // The space before, the built strips and the space after must add up to the full width (14,488
    // px), or the scroll range would change while scrolling.
    expect(start.before + start.built.length * 72 + start.after).toBe(start.total);
    const end = builtWindow(entries, start.total - 720, 720);
    const last = end.built[end.built.length - 1];
    expect(last?.entry.id).toBe("master");
    expect(last?.width).toBe(88);
    expect(end.after).toBe(0);
  });

  // Each pair of heights sits on both sides of a threshold: 340, 250 and 230 still belong to the
  // roomier level, one pixel less moves to the next.
  it.each([
    [340, 0],
    [339, 1],
    [250, 1],
    [249, 2],
    [230, 2],
    [229, 3],
  ])("height %i is density %i", (h, level) => expect(densityOf(h)).toBe(level));
});

describe("slots and popovers against the stand-in", () => {
  let p: StandInProject;
  let before = 0;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    reloadMixerStore();
    resetMixerPopover();
    p = await standInProject(2);
    musicSessionStore.setState({ project: p.session, status: null });
    await p.edit([{ cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" }] as never);
    // Taken after the track was added, so that `sent` leaves the setup's own transaction out.
    before = p.transactions().length;
  });
  // Components unmount first, while the project is still in the store and connected; real timers
  // return last.
  afterEach(() => {
    cleanup();
    musicSessionStore.setState({ project: null, status: null });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });
  // Settling inside `act` lets React apply the updates that the replies cause. The result counts
  // from `before` at every call, so a second call in one test includes what the first returned.
  const sent = async () => {
    await act(() => settle());
    return p
      .transactions()
      .slice(before)
      .map((t) => t.commands);
  };
  const addInserts = async (n: number) => {
    await p.edit(
      Array.from({ length: n }, (_, i) => ({
        cmd: "addInsert",
        stripId: "keys",
        index: i,
        insert: { node: { type: "compressor", thresholdDb: -18, ratio: 3 } },
      })) as never,
    );
    // Moves the mark past the inserts just added. They are then read back from the mirror, because
    // the commands carry no ids and the tests need the ones the rows hold.
    before = p.transactions().length;
    return (p.session.mirror.getRow("strips", "keys")?.inserts ?? []) as StripInsert[];
  };

  it("a vacant slot adds the chosen effect at its index", async () => {
    const list = await addInserts(2);
    render(<InsertSlots stripId="keys" inserts={list} ext={{}} editable />);
    // Two inserts fill A and B, so the vacant slot is C, and its index 2 is expected in the
    // command.
    fireEvent.click(screen.getByRole("button", { name: "插入 C" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "压缩器" }));
    const [commands] = await sent();
    expect(commands).toMatchObject([{ cmd: "addInsert", stripId: "keys", index: 2 }]);
  });

  it("the same threshold typed twice sends one updateInsert", async () => {
    const [first] = await addInserts(1);
    render(<MixerPopoverHost />);
    act(() => openParamsPopover("keys", first?.id ?? ""));
    await act(() => settle());
    const field = document.querySelector<HTMLInputElement>("[data-param='thresholdDb']");
    if (!field) throw new Error("no threshold field");
    // Each round ends with both a release and a blur, either of which could commit the value; all
    // four together may lead to one transaction.
    for (let i = 0; i < 2; i++) {
      fireEvent.change(field, { target: { value: "-24" } });
      fireEvent.pointerUp(field);
      fireEvent.blur(field);
    }
    const all = await sent();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject([{ cmd: "updateInsert", node: { thresholdDb: -24 } }]);
  });

  it("the manual offset sends −12 and restores two million", async () => {
    render(<MixerPopoverHost />);
    act(() => openDelayPopover("keys"));
    const field = screen.getByRole("textbox", { name: "手动偏移（采样）" }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "\u221212" } });
    fireEvent.blur(field);
    expect(await sent()).toEqual([
      [{ cmd: "mixer", op: { op: "setDelayOffset", stripId: "keys", samples: -12 } }],
    ]);
    fireEvent.change(field, { target: { value: "2000000" } });
    fireEvent.blur(field);
    await act(() => settle());
    // The refused text gives way to the last accepted offset, written with a plain hyphen although
    // it was typed with U+2212.
    expect(field.value).toBe("-12");
    // The count still includes the transaction for -12, so a length of 1 means that two million
    // sent nothing.
    expect(await sent()).toHaveLength(1);
  });

  it("a press inside the popover keeps it, on the backdrop closes it", () => {
    render(<MixerPopoverHost />);
    act(() => openDelayPopover("keys"));
    fireEvent.pointerDown(screen.getByRole("dialog"));
    expect(screen.queryByRole("dialog")).toBeTruthy();
    fireEvent.pointerDown(document.querySelector(".mu-mx-pop-backdrop") as Element);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
