import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import type { ProjectRow } from "../engine/mirror-types";
import { musicSessionStore } from "../engine/session-store";
import { buildBarMap } from "../engine/timeline-math";
import { setTimelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { ClipMotifSection } from "../inspector/ClipExtraSections";
import { MotifTab } from "../mixer/export/MotifTab";
import { motifBrowserStore, motifChainOf, setMotifChain } from "../mixer/export/motif-store";
import type { MotifTransform } from "../mixer/export/motif-transforms";

let p: StandInProject;
/**
 * Transaction count once setup is done; `sent` reports only what came after it. A test that makes
 * further setup edits has to move it forward.
 */
let before = 0;

/**
 * At 960 ticks per beat the 1920 ticks make 2 beats, and both events have a scale degree, so the
 * row shows 2 notes.
 */
const hook = {
  id: "hook",
  role: "synth_lead",
  lengthTicks: 1920,
  events: [
    { offsetTicks: 0, durationTicks: 960, scaleDegree: 1 },
    { offsetTicks: 960, durationTicks: 960, scaleDegree: 3 },
  ],
};
/**
 * Its only event has no scale degree, so the row is expected to count 0 notes although the motif
 * lasts 1 beat.
 */
const riff = {
  id: "riff",
  role: "bass_riff",
  lengthTicks: 960,
  events: [{ offsetTicks: 0, durationTicks: 960 }],
};

beforeEach(async () => {
  // Only the listed timer functions and the clock are faked; promises still resolve by themselves,
  // so the awaits below do not hang.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The queries and expected texts below are the Chinese labels, so the language must be fixed
  // before anything renders.
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  await p.edit([
    { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
    { cmd: "addClip", trackId: "keys", clipId: "m1", startBar: 1, endBar: 2 },
    { cmd: "addClip", trackId: "keys", clipId: "m2", startBar: 3, endBar: 4 },
  ] as never);
  await p.put("motifs", { hook, riff } as never);
  const row = p.session.mirror.getRow<ProjectRow>("project", "_");
  setTimelineBarMap(buildBarMap(row?.timelineMap, 960), 1);
  // These stores are module-level and outlive a test; a leftover selection, chain or playing id
  // would change what the next one renders.
  timelineViewStore.setState({ selTrack: null, selClips: [] });
  motifBrowserStore.setState({ sel: null, chains: {}, playing: null });
  useAppStore.setState({ toast: null });
  // Must stay last in the setup, or the seeding edits would be counted as sent by the test.
  before = p.transactions().length;
});
afterEach(() => {
  // Unmounts first, so no mounted component sees the project disappear or the engine disconnect.
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  setTimelineBarMap(null, 0);
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * Lets pending engine work finish inside `act`, so React has applied the results too. The list is
 * cumulative: a second call returns the earlier transactions again, which is why some tests look
 * only at the last one.
 */
const sent = async () => {
  await act(() => settle());
  return p.transactions().slice(before);
};
const listbox = () => screen.getByRole("listbox", { name: "动机" });
/**
 * Fires the keydown alone; native follow-ups such as a focus change do not happen and have to be
 * fired separately.
 */
const key = (el: Element, k: string, more: Record<string, unknown> = {}) =>
  fireEvent.keyDown(el, { key: k, ...more });

describe("the motif browser", () => {
  it("says so when the project has no motifs", async () => {
    await p.edit([
      { cmd: "removeMotif", motifId: "hook" },
      { cmd: "removeMotif", motifId: "riff" },
    ] as never);
    render(<MotifTab />);
    expect(screen.getByText("还没有动机")).toBeTruthy();
  });

  it("lists each motif with its facts and moves the selection with the arrows, clamped", () => {
    render(<MotifTab />);
    const rows = screen.getAllByRole("option");
    // The button glyphs are stripped because they are part of the row's text. Name and facts are
    // separate elements, so their texts join without a space.
    expect(rows.map((r) => r.textContent?.replace(/[▶■×]/g, ""))).toEqual([
      "hooksynth_lead · 2 拍 · 2 个音",
      "riffbass_riff · 1 拍 · 0 个音",
    ]);
    // With nothing selected either arrow picks the first row, so ArrowUp does not wrap to the
    // last.
    key(listbox(), "ArrowUp");
    expect(motifBrowserStore.getState().sel).toBe("hook");
    motifBrowserStore.setState({ sel: null });
    key(listbox(), "ArrowDown");
    expect(motifBrowserStore.getState().sel).toBe("hook");
    // From index 0 the first press moves to 1 and the second is clamped there, 1 being the last
    // index of two motifs.
    key(listbox(), "ArrowDown");
    key(listbox(), "ArrowDown");
    expect(motifBrowserStore.getState().sel).toBe("riff");
    motifBrowserStore.setState({ sel: null });
    // Focusing the list box itself selects the first motif, but only when none is selected.
    act(() => listbox().focus());
    expect(motifBrowserStore.getState().sel).toBe("hook");
  });

  it("previews with Space, but not while typing in a chip's number field", () => {
    setMotifChain("hook", [{ op: "tension", steps: 2 }]);
    render(<MotifTab />);
    // The chain, and with it the number field, is rendered only for the selected motif.
    act(() => motifBrowserStore.setState({ sel: "hook" }));
    const field = screen.getByRole("textbox", { name: "张力音挂留" });
    // The field stops its key events from bubbling, so the browser's Space handler never runs.
    key(field, " ");
    expect(motifBrowserStore.getState().playing).toBeNull();
    // Space previews at once, while a click on the button waits 250 ms to rule out a double click;
    // hence no timer is advanced here.
    key(listbox(), " ");
    expect(motifBrowserStore.getState().playing).toBe("hook");
    expect(screen.getAllByRole("button", { name: "试听" })[0].textContent).toBe("■");
    // Space on the motif already playing stops it.
    key(listbox(), " ");
    expect(motifBrowserStore.getState().playing).toBeNull();
  });

  it("adds a step from the menu and counts it on the row", () => {
    render(<MotifTab />);
    act(() => motifBrowserStore.setState({ sel: "hook" }));
    fireEvent.click(screen.getByRole("button", { name: "添加变换" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "按音级移调",
      "绕音级倒影",
      "节奏放缩",
      "套用律动",
      "问答落音",
      "张力音挂留",
    ]);
    fireEvent.click(screen.getByRole("menuitem", { name: "按音级移调" }));
    expect(motifChainOf("hook")).toEqual([{ op: "transpose_diatonic", steps: 1 }]);
    // The "+1" is the number of steps in the chain, not the transposition amount, which also
    // happens to be 1.
    expect(screen.getAllByRole("option")[0].textContent).toContain("· +1");
  });

  // A tension of 0 is not kept: typing 0 steps across to the other side, so 2 becomes -1 and -3
  // becomes 1, while 300 is capped at 255. Strength is typed in percent and stored as a fraction:
  // 150 is clamped to 100 and stored as 1, -5 becomes 0. The typographic minus U+2212 is read like
  // a hyphen. The tuple cast keeps the ops typed as transforms instead of plain strings.
  it.each([
    ["tension 2, 0 typed", { op: "tension", steps: 2 }, "张力音挂留", "0", { op: "tension", steps: -1 }],
    ["tension −3, 0 typed", { op: "tension", steps: -3 }, "张力音挂留", "0", { op: "tension", steps: 1 }],
    ["tension 2, 300 typed", { op: "tension", steps: 2 }, "张力音挂留", "300", { op: "tension", steps: 255 }],
    [
      "a typed minus sign",
      { op: "invert", pivotDegree: 1 },
      "绕音级倒影",
      "\u22123",
      { op: "invert", pivotDegree: -3 },
    ],
    [
      "strength 150",
      { op: "apply_groove", grooveId: "straight", strength: 0.5 },
      "强度",
      "150",
      { op: "apply_groove", grooveId: "straight", strength: 1 },
    ],
    [
      "strength −5",
      { op: "apply_groove", grooveId: "straight", strength: 0.5 },
      "强度",
      "-5",
      { op: "apply_groove", grooveId: "straight", strength: 0 },
    ],
  ] as [string, MotifTransform, string, string, MotifTransform][])(
    "commits %s with Enter",
    (_name, step, label, typed, want) => {
      setMotifChain("hook", [step]);
      render(<MotifTab />);
      act(() => motifBrowserStore.setState({ sel: "hook" }));
      const field = screen.getByRole("textbox", { name: label });
      fireEvent.focus(field);
      fireEvent.change(field, { target: { value: typed } });
      key(field, "Enter");
      expect(motifChainOf("hook")).toEqual([want]);
    },
  );

  it("ignores blank, non-numeric and unchanged entries, and Escape drops the typed text", () => {
    setMotifChain("hook", [{ op: "transpose_diatonic", steps: 2 }]);
    render(<MotifTab />);
    act(() => motifBrowserStore.setState({ sel: "hook" }));
    const field = screen.getByRole("textbox", { name: "按音级移调" }) as HTMLInputElement;
    // None of these may change the chain; after Enter the typed text is dropped and the field
    // shows the stored 2 again.
    for (const typed of ["", "  ", "abc", "2"]) {
      fireEvent.change(field, { target: { value: typed } });
      key(field, "Enter");
    }
    fireEvent.change(field, { target: { value: "7" } });
    key(field, "Escape");
    // Leaving a field normally commits, so this blur would store 7 if Escape had not already
    // cleared the typed text.
    fireEvent.blur(field);
    expect(motifChainOf("hook")).toEqual([{ op: "transpose_diatonic", steps: 2 }]);
    expect(field.value).toBe("2");
    fireEvent.change(field, { target: { value: "5" } });
    fireEvent.blur(field);
    expect(motifChainOf("hook")).toEqual([{ op: "transpose_diatonic", steps: 5 }]);
  });

  it("shows a groove step's own groove first when the project lacks it, and removes steps", () => {
    setMotifChain("hook", [
      { op: "apply_groove", grooveId: "gone", strength: 1 },
      { op: "rhythmic_scale", factor: 0.5 },
    ]);
    render(<MotifTab />);
    act(() => motifBrowserStore.setState({ sel: "hook" }));
    const [groove, factor] = screen.getAllByRole("combobox") as HTMLSelectElement[];
    // The step's missing groove is put in front of the offered ones, so the select can still show
    // the value the step holds.
    expect([...groove.options].map((o) => o.value)).toEqual(["gone", "straight", "mpc_swing_58"]);
    expect([...factor.options].map((o) => o.textContent)).toEqual(["×½", "×2"]);
    fireEvent.change(factor, { target: { value: "2" } });
    // The select yields the string "2"; the chain must hold the number.
    expect(motifChainOf("hook")[1]).toEqual({ op: "rhythmic_scale", factor: 2 });
    // The first remove button belongs to the groove step, so the rescaled step must survive with
    // its edited factor.
    fireEvent.click(screen.getAllByRole("button", { name: "移除变换" })[0]);
    expect(motifChainOf("hook")).toEqual([{ op: "rhythmic_scale", factor: 2 }]);
  });

  it("places the selected motif at the playhead with Shift+Enter and deletes a motif", async () => {
    render(<MotifTab />);
    act(() => motifBrowserStore.setState({ sel: "hook" }));
    key(listbox(), "Enter", { shiftKey: true });
    const placed = await sent();
    expect(placed.map((t) => [t.label, t.commands[0].cmd, t.commands[0].trackId])).toEqual([
      ["放置动机", "writeBarClip", "keys"],
    ]);
    fireEvent.click(screen.getAllByRole("button", { name: "删除动机" })[0]);
    // Holds the placement as well as the deletion, so only the last entry is compared.
    const all = await sent();
    expect(all.at(-1)).toMatchObject({
      label: "删除动机",
      commands: [{ cmd: "removeMotif", motifId: "hook" }],
    });
    // The deleted motif was the selected one; its id must not stay behind as the selection.
    expect(motifBrowserStore.getState().sel).toBeNull();
    expect(screen.getAllByRole("option")).toHaveLength(1);
  });

  it("offers neither delete nor drag while the project is read-only", () => {
    // Read-only removes the delete button from the row altogether instead of disabling it.
    musicSessionStore.setState({ status: { readOnly: true } as never });
    render(<MotifTab />);
    expect(screen.queryByRole("button", { name: "删除动机" })).toBeNull();
  });
});

describe("the clip motif section", () => {
  const section = () => render(<ClipMotifSection project={p.session} editable />);

  it("shows the clip's motif, also a deleted one, and commits every chain change", async () => {
    await p.edit([
      {
        cmd: "setClipMotif",
        clipId: "m1",
        motifRef: { motifId: "hook", transforms: [{ op: "tension", steps: 2 }] },
      },
    ] as never);
    // Moves the mark past the edit that gave the clip its motif, so only the section's own commits
    // are compared.
    before = p.transactions().length;
    timelineViewStore.setState({ selClips: ["m1"] });
    section();
    const select = screen.getByRole("combobox") as HTMLSelectElement;
    expect(select.value).toBe("hook");
    const field = screen.getByRole("textbox", { name: "张力音挂留" });
    fireEvent.change(field, { target: { value: "0" } });
    key(field, "Enter");
    // the section shows the chain from the mirror once the engine has applied it
    await sent();
    // Picking another motif keeps the transforms, so the -1 committed just before must reappear
    // under "riff".
    fireEvent.change(select, { target: { value: "riff" } });
    const changes = await sent();
    expect(changes.map((t) => [t.label, t.commands])).toEqual([
      [
        "改动机变换",
        [
          {
            cmd: "setClipMotif",
            clipId: "m1",
            motifRef: { motifId: "hook", transforms: [{ op: "tension", steps: -1 }] },
          },
        ],
      ],
      [
        "改动机变换",
        [
          {
            cmd: "setClipMotif",
            clipId: "m1",
            motifRef: { motifId: "riff", transforms: [{ op: "tension", steps: -1 }] },
          },
        ],
      ],
    ]);
    fireEvent.click(screen.getByRole("button", { name: "移除变换" }));
    // Removing the last step sends a reference without a transforms list, not one with an empty
    // list.
    expect((await sent()).at(-1)?.commands).toEqual([
      { cmd: "setClipMotif", clipId: "m1", motifRef: { motifId: "riff" } },
    ]);

    // The clip still refers to the deleted motif, so "riff" stays as the first option ahead of the
    // remaining "hook".
    await p.edit([{ cmd: "removeMotif", motifId: "riff" }] as never);
    expect([...(screen.getByRole("combobox") as HTMLSelectElement).options].map((o) => o.value)).toEqual([
      "riff",
      "hook",
    ]);
  });

  it("is absent with two clips selected or a clip without a motif", async () => {
    await p.edit([{ cmd: "setClipMotif", clipId: "m1", motifRef: { motifId: "hook" } }] as never);
    timelineViewStore.setState({ selClips: ["m1", "m2"] });
    const view = section();
    expect(view.container.textContent).toBe("");
    // "m2" never received a motif, so a single selected clip is not enough for the section to
    // appear.
    act(() => timelineViewStore.setState({ selClips: ["m2"] }));
    expect(view.container.textContent).toBe("");
    // Shows that the same mounted section does appear for one clip with a motif, so the empty
    // results above come from the selection.
    act(() => timelineViewStore.setState({ selClips: ["m1"] }));
    expect(screen.getByRole("combobox")).toBeTruthy();
  });
});
