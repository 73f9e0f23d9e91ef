/*
 * Checks how raw strips become the mixer's ordered entries, how basic folders are placed among
 * them, and how timeline rows and track moves are worked out. Folder cases start from hand-built
 * entries, so placement is tested apart from sorting. The timeline takes the same kind of folder
 * table but treats folders without tracks differently from the mixer. The language is shared
 * state, so it is set before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import { reorderedTrackIds } from "../../screens/screen-helpers";
import { timelineRowOrder } from "../../timeline/row-order";
import { insertFolderRows, isFolderRow } from "./folder-rows";
import { busesOf, folderOfStrip, listMixerStrips, stripStyleOf } from "./mixer-model";
import type { MixerStripEntry, ProjectMixer, StripRow } from "./mixer-types";

// The master's fallback name goes through `translate`, so the expected 主输出 depends on the language
// set here.
beforeEach(() => setLanguage("zh"));

const strip = (id: string, kind: string, name?: string): StripRow => ({
  id,
  kind,
  ...(name ? { name } : {}),
});
const ids = (list: readonly { id: string }[]) => list.map((e) => e.id);

describe("the ordered strip list", () => {
  it.each([
    [{ kind: "master" }, { role: "vca" }, "master"],
    [{ kind: "track" }, { role: "vca" }, "vca"],
    [{ kind: "track" }, { role: "routing_folder" }, "folder"],
    [{ kind: "track" }, {}, "track"],
    [{ kind: "send" }, undefined, "aux"],
    [{ kind: "group" }, { role: "other" }, "aux"],
  ])("%o with %o is a %s strip", (row, ext, style) => {
    // Kind master wins over the vca role, and both roles win over kind track; a group with an
    // unknown role ends as aux.
    expect(stripStyleOf(row, ext)).toBe(style);
  });

  it("sorts by style, then track order, then name, then id, skipping strips of gone tracks", () => {
    const entries = listMixerStrips({
      strips: [
        strip("master", "master"),
        strip("v1", "aux", "VCA 1"),
        strip("b2", "aux", "Bus"),
        strip("b1", "aux", "Bus"),
        strip("rf", "aux", "Sub"),
        strip("late", "track"),
        strip("t2", "track"),
        strip("t1", "track"),
        strip("gone", "track", "Ghost"),
      ],
      tracks: [
        { id: "t1", name: "Drums", kind: "audio", colorSlot: 3 },
        { id: "t2", name: "Keys", kind: "instrument" },
        { id: "late", name: "Late", kind: "vocal" },
      ],
      order: ["t2", "t1"],
      mixer: { strips: { v1: { role: "vca" }, rf: { role: "routing_folder" } } },
    });
    // The style rank times 1,000,000 dominates the sort key: t2 gets 0, t1 gets 1, late, absent
    // from the order, gets 100,000, and rf gets 1,000,000. Equal keys fall to the name, then the
    // id, which puts b1 before b2. Slot 3 is the colour of t1's track; t2 takes its position 0,
    // and late falls back to 0.
    expect(entries.map((e) => [e.id, e.style, e.name, e.slot, e.recordable])).toEqual([
      ["t2", "track", "Keys", 0, true],
      ["t1", "track", "Drums", 3, true],
      ["late", "track", "Late", 0, false],
      ["rf", "folder", "Sub", null, false],
      ["b1", "aux", "Bus", null, false],
      ["b2", "aux", "Bus", null, false],
      ["v1", "vca", "VCA 1", null, false],
      ["master", "master", "主输出", null, false],
    ]);
    expect(ids(busesOf(entries))).toEqual(["rf", "b1", "b2"]);
  });

  it("names a strip by its track, then its own name, then the master's name, then its id", () => {
    const entries = listMixerStrips({
      strips: [strip("t", "track", "Strip"), strip("x", "aux"), strip("m", "master", "Mains")],
      tracks: [{ id: "t", name: "" }],
      order: ["t"],
      mixer: undefined,
    });
    // An empty track name counts as missing, so t takes the strip's name; Mains keeps the master
    // from its translated default.
    expect(entries.map((e) => e.name)).toEqual(["Strip", "x", "Mains"]);
  });
});

const plain = (id: string, style: MixerStripEntry["style"] = "track"): MixerStripEntry => ({
  id,
  style,
  name: id,
  slot: null,
  recordable: false,
  track: null,
});

describe("basic-folder rows", () => {
  const entries = ["a", "b", "c", "d", "e"].map((id) => plain(id)).concat(plain("master", "master"));

  it("puts each folder before its first member and hides what a collapsed folder holds", () => {
    const folders: ProjectMixer["folders"] = {
      A: { id: "A", name: "Drums", members: ["b", "d"], collapsed: true },
      S: { id: "S", parent: "A", members: ["c"] },
      T: { id: "T", members: ["e"] },
      E: { id: "E", name: "Empty", members: [] },
    };
    const rows = insertFolderRows(entries, folders);
    // S has no row and c is hidden because their parent A is collapsed. E has no member to stand
    // before, so it lands after the tracks but ahead of the master.
    expect(ids(rows)).toEqual(["a", "folder:A", "folder:T", "e", "folder:E", "master"]);
    // The count of 2 covers b and d, not c in the sub-folder.
    expect(rows[1]?.folder).toEqual({ id: "A", collapsed: true, count: 2, depth: 0 });
    expect(rows[1]).toMatchObject({ style: "bfolder", name: "Drums", slot: null, track: null });
    expect(rows.filter((r) => isFolderRow(r.id)).length).toBe(3);
  });

  it("nests sub-folders, gives a member of two folders to the last, and cuts a looping parent chain", () => {
    const rows = insertFolderRows(entries, {
      P: { id: "P", members: ["a", "b"] },
      Q: { id: "Q", parent: "P", members: ["b"] },
      X: { id: "X", parent: "Y", members: ["d"] },
      Y: { id: "Y", parent: "X", members: [] },
    });
    // b is in both P and Q and shows under Q. X and Y name each other as parent; the chain is cut
    // so that Y stands outermost with X inside it.
    expect(ids(rows)).toEqual([
      "folder:P",
      "a",
      "folder:Q",
      "b",
      "c",
      "folder:Y",
      "folder:X",
      "d",
      "e",
      "master",
    ]);
    expect(rows.find((r) => r.id === "folder:Q")?.folder?.depth).toBe(1);
    expect(rows.find((r) => r.id === "folder:X")?.folder?.depth).toBe(1);
  });

  it("leaves the list alone without a folder map", () => {
    expect(ids(insertFolderRows(entries, undefined))).toEqual(ids(entries));
    // An array is not a folder table by id, so its folder adds no row.
    expect(ids(insertFolderRows(entries, [{ id: "A", members: ["a"] }]))).toEqual(ids(entries));
  });

  it("finds a strip's first folder in table order", () => {
    // x is in both folders and the first one wins here, whereas `insertFolderRows` places such a
    // strip in the last.
    const mixer = { folders: { A: { id: "A", members: ["x"] }, B: { id: "B", members: ["x", "y"] } } };
    expect([folderOfStrip(mixer, "x"), folderOfStrip(mixer, "y"), folderOfStrip(mixer, "z")]).toEqual([
      "A",
      "B",
      null,
    ]);
  });
});

describe("the timeline's rows", () => {
  it("shows folders with tracks only, hides collapsed members, and survives a parent loop", () => {
    const order = ["a", "b", "c"];
    // E's one member is not in the order, and L1 and L2 hold no tracks, so none of them gets a
    // row.
    expect(
      timelineRowOrder(order, {
        F: { id: "F", members: ["b"] },
        E: { id: "E", members: ["gone"] },
        C: { id: "C", collapsed: true, members: ["c"] },
        L1: { id: "L1", parent: "L2", members: [] },
        L2: { id: "L2", parent: "L1", members: [] },
      }),
    ).toEqual(["a", "folder:F", "b", "folder:C"]);
    expect(timelineRowOrder(order, {})).toEqual(order);
  });

  it("keeps a parent folder whose tracks are all in a sub-folder", () => {
    expect(
      timelineRowOrder(["a"], { P: { id: "P", members: [] }, S: { id: "S", parent: "P", members: ["a"] } }),
    ).toEqual(["folder:P", "folder:S", "a"]);
  });
});

describe("track reordering", () => {
  // A null target means the end of the list. A null result means nothing moves: b before itself, a
  // already just ahead of b, c already last, or an id outside the order.
  const order = ["a", "b", "c"];
  it.each([
    ["c", "a", ["c", "a", "b"]],
    ["a", null, ["b", "c", "a"]],
    ["b", "b", null],
    ["a", "b", null],
    ["c", null, null],
    ["x", "a", null],
    ["a", "x", null],
  ])("%s before %s gives %o", (id, before, result) => {
    expect(reorderedTrackIds(order, id, before)).toEqual(result);
  });
});
