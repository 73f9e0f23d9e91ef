import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore, rollViewStore, timelineViewStore } from "../../engine";
import { recordingStore } from "../../recording/recording-store";
import { setCurrentRoll } from "../view/active-roll";
import { NoteSelection } from "./note-state";
import { PerfQuantizePopover } from "./PerfQuantizePopover";
import { RollLanePicker } from "./RollLanePicker";

// the voice of track "v" cannot breathe
vi.mock("../vocal/vocal-caps", async (load) => ({
  ...(await load<typeof import("../vocal/vocal-caps")>()),
  useVocalCaps: (_p: unknown, track: string | null) =>
    track === "v" ? { params: { breathiness: false }, note: "这个声库不支持气声" } : null,
}));

let p: StandInProject;
let sel: NoteSelection;
const select = (ids: string[]) =>
  act(() => {
    sel.set(ids);
    rollViewStore.setState({ selRev: sel.rev, selCount: sel.size });
  });

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" },
    { cmd: "addTrack", trackId: "k", name: "Keys", kind: "instrument" },
    { cmd: "addClip", clipId: "c1", trackId: "v", startBar: 1, endBar: 2 },
    { cmd: "addClip", clipId: "c2", trackId: "v", startBar: 3, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "c1",
      notes: [
        { id: "n1", bar: 1, durationTicks: 480, midiPitch: 60 },
        { id: "n2", bar: 2, durationTicks: 480, midiPitch: 62 },
      ],
    },
    { cmd: "addNotes", clipId: "c2", notes: [{ id: "n3", bar: 3, durationTicks: 480, midiPitch: 64 }] },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  rollViewStore.setState({ rollTrack: "v" });
  recordingStore.setState({ lane: "expr.tension", quantOpen: false });
  sel = new NoteSelection();
  setCurrentRoll({ trackId: "v", sel, canEdit: true, model: { ppq: 960 } } as never);
});
afterEach(() => {
  cleanup();
  setCurrentRoll(null);
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  rollViewStore.setState({ rollTrack: null, selRev: 0, selCount: 0 });
  timelineViewStore.setState({ selClips: [] });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const sent = (from: number) => p.transactions().slice(from);
const item = (id: string) => document.querySelector<HTMLButtonElement>(`.mu-au-menu [data-item='${id}']`);
const openOps = () => act(() => fireEvent.click(document.querySelector(".mu-au-roll-ops") as HTMLElement));
async function click(el: Element | null) {
  expect(el).not.toBeNull();
  act(() => fireEvent.click(el as Element));
  await act(() => settle());
}

describe("the lane picker", () => {
  it("a stored tension lane shows velocity on an instrument track and stays stored", () => {
    rollViewStore.setState({ rollTrack: "k" });
    render(<RollLanePicker project={p.session} />);
    expect(document.querySelector<HTMLSelectElement>(".mu-lane-pick")?.value).toBe("velocity");
    expect(recordingStore.getState().lane).toBe("expr.tension");
    expect(document.querySelector(".mu-au-roll-ops")).toBeNull();
  });

  it("a parameter the voice rules out is disabled with the voice's note as its title", () => {
    render(<RollLanePicker project={p.session} />);
    const option = (v: string) =>
      document.querySelector<HTMLOptionElement>(`.mu-lane-pick option[value='${v}']`);
    expect([option("expr.breathiness")?.disabled, option("expr.breathiness")?.title]).toEqual([
      true,
      "这个声库不支持气声",
    ]);
    expect([option("expr.tension")?.disabled, option("expr.tension")?.title]).toEqual([false, ""]);
  });
});

describe("the curve operation menu", () => {
  it("without a selection every operation and singing mode is disabled", () => {
    render(<RollLanePicker project={p.session} />);
    openOps();
    for (const id of ["op-vibrato", "op-clear", "op-ramp", "mode-rap", "mode-normal"])
      expect(item(id)?.disabled).toBe(true);
    expect(item("tune")?.disabled).toBe(false);
  });

  it.each([
    {
      name: "清除 clears the lane's parameter at once",
      steps: ["op-clear"],
      want: { curveOp: { op: "clear", param: "tension" } },
      label: "清除",
    },
    {
      name: "颤音 applies the dialog's starting values to the pitch",
      steps: ["op-vibrato", "apply"],
      want: { curveOp: { op: "vibrato", depthCents: 50, rateHz: 5.5, delayRatio: 0.3, fadeInRatio: 0.2 } },
      label: "颤音",
    },
    {
      name: "渐变 with 平滑 off sends a linear ramp",
      steps: ["op-ramp", "smooth-off", "apply"],
      want: { curveOp: { op: "ramp", param: "tension", from: 0, to: 0.5, interp: "linear" } },
      label: "渐变",
    },
    { name: "a singing mode", steps: ["mode-rap"], want: { mode: "rap" }, label: "唱法" },
  ])("$name", async ({ steps, want, label }) => {
    render(<RollLanePicker project={p.session} />);
    select(["n2", "n1"]);
    const before = p.transactions().length;
    openOps();
    for (const step of steps) {
      if (step === "apply") await click(document.querySelector(".mu-au-op .primary"));
      else if (step === "smooth-off") await click(document.querySelector(".mu-au-op input[type='checkbox']"));
      else await click(item(step));
    }
    expect(sent(before)).toEqual([
      {
        commands: [{ cmd: "sculptVocal", trackId: "v", noteIds: ["n2", "n1"], ...want }],
        actor: "human",
        label,
      },
    ]);
  });

  it("a mode every selected note sings is shown as chosen", async () => {
    await p.edit([{ cmd: "sculptVocal", trackId: "v", noteIds: ["n1", "n2"], mode: "whisper" }]);
    render(<RollLanePicker project={p.session} />);
    select(["n1", "n2"]);
    openOps();
    expect(item("mode-whisper")?.getAttribute("aria-checked")).toBe("true");
    expect(item("mode-normal")?.getAttribute("aria-checked")).toBe("false");
  });
});

describe("the performance quantize popover", () => {
  const pressed = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>(".mu-pq-seg button")]
      .find((b) => b.textContent === label)
      ?.getAttribute("aria-pressed") ?? null;
  const button = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>(".mu-pq button")].find((b) => b.textContent === label) ??
    null;

  it("scope 选中的音符 sends only the notes of the first selected note's clip", async () => {
    recordingStore.setState({ quantOpen: true });
    select(["n1", "n3", "n2"]);
    render(<PerfQuantizePopover project={p.session} />);
    expect(pressed("选中的音符")).toBe("true");
    const before = p.transactions().length;
    await click(button("应用"));
    expect(sent(before)).toEqual([
      {
        commands: [
          {
            cmd: "setQuantize",
            clipId: "c1",
            layer: { gridTicks: 240, strength: 1, swing: 0, mode: "start" },
            noteIds: ["n1", "n2"],
          },
        ],
        actor: "human",
        label: "演奏量化",
      },
    ]);
    expect(recordingStore.getState().quantOpen).toBe(true);
  });

  it("opens a stored 320-tick layer as 1/8 triplet; without a selection 选中的音符 is ignored", async () => {
    await p.edit([
      { cmd: "setQuantize", clipId: "c1", layer: { gridTicks: 320, strength: 0.5, swing: 0.25 } },
    ]);
    recordingStore.setState({ quantOpen: true });
    render(<PerfQuantizePopover project={p.session} />);
    expect(pressed("1/8")).toBe("true");
    expect(document.querySelector<HTMLInputElement>(".mu-pq input[type='checkbox']")?.checked).toBe(true);
    await click(button("选中的音符"));
    expect([pressed("选中的音符"), pressed("整个片段")]).toEqual(["false", "true"]);
    const before = p.transactions().length;
    await click(button("去掉量化"));
    expect(sent(before)).toEqual([
      { commands: [{ cmd: "setQuantize", clipId: "c1", layer: null }], actor: "human", label: "去掉量化" },
    ]);
    expect(button("去掉量化")?.disabled).toBe(true);
  });

  it("Escape closes it", () => {
    recordingStore.setState({ quantOpen: true });
    render(<PerfQuantizePopover project={p.session} />);
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(recordingStore.getState().quantOpen).toBe(false);
    expect(document.querySelector(".mu-pq")).toBeNull();
  });
});
