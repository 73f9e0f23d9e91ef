/*
 * Checks that the vocal toolbar buttons and the more-menu items agree for a track, a pitch switch
 * and a backend, and that the vibrato popup turns its sliders into one edit of the selected notes.
 * Each test starts from a project with a one-note vocal track and an instrument track, handed to
 * the components through the session, view and vocal stores and a hand-made current roll. Tests
 * then change those stores or the project and read the DOM, the menu items or the recorded
 * transactions. The stores are module-wide, so setup writes the fields used here again before
 * every test.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore, rollViewStore } from "../../engine";
import { NoteSelection } from "../editor/note-state";
import { emptyRollNotes } from "../editor/roll-notes";
import { setCurrentRoll } from "../view/active-roll";
import { VibratoPopup } from "./VibratoPopup";
import { VocalToolButtons, vocalMoreMenuItems, vocalToolbarSignature } from "./VocalToolButtons";
import { vibratoCurveOp } from "./vibrato-op";
import { vocalStore } from "./vocal-store";

let p: StandInProject;
let sel: NoteSelection;
/**
 * Differs from the popup's default depth of 40, so a test can tell stored settings from defaults.
 */
const STORED = { depthCents: 70, rateHz: 6, delayRatio: 0.1, fadeInRatio: 0.4 };

beforeEach(async () => {
  // Only the listed functions are faked; microtasks stay real, so awaited promises still resolve.
  // This runs before the project is built, which puts timers started there on the fake clock too.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Buttons are found by their Chinese text and the transaction label is compared in Chinese, so
  // the language must be fixed first.
  setLanguage("zh");
  p = await standInProject(8);
  // Order matters: the clip names track v and the note names clip c1, so each must exist before it
  // is referred to.
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" },
    { cmd: "addTrack", trackId: "k", name: "Keys", kind: "instrument" },
    { cmd: "addClip", clipId: "c1", trackId: "v", startBar: 1, endBar: 2 },
    { cmd: "addNotes", clipId: "c1", notes: [{ id: "n1", bar: 1, durationTicks: 480, midiPitch: 60 }] },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  rollViewStore.setState({ rollTrack: "v" });
  vocalStore.setState({ pitchOn: false, vibrato: { ...STORED }, vibratoAt: null });
  sel = new NoteSelection();
  // A partial roll, passed through the cast to never. It holds the same `sel` object that a later
  // test fills, so a selection made there is the roll's own.
  setCurrentRoll({
    trackId: "v",
    sel,
    canEdit: true,
    scene: { notes: emptyRollNotes(), pal: null },
    select: () => undefined,
  } as never);
});
// Components unmount first, so the store resets below do not render them again without a project.
afterEach(() => {
  cleanup();
  setCurrentRoll(null);
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  rollViewStore.setState({ rollTrack: null, selRev: 0, selCount: 0 });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const shownButtons = () =>
  [...document.querySelectorAll<HTMLButtonElement>("[data-vt]")].map((b) => b.dataset.vt);
/**
 * Entries without an id are dropped; the rest keep their menu order, which the comparisons check
 * as well.
 */
const menuIds = (editable = true) =>
  vocalMoreMenuItems(p.session, editable).flatMap((i) => ("id" in i ? [i.id] : []));

describe("the roll's vocal tools", () => {
  // The instrument row has pitch editing on, yet expects nothing: the track kind outweighs the
  // switch. The last two operations are named clear and bake as buttons but pclear and pbake as
  // menu items.
  it.each([
    { track: "k", pitchOn: true, signature: "", buttons: [], items: [] },
    {
      track: "v",
      pitchOn: false,
      signature: "v",
      buttons: ["rap", "pitch", "phonemes", "tune"],
      items: ["rap", "pitch", "phonemes", "tune"],
    },
    {
      track: "v",
      pitchOn: true,
      signature: "vp",
      buttons: ["rap", "pitch", "phonemes", "tune", "smooth", "vibrato", "clear", "bake"],
      items: ["rap", "pitch", "phonemes", "tune", "smooth", "vibrato", "pclear", "pbake"],
    },
  ])("on track $track with pitch editing $pitchOn", ({ track, pitchOn, signature, buttons, items }) => {
    rollViewStore.setState({ rollTrack: track });
    vocalStore.setState({ pitchOn });
    render(<VocalToolButtons project={p.session} editable />);
    expect(vocalToolbarSignature(p.session)).toBe(signature);
    expect(shownButtons()).toEqual(buttons);
    expect(menuIds()).toEqual(items);
  });

  it.each([
    { backend: undefined, enabled: false },
    { backend: "openutau", enabled: false },
    { backend: "diffsinger", enabled: true },
  ])("baking with backend $backend: enabled $enabled", async ({ backend, enabled }) => {
    // Without a backend the track stays as it was added, which covers a track that never had one
    // set.
    if (backend) await p.edit([{ cmd: "updateTrack", trackId: "v", vocalBackend: backend }]);
    vocalStore.setState({ pitchOn: true });
    render(<VocalToolButtons project={p.session} editable />);
    // A missing button gives undefined, which equals neither true nor false, so the check also
    // fails when the button is not there.
    expect(document.querySelector<HTMLButtonElement>("[data-vt='bake']")?.disabled).toBe(!enabled);
    const item = vocalMoreMenuItems(p.session, true).find((i) => "id" in i && i.id === "pbake");
    expect(item && "id" in item && !item.disabled).toBe(enabled);
  });

  it("the more-menu's 颤音 opens the popup under the more button, else near the top middle", () => {
    vocalStore.setState({ pitchOn: true });
    const run = () => {
      const item = vocalMoreMenuItems(p.session, true).find((i) => "id" in i && i.id === "vibrato");
      if (item && "run" in item) item.run();
      return vocalStore.getState().vibratoAt;
    };
    // No more button is in the document yet, so the anchor is a zero-size point at half the window
    // width, 80 px down.
    expect(run()).toEqual({ x: window.innerWidth / 2, y: 80, w: 0, h: 0 });
    const more = document.createElement("button");
    more.className = "mu-roll-more";
    document.body.append(more);
    // A fixed rectangle keeps the expected anchor independent of layout; left and top become x and
    // y.
    vi.spyOn(more, "getBoundingClientRect").mockReturnValue({
      left: 300,
      top: 10,
      width: 50,
      height: 24,
    } as DOMRect);
    expect(run()).toEqual({ x: 300, y: 10, w: 50, h: 24 });
    // Added to the body by hand, so the cleanup of rendered trees would not remove it.
    more.remove();
  });

  it("a read-only roll disables the tuning dialog and the pitch operations, not the switches", () => {
    vocalStore.setState({ pitchOn: true });
    render(<VocalToolButtons project={p.session} editable={false} />);
    const off = [...document.querySelectorAll<HTMLButtonElement>("[data-vt]")]
      .filter((b) => b.disabled)
      .map((b) => b.dataset.vt);
    expect(off).toEqual(["tune", "smooth", "vibrato", "clear", "bake"]);
  });
});

describe("the vibrato", () => {
  // The accepted ranges are depth 0 to 200, rate 3 to 9 and both ratios up to 0.8. Values inside
  // pass unchanged, as the delay of 0.3 does.
  it.each([
    {
      given: { depthCents: 250, rateHz: 1, delayRatio: 0.9, fadeInRatio: -0.1 },
      want: { depthCents: 200, rateHz: 3, delayRatio: 0.8, fadeInRatio: 0 },
    },
    {
      given: { depthCents: -5, rateHz: 12, delayRatio: 0.3, fadeInRatio: 0.85 },
      want: { depthCents: 0, rateHz: 9, delayRatio: 0.3, fadeInRatio: 0.8 },
    },
  ])("is clamped before it is sent: $given", ({ given, want }) => {
    expect(vibratoCurveOp(given)).toEqual({ op: "vibrato", ...want });
  });

  const open = () => {
    render(<VibratoPopup project={p.session} />);
    // The popup is mounted closed and opened by its anchor; act flushes that render before the
    // sliders are queried.
    act(() => vocalStore.setState({ vibratoAt: { x: 100, y: 40, w: 40, h: 24 } }));
  };
  const slider = (f: string) => document.querySelector<HTMLInputElement>(`.mu-vib input[data-f='${f}']`);
  const footButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>(".mu-vib-foot button")].find(
      (b) => b.textContent === label,
    );

  it("opens on the stored settings, its depth slider stopping at 200 cents", () => {
    open();
    expect(
      ["depthCents", "rateHz", "delayRatio", "fadeInRatio"].map((f) => Number(slider(f)?.value)),
    ).toEqual([70, 6, 0.1, 0.4]);
    // The same limits as the clamping above, read as strings because they are input attributes.
    expect([slider("depthCents")?.max, slider("rateHz")?.min, slider("rateHz")?.max]).toEqual([
      "200",
      "3",
      "9",
    ]);
  });

  it("without selected notes 应用 is disabled; 默认 then closing stores nothing", () => {
    open();
    expect(footButton("应用")?.disabled).toBe(true);
    act(() => fireEvent.click(footButton("默认") as HTMLElement));
    // The default reaches the slider only; after Escape the store must still hold the depth of 70.
    expect(Number(slider("depthCents")?.value)).toBe(40);
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(vocalStore.getState().vibratoAt).toBeNull();
    expect(vocalStore.getState().vibrato).toEqual(STORED);
  });

  it("应用 stores the sliders, closes and writes the vibrato over the selected notes", async () => {
    open();
    act(() => {
      sel.set(["n1"]);
      // The revision is read after the selection changed, so the store and `sel` describe the same
      // one-note selection.
      rollViewStore.setState({ selRev: sel.rev, selCount: 1 });
    });
    act(() => fireEvent.change(slider("depthCents") as HTMLInputElement, { target: { value: "120" } }));
    // Setup has already written transactions; slicing from this count leaves only what the click
    // caused.
    const before = p.transactions().length;
    act(() => fireEvent.click(footButton("应用") as HTMLElement));
    await act(() => settle());
    // The moved slider gives 120, the other three keep their stored values.
    const want = { depthCents: 120, rateHz: 6, delayRatio: 0.1, fadeInRatio: 0.4 };
    expect(p.transactions().slice(before)).toEqual([
      {
        commands: [
          { cmd: "sculptVocal", trackId: "v", noteIds: ["n1"], curveOp: { op: "vibrato", ...want } },
        ],
        actor: "human",
        label: "颤音",
      },
    ]);
    expect(vocalStore.getState()).toMatchObject({ vibrato: want, vibratoAt: null });
    // The operation must also arrive on the note's row in the mirror, not just in the sent
    // command.
    expect(p.session.mirror.getRow("notes", "n1")?.curveOps).toEqual([{ op: "vibrato", ...want }]);
  });
});
