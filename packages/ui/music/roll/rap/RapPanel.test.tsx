import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore, rollViewStore, timelineViewStore } from "../../engine";
import { setCurrentRoll } from "../view/active-roll";
import { RapInspectorSection } from "./RapInspectorSection";
import { RapPanelHost } from "./RapPanel";
import { RapSlotEditor } from "./RapSlotEditor";
import { initialRapState, rapStore } from "./rap-store";

let p: StandInProject;
/**
 * Leaves out the edit that built the song, so an empty list means the interface sent no edit.
 */
const transactions = () => p.transactions().filter((t) => t.label !== "setup");
/**
 * The arguments of the requests the engine received for one tool, which shows what was sent even
 * when the call failed.
 */
const toolCalls = (name: string) =>
  p.engine
    .received("req", "project.tool")
    .filter((m) => m.params?.name === name)
    .map((m) => m.params?.args as Record<string, unknown>);

/**
 * Replaces the current roll with a stub that has just a selection list. The swap itself notifies
 * nobody, so selRev is raised to announce a new selection.
 */
async function select(ids: string[]) {
  setCurrentRoll({ sel: { list: () => ids } } as never);
  await act(async () => {
    rollViewStore.setState({ selRev: rollViewStore.getState().selRev + 1 });
    await settle();
  });
}

async function mountPanel() {
  rapStore.setState({ ...initialRapState(), open: true });
  const view = render(<RapPanelHost project={p.session} editable />);
  await act(() => settle());
  return view;
}

const byAct = (name: string) => document.querySelector(`[data-act="${name}"]`) as HTMLButtonElement;
const field = (f: string) => document.querySelector(`[data-f="${f}"] input`) as HTMLInputElement;
/**
 * Typing alone changes the draft; the fields commit on blur, and settle then lets the edit finish.
 */
async function type(input: HTMLInputElement, text: string) {
  await act(async () => {
    fireEvent.change(input, { target: { value: text } });
    fireEvent.blur(input);
    await settle();
  });
}

beforeEach(async () => {
  // Just these timers and the date are faked, so promises still resolve by themselves. This comes
  // before the project is created, so that timers started by it are fake too.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The tests find controls by their Chinese labels, so the language must be fixed first.
  setLanguage("zh");
  p = await standInProject(100);
  musicSessionStore.setState({ project: p.session, status: null });
  // m1 has no vocalMode and serves as the melody note. r1 and r2 share stress 2 and start at ticks
  // 320 and 640, thirds of a 960-tick beat, which makes bar 2 a triplet bar.
  await p.edit(
    [
      { cmd: "addTrack", trackId: "v1", name: "主唱", kind: "vocal", role: "lead" },
      { cmd: "addClip", trackId: "v1", clipId: "vc", startBar: 1, endBar: 4 },
      {
        cmd: "addNotes",
        clipId: "vc",
        notes: [
          { id: "m1", bar: 1, onsetTickInBar: 0, durationTicks: 480, midiPitch: 60 },
          {
            id: "r1",
            bar: 2,
            onsetTickInBar: 320,
            durationTicks: 320,
            vocalMode: "rap",
            flow: { stress: 2 },
          },
          {
            id: "r2",
            bar: 2,
            onsetTickInBar: 640,
            durationTicks: 320,
            vocalMode: "rap",
            flow: { stress: 2 },
          },
        ],
      },
    ] as never,
    "setup",
  );
  rollViewStore.setState({ rollTrack: "v1" });
  // The inspector section takes its track from selTrack and renders nothing without a vocal track
  // there.
  timelineViewStore.setState({ selTrack: "v1", selClips: [] });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Unmounting comes first, so no mounted component reacts to the stores being reset; real timers
  // return after the client and engine are shut down.
  cleanup();
  setCurrentRoll(null);
  rapStore.setState(initialRapState());
  rollViewStore.setState({ rollTrack: null });
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("rap panel", () => {
  it.each([
    ["a triplet pattern", "triplet_roll", true],
    ["a sixteenth pattern", "boom_bap_basic", false],
  ])("swing is disabled only with %s", async (_name, id, disabled) => {
    await mountPanel();
    // Checked before the click as well, so the later state is known to follow from the chosen
    // pattern.
    expect(field("swing").disabled).toBe(false);
    await act(async () => {
      fireEvent.click(document.querySelector(`[data-pattern="${id}"]`) as Element);
    });
    expect(field("swing").disabled).toBe(disabled);
  });

  // Swing is held between 50 and 75: 80 becomes 75, 40 becomes 50, and 62 passes unchanged. The
  // field must show the stored number, not the typed one.
  it.each([
    ["80", 75],
    ["40", 50],
    ["62", 62],
  ])("swing typed as %s is stored as %i", async (text, stored) => {
    await mountPanel();
    await type(field("swing"), text);
    expect(rapStore.getState().micro.swing).toBe(stored);
    expect(field("swing").value).toBe(String(stored));
  });

  // A mode button is pressed when the whole selection has that mode, so the mixed pair m1 and r1
  // presses neither.
  it.each([
    [["m1", "r1"], false, false],
    [["r1", "r2"], true, false],
    [["m1"], false, true],
  ])("the selection %j marks rap %s and melody %s", async (ids, rap, melody) => {
    await mountPanel();
    await select(ids);
    expect(byAct("mode-rap").getAttribute("aria-pressed")).toBe(String(rap));
    expect(byAct("mode-normal").getAttribute("aria-pressed")).toBe(String(melody));
  });

  // Both notes already have stress 2, the value behind "重", so clicking it would change nothing
  // and must not add an edit. "弱" writes 0 to both notes, as two commands in a single transaction.
  it("clicking the stress the syllables share sends nothing; another stress is one edit", async () => {
    await mountPanel();
    await select(["r1", "r2"]);
    const stress = screen.getByRole("group", { name: "重音" });
    const strong = within(stress).getByRole("button", { name: "重" });
    expect(strong.getAttribute("aria-pressed")).toBe("true");
    await act(async () => {
      fireEvent.click(strong);
      await settle();
    });
    expect(transactions()).toEqual([]);
    await act(async () => {
      fireEvent.click(within(stress).getByRole("button", { name: "弱" }));
      await settle();
    });
    expect(transactions()).toMatchObject([
      {
        label: "重音",
        commands: [
          { cmd: "setNoteProps", noteIds: ["r1"], flow: { stress: 0 } },
          { cmd: "setNoteProps", noteIds: ["r2"], flow: { stress: 0 } },
        ],
      },
    ]);
  });

  // The range 3 to 100 holds 98 bars; 64 bars from bar 3 end at 3 + 64 - 1 = 66.
  it("the slot editor opens on at most 64 bars of the range", async () => {
    await mountPanel();
    rapStore.setState({ range: { start: 3, end: 100 } });
    await act(async () => {
      fireEvent.click(byAct("slot-editor"));
    });
    const dialog = document.querySelector('[data-dialog="rap-slots"]') as HTMLElement;
    expect(dialog.querySelectorAll(".mu-slots-bar")).toHaveLength(64);
    expect(dialog.textContent).toContain("3–66");
  });
});

describe("slot editor", () => {
  // Opens the editor on two bars: bar 2 holds r1 and r2, bar 3 is empty.
  function mountEditor(gridChoice: "auto" | "16th" = "auto") {
    rapStore.setState({ ...initialRapState(), slotsOpen: true });
    render(
      <RapSlotEditor project={p.session} trackId="v1" startBar={2} endBar={3} gridChoice={gridChoice} />,
    );
  }
  const bar = (n: number) => document.querySelector(`[data-bar="${n}"]`) as HTMLElement;
  // One character per cell, so a position in the string is a slot number.
  const cells = (n: number) =>
    [...bar(n).querySelectorAll(".mu-slots-cell")].map((c) => c.textContent).join("");

  it("a bar on triplets opens with 12 slots in 4/4 when the grid is automatic", () => {
    mountEditor();
    // Twelve slots of 320 ticks make a 3840-tick bar, so the notes at 320 and 640 fall on slots 1
    // and 2. The cells draw an empty slot as a middle dot, while the pattern here is typed with
    // full stops.
    expect(cells(2)).toBe(".XX.........".replace(/\./g, "·"));
    expect(cells(3)).toHaveLength(12);
  });

  // Going backwards from an empty slot reaches the last mark of the cycle, "R". The raw field
  // follows with "R" and 15 dots, and the grid choice locks after this first edit.
  it("the grid may change until a row is edited, and shift-click cycles backwards", async () => {
    mountEditor("16th");
    expect(cells(2)).toHaveLength(16);
    const first = bar(3).querySelector(".mu-slots-cell") as HTMLButtonElement;
    await act(async () => {
      fireEvent.click(first, { shiftKey: true });
    });
    expect(first.textContent).toBe("R");
    expect((bar(3).querySelector(".mu-slots-raw") as HTMLInputElement).value).toBe(`R${".".repeat(15)}`);
    expect((document.querySelector('[data-f="grid"] select') as HTMLSelectElement).disabled).toBe(true);
  });

  // "x?" contains one valid hit and one unknown mark, so the row is invalid yet still counts one
  // syllable, and two words are one too many.
  it("marks a bad slot string and too many words", async () => {
    mountEditor("16th");
    const raw = bar(3).querySelector(".mu-slots-raw") as HTMLInputElement;
    const words = bar(3).querySelector(".mu-slots-text") as HTMLInputElement;
    await act(async () => {
      fireEvent.change(raw, { target: { value: "x?" } });
      fireEvent.change(words, { target: { value: "one two" } });
    });
    expect(raw.getAttribute("aria-invalid")).toBe("true");
    expect(words.getAttribute("aria-invalid")).toBe("true");
    expect(words.placeholder).toBe("1 个音节");
  });

  // The single "r" slot takes two syllables, "ka" at slot 0 and "ta" at sub 1 of the same slot.
  it("a dry run shows the plan, writing closes the dialog, a failure stays inside it", async () => {
    mountEditor("16th");
    const raw = bar(3).querySelector(".mu-slots-raw") as HTMLInputElement;
    await act(async () => {
      fireEvent.change(raw, { target: { value: "r" } });
      fireEvent.change(bar(3).querySelector(".mu-slots-text") as HTMLInputElement, {
        target: { value: "ka ta" },
      });
    });
    await act(async () => {
      fireEvent.click(byAct("slots-dry"));
      await settle();
    });
    // The untouched bar 2 is sent along with bar 3. toMatchObject requires both bars but compares
    // just the fields named here.
    expect(toolCalls("tessaro_write_flow")[0]).toMatchObject({
      trackId: "v1",
      startBar: 2,
      endBar: 3,
      grid: "16th",
      dryRun: true,
      bars: [
        { barNumber: 2 },
        {
          barNumber: 3,
          slots: [
            { slot: 0, text: "ka" },
            { slot: 0, sub: 1, text: "ta" },
          ],
        },
      ],
    });
    const plan = screen.getByRole("region", { name: "预演" });
    expect(plan.textContent).toContain("第 3 小节 · ka ta");

    // Fails one request, so the second write below goes through. The alert must show the issue's
    // message and not the plain "x".
    p.engine.failNext("tessaro_write_flow", {
      code: "flow.bad",
      message: "x",
      issues: [{ severity: "error", code: "flow.bad", message: "这一小节写不下" }],
    });
    await act(async () => {
      fireEvent.click(byAct("slots-write"));
      await settle();
    });
    expect(screen.getByRole("alert").textContent).toBe("这一小节写不下");
    // The failure takes the place of the earlier plan and stays in the dialog: no toast appears
    // and the editor remains open with its rows.
    expect(screen.queryByRole("region", { name: "预演" })).toBeNull();
    expect(useAppStore.getState().toast).toBeNull();
    expect(rapStore.getState().slotsOpen).toBe(true);

    await act(async () => {
      fireEvent.click(byAct("slots-write"));
      await settle();
    });
    expect(rapStore.getState().slotsOpen).toBe(false);
    // After a successful write the second syllable must be a note of its own in the mirror.
    expect(p.session.mirror.getRow("notes", "rf3-0-1-1")).toMatchObject({
      vocalMode: "rap",
      lyric: { text: "ta" },
    });
  });
});

describe("inspector rap section", () => {
  it("the panel button shows the roll tab and switches the panel", async () => {
    rapStore.setState(initialRapState());
    // Starts on another tab, so that ending on the roll tab is the work of the click.
    timelineViewStore.setState({ editorTab: "mixer" });
    render(<RapInspectorSection project={p.session} live />);
    await act(() => settle());
    await act(async () => {
      fireEvent.click(byAct("rap-panel"));
    });
    expect(rapStore.getState().open).toBe(true);
    expect(timelineViewStore.getState()).toMatchObject({ editorTab: "roll", panels: { editors: true } });
    expect(byAct("rap-panel").getAttribute("aria-pressed")).toBe("true");
  });

  // No centre is stored at first, so the refused "abc" returns to an empty field and sends no
  // call. 61.5 is sent as a number and named from the nearest note above: D4 is 62, less 50 cents.
  it("a centre that is no number is refused and shown as before; a number is sent and named", async () => {
    render(<RapInspectorSection project={p.session} live />);
    await act(() => settle());
    const input = document.querySelector(".mu-rap-insp input") as HTMLInputElement;
    await type(input, "abc");
    expect(input.value).toBe("");
    expect(toolCalls("tessaro_set_flow_contour")).toEqual([]);
    await type(input, "61.5");
    expect(toolCalls("tessaro_set_flow_contour")).toEqual([{ trackId: "v1", rapCenter: 61.5 }]);
    await act(() => settle());
    expect(input.value).toBe("61.5");
    expect(document.querySelector(".mu-rap-insp")?.textContent).toContain("D4 \u221250 ¢");
  });
});
