import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { humanizeArgs, humanizeForm } from "./HumanizeDialog";
import { type MotifSourceNote, motifEventsFromNotes } from "./motif-events";
import { ProductionDialogs } from "./ProductionDialogs";
import { productionDialogStore } from "./production-store";
import { clipMotifShape, proposedMotifName } from "./RegisterMotifDialog";

/**
 * Has no velocity unless `more` gives one, so these notes yield no `accentWeight`.
 */
const note = (start: number, pitch: number, more: Partial<MotifSourceNote> = {}): MotifSourceNote => ({
  start,
  duration: 480,
  pitch,
  ...more,
});

describe("notes as motif events", () => {
  // Degrees count from the root in `baseOctave`, with C4 as pitch 60. B3 (59) in C major takes
  // octave 3, whose root is 48: it lies 11 semitones up and is degree 7, and C4 goes on as degree
  // 8. G#4 (68) in A minor is 11 above A3, one more than the seventh degree's 10, hence 7 raised
  // by 1. Eb4 in D dorian lies midway between degrees 1 and 2 and takes the lower one, raised.
  it.each([
    [
      "E4, G4 and F#4 in C major",
      [note(0, 64), note(480, 67), note(960, 66)],
      null,
      4,
      [{ d: 3 }, { d: 5 }, { d: 4, a: 1 }],
    ],
    [
      "A3, C4 and G#4 in A minor",
      [note(0, 57), note(480, 60), note(960, 68)],
      { root: "A", scale: "minor" },
      3,
      [{ d: 1 }, { d: 3 }, { d: 7, a: 1 }],
    ],
    [
      "B3 below the root and C4 in C major",
      [note(0, 59), note(480, 60)],
      { root: "C", scale: "major" },
      3,
      [{ d: 7 }, { d: 8 }],
    ],
    [
      "an unknown root counts as 0, an unknown scale as major",
      [note(0, 62)],
      { root: "H", scale: "blues" },
      4,
      [{ d: 2 }],
    ],
    [
      "Eb4 in D dorian, a tie going lower",
      [note(0, 63)],
      { root: "D", scale: "dorian" },
      4,
      [{ d: 1, a: 1 }],
    ],
  ] as const)("%s", (_name, notes, key, baseOctave, want) => {
    const shape = motifEventsFromNotes(notes, key);
    expect(shape?.baseOctave).toBe(baseOctave);
    expect(
      shape?.events.map((e) => ({ d: e.scaleDegree, ...(e.chromaticAlter ? { a: e.chromaticAlter } : {}) })),
    ).toEqual(want);
    // The mapping above hides an alteration of 0, so this checks that an unaltered event has no
    // such key at all.
    expect(shape?.events.every((e) => !("chromaticAlter" in e) || e.chromaticAlter !== 0)).toBe(true);
  });

  // The length reaches to the latest end, not to the end of the last note: the note at 500 lasts
  // until 2500, which is 2000 from the first start, while the last one ends at 1100. Velocity 100
  // of 127 is 0.787, rounded to 0.79.
  it("sorts by start and pitch, counts from the first note, and weighs velocities to two decimals", () => {
    const shape = motifEventsFromNotes(
      [
        note(1000, 67, { duration: 100 }),
        note(500, 64, { velocity: 100 }),
        note(500, 60, { duration: 2000 }),
      ],
      null,
    );
    expect(shape).toEqual({
      baseOctave: 4,
      lengthTicks: 2000,
      events: [
        { offsetTicks: 0, durationTicks: 2000, scaleDegree: 1 },
        { offsetTicks: 0, durationTicks: 480, scaleDegree: 3, accentWeight: 0.79 },
        { offsetTicks: 500, durationTicks: 100, scaleDegree: 5 },
      ],
    });
    expect(motifEventsFromNotes([], null)).toBeNull();
  });

  // A run of white space becomes one underscore, and an empty or absent name falls back to
  // "motif".
  it.each([
    ["two  words", "two_words"],
    ["a \t b", "a_b"],
    ["", "motif"],
    [undefined, "motif"],
  ])("proposes %j as %s", (name, want) => {
    expect(proposedMotifName(name)).toBe(want);
  });
});

describe("humanize arguments", () => {
  const record = { trackId: "keys", startBar: 2, endBar: 3 };
  // Cleared fields are left out instead of being sent as null. The grid goes along even when no
  // swing is set.
  it("sends neither swing nor seed while cleared, both when set, and the grid always", () => {
    expect(humanizeArgs(humanizeForm(record))).toEqual({
      trackId: "keys",
      startBar: 2,
      endBar: 3,
      profile: "straight",
      amount: 1,
      swingGrid: 240,
    });
    expect(humanizeArgs({ ...humanizeForm(record), swing: 60, seed: 7, grid: 480 })).toMatchObject({
      swingPercent: 60,
      seed: 7,
      swingGrid: 480,
    });
  });
});

describe("the dialogs on the stand-in engine", () => {
  let p: StandInProject;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    p = await standInProject(8);
    musicSessionStore.setState({ project: p.session, status: null });
    // The audio track is there to be missing from the humanize dialog's track list. The notes span
    // two bars, so their offsets must count across the bar line.
    await p.edit([
      { cmd: "addTrack", trackId: "keys", name: "Keys", kind: "instrument" },
      { cmd: "addTrack", trackId: "gtr", name: "Gtr", kind: "audio" },
      { cmd: "addClip", trackId: "keys", clipId: "m1", startBar: 5, endBar: 6 },
      {
        cmd: "addNotes",
        clipId: "m1",
        notes: [
          { id: "n1", bar: 5, onsetTickInBar: 0, durationTicks: 480, midiPitch: 57, velocity: 100 },
          { id: "n2", bar: 6, onsetTickInBar: 480, durationTicks: 480, midiPitch: 60 },
          { id: "n3", bar: 6, onsetTickInBar: 960, durationTicks: 480, midiPitch: 68 },
        ],
      },
    ] as never);
    await p.put("clips", {
      m1: { clipId: "m1", trackId: "keys", startBar: 5, endBar: 6, name: "big  hook" },
    });
    // The two sections differ in key, so the degrees show which one was used. The clip starts at
    // bar 5, inside the A minor section.
    await p.put("sections", {
      s1: { id: "s1", type: "verse", startBar: 1, endBar: 4, keySignature: { root: "C", scale: "major" } },
      s2: { id: "s2", type: "chorus", startBar: 5, endBar: 8, keySignature: { root: "A", scale: "minor" } },
    });
    useAppStore.setState({ toast: null });
  });
  // The dialogs are unmounted first, so resetting the stores does not render them again without a
  // project.
  afterEach(() => {
    cleanup();
    productionDialogStore.setState({ dialog: null, dialogResult: null, dialogBusy: false });
    musicSessionStore.setState({ project: null, status: null });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  // The arguments of the calls made to one engine tool, in the order they are listed; other tools
  // are filtered out.
  const tools = (name: string) =>
    p.engine
      .callsOf("project.tool")
      .filter((c) => c.params.name === name)
      .map((c) => c.params.args);

  // A bar holds 3840 ticks here, so the note at tick 480 of bar 6 starts 4320 after the clip's
  // first note, and the last one ends at 4800 + 480 = 5280. In A minor pitch 57 is degree 1; the C
  // major section would have made it degree 6.
  it("shapes a clip's notes in the key of its start bar's section", () => {
    expect(clipMotifShape(p.session, "m1")).toEqual({
      baseOctave: 3,
      lengthTicks: 5280,
      events: [
        { offsetTicks: 0, durationTicks: 480, scaleDegree: 1, accentWeight: 0.79 },
        { offsetTicks: 4320, durationTicks: 480, scaleDegree: 3 },
        { offsetTicks: 4800, durationTicks: 480, scaleDegree: 7, chromaticAlter: 1 },
      ],
    });
    expect(clipMotifShape(p.session, "gone")).toBeNull();
  });

  it("registers the clip as a motif and closes; a vanished clip cannot be registered", async () => {
    act(() => productionDialogStore.setState({ dialog: { kind: "motif", clipId: "m1" } }));
    render(<ProductionDialogs />);
    const name = screen.getByLabelText("名字") as HTMLInputElement;
    expect(name.value).toBe("big_hook");
    expect(screen.getByText("3 个音")).toBeTruthy();
    // The option's value is "1", not the role's name; the call below carries "bass_riff" for it.
    fireEvent.change(screen.getByLabelText("角色"), { target: { value: "1" } });
    fireEvent.click(screen.getByRole("button", { name: "注册" }));
    // Settling inside `act` lets React apply the store changes that the engine's reply causes
    // before the checks run.
    await act(() => settle());
    expect(tools("tessaro_register_motif")).toEqual([
      {
        motifId: "big_hook",
        role: "bass_riff",
        events: clipMotifShape(p.session, "m1")?.events,
        lengthTicks: 5280,
        baseOctave: 3,
        replace: false,
      },
    ]);
    expect(productionDialogStore.getState().dialog).toBeNull();
    expect(p.session.mirror.getRow("motifs", "big_hook")).toMatchObject({ role: "bass_riff", baseOctave: 3 });

    // The component is still mounted, so setting the store opens the dialog again. With the clip
    // gone there is no shape, which shows as a dash and disables the button.
    act(() => productionDialogStore.setState({ dialog: { kind: "motif", clipId: "gone" } }));
    expect(screen.getByText("—")).toBeTruthy();
    expect((screen.getByRole("button", { name: "注册" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("humanizes over the non-audio tracks and refuses a reversed range", async () => {
    act(() =>
      productionDialogStore.setState({
        dialog: { kind: "humanize", trackId: "keys", startBar: 1, endBar: 2 },
      }),
    );
    render(<ProductionDialogs />);
    const track = screen.getByLabelText("轨道") as HTMLSelectElement;
    expect([...track.options].map((o) => o.textContent)).toEqual(["Keys"]);
    const apply = screen.getByRole("button", { name: "应用" }) as HTMLButtonElement;
    // Changes the field and then leaves it, so the value has been taken whether the field reacts
    // to the change or to the blur.
    const type = (label: string, text: string) => {
      const field = screen.getByLabelText(label);
      fireEvent.change(field, { target: { value: text } });
      fireEvent.blur(field);
    };
    // Start 3 lies after end 2, so the range is reversed and cannot be applied.
    type("起", "3");
    expect(apply.disabled).toBe(true);
    // Emptying a bar field keeps its last number, so start bar 3 is still sent below. Emptying
    // Swing does clear it: the 60 typed before leaves no `swingPercent` in the call.
    type("起", "");
    type("止", "4");
    type("Swing", "60");
    type("Swing", "");
    type("种子", "7");
    expect(apply.disabled).toBe(false);
    fireEvent.click(apply);
    await act(() => settle());
    expect(tools("tessaro_humanize")).toEqual([
      { trackId: "keys", startBar: 3, endBar: 4, profile: "straight", amount: 1, swingGrid: 240, seed: 7 },
    ]);
    expect(productionDialogStore.getState().dialog).toBeNull();
  });
});
