import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import type { Row } from "../../engine";
import { rollViewStore } from "../../engine/roll-view-store";
import { musicSessionStore } from "../../engine/session-store";
import { setCurrentRoll } from "../view/active-roll";
import { VocalTuningHost } from "./VocalTuningDialog";
import { openVocalTuning, vocalTuningStore } from "./vocal-tuning-store";

let p: StandInProject;
let selected: string[] = [];

/**
 * Two phonemes, so the phonemes tab shows rows 0 and 1.
 */
const ka = { text: "ka", lang: "ja", phonemes: ["k", "a"] };

beforeEach(async () => {
  // Just the listed timers and Date are faked; other scheduling keeps running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // n1 and n2 touch, and n3 starts two bars after n1, so the one rest between notes follows n2.
  // The breath test counts on that. At 960 ticks per quarter each note is a quarter long, 500 ms
  // at 120 bpm.
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "人声", kind: "vocal" },
    { cmd: "addClip", trackId: "v", clipId: "c", startBar: 1, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "c",
      notes: [
        { id: "n1", bar: 1, onsetTickInBar: 0, durationTicks: 960, midiPitch: 64, lyric: ka },
        { id: "n2", bar: 1, onsetTickInBar: 960, durationTicks: 960, midiPitch: 62, lyric: ka },
        { id: "n3", bar: 3, onsetTickInBar: 0, durationTicks: 960, midiPitch: 60, lyric: ka },
      ],
    },
  ] as never);
  selected = [];
  // The stub offers just the selection list the dialog reads. The closure looks up selected at
  // call time, so select can replace the array.
  setCurrentRoll({ sel: { list: () => [...selected] } } as never);
});
// Unmounting comes first so that the store resets do not re-render a dialog that is still mounted.
afterEach(() => {
  cleanup();
  setCurrentRoll(null);
  vocalTuningStore.setState({ dialog: null });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/** Selects notes in the stand-in roll the way the roll publishes a selection. */
const select = (...ids: string[]) =>
  act(() => {
    // The list has to change before selRev is raised, because the raise triggers the render that
    // reads it.
    selected = ids;
    rollViewStore.setState({ selRev: rollViewStore.getState().selRev + 1, selCount: ids.length });
  });

/**
 * The host renders nothing until the store gets a dialog. No tab is passed here, and the first
 * test expects vibrato to be chosen.
 */
async function open() {
  render(<VocalTuningHost />);
  act(() => openVocalTuning("v"));
  await act(() => settle());
}

const choose = (name: string) => fireEvent.click(screen.getByRole("radio", { name }));
const field = (f: string) =>
  document.querySelector<HTMLInputElement>(`[data-f="${f}"] input`) as HTMLInputElement;
const type = (f: string, text: string) => {
  fireEvent.change(field(f), { target: { value: text } });
  fireEvent.blur(field(f));
};
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Keeps the order of arrival, so at(-1) in the tests is the latest call of that tool.
 */
const toolCalls = (name: string) =>
  p.engine
    .received("req", "project.tool")
    .map((m) => m.params as { name: string; args: Record<string, unknown> })
    .filter((c) => c.name === name);
const run = async (name: string) => {
  fireEvent.click(button(name));
  await act(() => settle(20));
};
/**
 * Null when there is no result section. Separate lines run together in textContent, which is why
 * the first test expects "改了 2 个音n1 n2" without a space.
 */
const result = () => document.querySelector(".mu-tune-result")?.textContent ?? null;

describe("the vocal tuning dialog", () => {
  it("applies the default vibrato to the roll's selection and follows it live", async () => {
    select("n1", "n2");
    await open();
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("人声调教 · 人声");
    expect(screen.getByRole("radio", { name: "颤音" }).getAttribute("aria-checked")).toBe("true");
    await run("应用");
    // Strict equality also proves that no extra key is sent. The vibrato shape travels as cents,
    // hertz and ratios, so tempo plays no part in it.
    expect(toolCalls("tessaro_sculpt_vocal").map((c) => c.args)).toStrictEqual([
      {
        trackId: "v",
        noteIds: ["n1", "n2"],
        curveOp: {
          op: "vibrato",
          depthCents: 25,
          rateHz: 5.5,
          delayRatio: 0.5,
          fadeInRatio: 0.15,
          fadeOutRatio: 0.15,
        },
      },
    ]);
    expect(result()).toBe("改了 2 个音n1 n2");
    expect((p.session.mirror.getRow("notes", "n1") as Row).curveOps).toHaveLength(1);
    // Emptying the selection while the dialog is open must update the count and disable the run.
    select();
    expect(screen.getByRole("radio", { name: "选中的 0 个" })).toBeTruthy();
    expect(button("应用").disabled).toBe(true);
  });

  const barsOn = () => fireEvent.click(field("bars.on"));
  // Each row gives a tab, a step that leaves the form usable and the entries that then spoil it.
  // Every value is acceptable alone; only the reversed pair is not.
  it.each<[string, string, () => void, [string, string][]]>([
    [
      "bars 5 to 3 on a curve tab",
      "颤音",
      barsOn,
      [
        ["bars.start", "5"],
        ["bars.end", "3"],
      ],
    ],
    [
      "bars 5 to 3 on the breath tab",
      "换气",
      barsOn,
      [
        ["bars.start", "5"],
        ["bars.end", "3"],
      ],
    ],
    ["shortest 400 over longest 200", "滑入", () => type("minMs", "400"), [["maxMs", "200"]]],
  ])("disables the run buttons for %s", async (_name, tab, usable, entries) => {
    select("n1");
    await open();
    choose(tab);
    choose("按范围");
    usable();
    // Checked before the entries, so the disabled state afterwards can only come from them.
    expect(button("应用").disabled).toBe(false);
    for (const [f, text] of entries) type(f, text);
    expect(button("应用").disabled).toBe(true);
    if (tab === "换气") expect(button("试算").disabled).toBe(true);
    fireEvent.click(button("应用"));
    await act(() => settle());
    // Both tools are checked because the rows cover curve tabs as well as the breath tab.
    expect(toolCalls("tessaro_sculpt_vocal").concat(toolCalls("tessaro_insert_breath"))).toStrictEqual([]);
  });

  it("plans and inserts breaths over the whole track without a select", async () => {
    await open();
    choose("换气");
    choose("按范围");
    await run("试算");
    // The arguments hold no bars or other limits, which means the whole track.
    expect(toolCalls("tessaro_insert_breath").at(-1)?.args).toStrictEqual({
      trackId: "v",
      mode: "breath",
      strength: 0.6,
      minRestMs: 150,
      dryRun: true,
    });
    expect(result()).toContain("计划插 1 处");
    expect(result()).toContain("跳过 1 处");
    // A dry run reports its plan but must leave the note row unchanged.
    expect((p.session.mirror.getRow("notes", "n2") as Row).breath).toBeUndefined();
    await run("应用");
    expect(toolCalls("tessaro_insert_breath").at(-1)?.args).not.toHaveProperty("dryRun");
    expect(result()).toContain("插了 1 处");
    expect((p.session.mirror.getRow("notes", "n2") as Row).breath).toMatchObject({ mode: "breath" });
  });

  it.each([
    [960, 154],
    [480, 77],
  ])("sends an 80 ms scoop at 120 bpm and ppq %s as %s ticks", async (ppq, ticks) => {
    // Swaps the resolution and keeps the other metadata. A quarter lasts 500 ms, so 80 ms is 0.16
    // of it: 153.6 ticks of 960 round to 154, and 76.8 of 480 to 77.
    const row = p.session.mirror.getRow("project", "_") as Row;
    await p.put("project", { _: { ...row, metadata: { ...(row.metadata as Row), ppq } } });
    select("n1");
    await open();
    choose("滑入");
    await run("应用");
    expect(toolCalls("tessaro_sculpt_vocal").at(-1)?.args.curveOp).toStrictEqual({
      op: "scoop",
      fromCents: -150,
      lengthTicks: ticks,
    });
  });

  it("draws the previews over a 1500 ms note without a selection, else over the first note", async () => {
    await open();
    choose("滑入");
    const band = () => document.querySelector(".mu-tune-preview-span")?.getAttribute("width");
    // 80 ms of 1500 ms over 300 units
    expect(band()).toBe("16");
    select("n1");
    // a quarter note at 120 bpm lasts 500 ms
    expect(band()).toBe("48");
  });

  it("keeps the values across tabs but clears the result", async () => {
    select("n1");
    await open();
    // The value must survive the tab changes because the forms live in the dialog, which stays
    // mounted.
    type("rateHz", "7");
    await run("应用");
    expect(result()).not.toBeNull();
    choose("换气");
    expect(result()).toBeNull();
    choose("颤音");
    expect(field("rateHz").value).toBe("7");
    expect(result()).toBeNull();
    await run("应用");
    expect(toolCalls("tessaro_sculpt_vocal").at(-1)?.args.curveOp).toMatchObject({ rateHz: 7 });
  });

  it("disables every run button on a read-only project", async () => {
    select("n1");
    await open();
    // Read-only arrives after opening, so the dialog has to follow the status live. The phonemes
    // tab has its own run button and is checked separately.
    act(() => musicSessionStore.setState({ status: { readOnly: true } as never }));
    expect(button("应用").disabled).toBe(true);
    choose("音素");
    expect(button("应用").disabled).toBe(true);
  });
});

describe("the phonemes tab", () => {
  it("sends only the offsets when the symbols are unchanged, and refuses what cannot be applied", async () => {
    select("n1");
    await open();
    choose("音素");
    expect(screen.queryByRole("button", { name: "试算" })).toBeNull();
    expect(field("ph.0").value).toBe("k");
    // An offset this large is refused, and the field returns to empty, meaning an automatic start.
    type("off.1", "2500");
    expect(field("off.1").value).toBe("");
    type("off.1", "40");
    await run("应用");
    // No symbols are sent because they are unchanged; null keeps the first start automatic.
    expect(toolCalls("tessaro_set_phonemes").at(-1)?.args).toStrictEqual({
      trackId: "v",
      noteId: "n1",
      offsetsMs: [null, 40],
    });
    const lyric = (p.session.mirror.getRow("notes", "n1") as Row).lyric as Row;
    // 40 ms at 120 bpm and 960 per quarter
    expect(lyric.phonemeOffsetsOverride).toStrictEqual([null, 77]);
    expect(result()).toContain("k 0–40 · a 40–500");
    // The stored 77 ticks come back as 40.1 ms and still show as 40.
    expect(field("off.1").value).toBe("40");
    expect(button("重置起点").disabled).toBe(false);
    // A blank symbol blocks applying but not the reset of the starts, which does not send the
    // edited rows.
    fireEvent.change(field("ph.0"), { target: { value: "  " } });
    expect(button("应用").disabled).toBe(true);
    await run("重置起点");
    // A null in place of the array clears the override as a whole, unlike an array with null
    // entries.
    expect(toolCalls("tessaro_set_phonemes").at(-1)?.args).toStrictEqual({
      trackId: "v",
      noteId: "n1",
      offsetsMs: null,
    });
    expect(field("off.1").value).toBe("");
  });

  it("shows an empty section and no buttons for two selected notes", async () => {
    select("n1", "n2");
    await open();
    choose("音素");
    // The section stays in the page without children, and the dialog's foot is left out on this
    // tab.
    expect(document.querySelector(".mu-tune-phonemes")?.childElementCount).toBe(0);
    expect(screen.queryByRole("button", { name: "应用" })).toBeNull();
  });
});
