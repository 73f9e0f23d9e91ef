import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isAppleKeyboard, setLanguage, shortcutCapture, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { automationLanesStore, musicSessionStore, timelineViewStore } from "../../engine";
import { defaultRecordSettings, recordingStore } from "../../recording/recording-store";
import { installMusicKeys, setRollKeyHandler } from "../../timeline/music-keys";
import { setCurrentRoll } from "../view/active-roll";
import { handleRollKey } from "../view/roll-keys";
import { PitchPointEditor } from "./pitch-editor";
import { type BlobKeyOps, bindBlobKeys, bindPitchPointKeys } from "./vocal-keys";
import { vocalStore } from "./vocal-store";

/**
 * Spread into the event so that the same tests use Cmd on an Apple keyboard and Ctrl elsewhere.
 */
const MOD = isAppleKeyboard ? { metaKey: true } : { ctrlKey: true };

let p: StandInProject;
/**
 * Undo functions in the order of binding. Some tests take entries out by position, so the order
 * matters: the music keys come first, the pitch keys second, and whatever a group adds goes after
 * them.
 */
let offs: (() => void)[] = [];
// the roll's own note actions, reached through the music screen's key handler
const roll = {
  trackId: "v" as string | null,
  sel: { size: 1 },
  cancelGesture: vi.fn(() => false),
  select: vi.fn(),
  selectAll: vi.fn(),
  deleteSel: vi.fn(),
};

/** Presses a key on a target (the body by default); answers whether anything took it. */
function press(init: KeyboardEventInit, target: Element = document.body): boolean {
  // The event must bubble to reach listeners above the target, and be cancelable, or
  // defaultPrevented would stay false even when a handler took the key. Dispatch is synchronous,
  // so the answer can be read at once.
  const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e.defaultPrevented;
}
/**
 * Returns the first element of the markup. Its wrapper stays in the body until the teardown
 * empties it.
 */
const mounted = (html: string): HTMLElement => {
  const box = document.createElement("div");
  box.innerHTML = html;
  document.body.append(box);
  return box.firstElementChild as HTMLElement;
};
/**
 * Takes the number of transactions seen before the action and gives those sent after it. It
 * settles first because edits are sent asynchronously.
 */
const lastCommands = async (count: number) => {
  await settle();
  return p
    .transactions()
    .slice(count)
    .map((t) => ({ commands: t.commands, label: t.label }));
};

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // The expected labels below are the Chinese texts, so the language is fixed here.
  setLanguage("zh");
  p = await standInProject(8);
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" },
    { cmd: "addTrack", trackId: "i", name: "Keys" },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  useAppStore.setState({ mode: "music", screen: "library", settingsOpen: false, searchOpen: false });
  // These settings, with the vocal track below, let P work. The cases that expect nothing to
  // happen each disturb one condition of this state.
  timelineViewStore.setState({
    focus: "roll",
    editorTab: "roll",
    panels: { ...timelineViewStore.getState().panels, editors: true },
    auto: { inspector: false, library: false, ai: false, editors: false },
  });
  automationLanesStore.setState({ active: null });
  recordingStore.setState({ settings: defaultRecordSettings() });
  vocalStore.setState({ pitchOn: false, phonOn: false, pitchSel: [], blobSel: [], focus: false });
  roll.trackId = "v";
  // Clearing forgets the recorded calls but keeps the implementations, so cancelGesture still
  // answers false.
  for (const fn of [roll.cancelGesture, roll.select, roll.selectAll, roll.deleteSel]) fn.mockClear();
  setCurrentRoll(roll as never);
  setRollKeyHandler(handleRollKey);
  offs = [installMusicKeys(), bindPitchPointKeys(p.session)];
});
// The stores and the shortcut flag are shared by the whole file, so what a test switches on must
// be put back here or it would block the keys of the next one. Emptying the body also removes
// menus and dialogs a case mounted.
afterEach(() => {
  for (const off of offs) off();
  setCurrentRoll(null);
  shortcutCapture.on = false;
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("pitch and phoneme switches", () => {
  it("P turns pitch editing on and off and empties the point selection; Shift+P flips the phoneme lane", () => {
    // A point is selected beforehand so that emptying the selection is a visible effect of P.
    vocalStore.setState({ pitchSel: ["x"] });
    expect(press({ key: "p" })).toBe(true);
    expect(vocalStore.getState()).toMatchObject({ pitchOn: true, pitchSel: [] });
    expect(press({ key: "P", shiftKey: true })).toBe(true);
    expect(vocalStore.getState()).toMatchObject({ pitchOn: true, phonOn: true });
    expect(press({ key: "p" })).toBe(true);
    expect(vocalStore.getState().pitchOn).toBe(false);
  });

  it.each<[string, () => void]>([
    [
      "computer-keyboard typing is on",
      () => recordingStore.setState({ settings: { ...defaultRecordSettings(), typing: true } }),
    ],
    ["a menu is open", () => mounted(`<div class="menu-backdrop"></div>`)],
    ["a dialog is open", () => mounted(`<div class="modal-backdrop"></div>`)],
    ["a shortcut is being recorded", () => (shortcutCapture.on = true)],
    ["the settings are open", () => useAppStore.setState({ settingsOpen: true })],
    ["the search is open", () => useAppStore.setState({ searchOpen: true })],
    ["the track list has the keyboard", () => timelineViewStore.setState({ focus: "tracks" })],
    ["the mixer tab is shown", () => timelineViewStore.setState({ editorTab: "mixer" })],
    ["the roll shows an instrument track", () => (roll.trackId = "i")],
    ["the roll shows no track", () => (roll.trackId = null)],
  ])("P and Shift+P toggle nothing while %s", (_name, arrange) => {
    arrange();
    const reached: string[] = [];
    // Added after the bindings, this listener records a key only if none of them cut its dispatch
    // short. Both presses must therefore run through to the end, besides changing neither switch.
    const listen = (e: KeyboardEvent) => reached.push(e.key);
    window.addEventListener("keydown", listen);
    offs.push(() => window.removeEventListener("keydown", listen));
    press({ key: "p" });
    press({ key: "P", shiftKey: true });
    expect(vocalStore.getState()).toMatchObject({ pitchOn: false, phonOn: false });
    expect(reached).toEqual(["p", "P"]);
  });

  // The event is sent to the field itself, as real typing would be, and nothing may prevent its
  // default, or the letter would not appear in the field.
  it.each([
    ["a text field", `<input type="text" />`],
    ["a text area", `<textarea></textarea>`],
    ["a select", `<select><option>a</option></select>`],
    ["an editable element", `<div contenteditable="true" tabindex="0"></div>`],
  ])("keys typed into %s reach neither switch", (_name, html) => {
    const field = mounted(html);
    field.focus();
    expect(press({ key: "p" }, field)).toBe(false);
    expect(press({ key: "P", shiftKey: true }, field)).toBe(false);
    expect(vocalStore.getState()).toMatchObject({ pitchOn: false, phonOn: false });
  });

  // A slider is an input element too, but it takes no text, so the element's tag alone must not
  // hold P back.
  it("a slider or checkbox with the focus does not stop the switch", () => {
    const slider = mounted(`<input type="range" />`);
    slider.focus();
    expect(press({ key: "p" }, slider)).toBe(true);
    expect(vocalStore.getState().pitchOn).toBe(true);
  });

  // During composition the key belongs to the input method, which may still be building a
  // character from it.
  it("a composing key is left alone", () => {
    expect(press({ key: "p", isComposing: true })).toBe(false);
    expect(vocalStore.getState().pitchOn).toBe(false);
  });

  it("unbinding removes the listener", () => {
    // Takes out and runs every undo function but the first, so the music keys stay bound. P then
    // doing nothing shows that the pitch binding alone handles it. The removed entries are not run
    // again by the teardown.
    for (const off of offs.splice(1)) off();
    expect(press({ key: "p" })).toBe(false);
    expect(vocalStore.getState().pitchOn).toBe(false);
  });
});

describe("pitch point keys with the editor mounted", () => {
  let editor: PitchPointEditor;
  let before = 0;
  beforeEach(async () => {
    // Two points sit on the relative lane and one between them in time on the absolute lane, so a
    // selection made by time or by track alone would wrongly include a1.
    await p.put("lanes", {
      LR: { id: "LR", target: { kind: "expression", trackId: "v", param: "pitch" } },
      LA: { id: "LA", target: { kind: "expression", trackId: "v", param: "pitch_abs" } },
    });
    await p.put("controlPoints", {
      r1: { id: "r1", laneId: "LR", tick: 0, value: 50, interp: "smooth" },
      r2: { id: "r2", laneId: "LR", tick: 960, value: -20, interp: "smooth" },
      a1: { id: "a1", laneId: "LA", tick: 480, value: 6400, interp: "smooth" },
    });
    const canvas = document.createElement("canvas");
    // The editor gets a canvas without a drawing context, as these tests need its points and not
    // its picture.
    canvas.getContext = (() => null) as never;
    document.body.append(canvas);
    editor = new PitchPointEditor(canvas, p.session, () => null);
    offs.push(() => editor.dispose());
    vocalStore.setState({ pitchOn: true });
    // Counted last, so that anything the setup itself sent is left out of the comparisons.
    before = p.transactions().length;
  });

  it("Mod+A selects the relative points only and the roll does not select its notes", () => {
    expect(press({ key: "a", ...MOD })).toBe(true);
    expect(vocalStore.getState().pitchSel).toEqual(["r1", "r2"]);
    expect(roll.selectAll).not.toHaveBeenCalled();
  });

  // The same key as above with only the switch changed, which shows that pitch editing decides who
  // gets it.
  it("with pitch editing off Mod+A goes on to the roll", () => {
    vocalStore.setState({ pitchOn: false });
    press({ key: "a", ...MOD });
    expect(vocalStore.getState().pitchSel).toEqual([]);
    expect(roll.selectAll).toHaveBeenCalledTimes(1);
  });

  it.each<[string, KeyboardEventInit]>([
    ["Backspace", { key: "Backspace" }],
    ["Delete", { key: "Delete" }],
  ])("%s deletes the selected points as one edit and empties the selection", async (_name, key) => {
    // Unlike select all, deleting also accepts a point of the absolute lane. The roll has a
    // selected note as well, so deleteSel staying uncalled proves that the key did not delete
    // both.
    vocalStore.setState({ pitchSel: ["r2", "a1"] });
    expect(press(key)).toBe(true);
    // Checked before anything settles: the selection is emptied at once, without waiting for the
    // engine to confirm the edit.
    expect(vocalStore.getState().pitchSel).toEqual([]);
    expect(roll.deleteSel).not.toHaveBeenCalled();
    expect(await lastCommands(before)).toEqual([
      { commands: [{ cmd: "deletePoints", pointIds: ["r2", "a1"] }], label: "删除音高点" },
    ]);
  });

  it("Delete with no selected point, or with Ctrl, goes on to the roll", async () => {
    press({ key: "Delete" });
    vocalStore.setState({ pitchSel: ["r1"] });
    press({ key: "Delete", ctrlKey: true });
    expect(vocalStore.getState().pitchSel).toEqual(["r1"]);
    expect(await lastCommands(before)).toEqual([]);
  });

  // One Escape ends one thing. The first press is used up by the point selection, and only the
  // second gets as far as the roll's gesture.
  it("Escape empties the point selection, and with nothing to end is left to the roll", () => {
    vocalStore.setState({ pitchSel: ["r1"] });
    expect(press({ key: "Escape" })).toBe(true);
    expect(vocalStore.getState().pitchSel).toEqual([]);
    expect(roll.cancelGesture).not.toHaveBeenCalled();
    press({ key: "Escape" });
    expect(roll.cancelGesture).toHaveBeenCalledTimes(1);
  });

  it("while an automation lane is active Mod+A, Delete and Escape are not taken", () => {
    automationLanesStore.setState({ active: { where: "v", key: "strip.pan" } as never });
    vocalStore.setState({ pitchSel: ["r1"] });
    press({ key: "a", ...MOD });
    press({ key: "Delete" });
    press({ key: "Escape" });
    // One check covers the three keys: select all would have given r1 and r2, while Delete or
    // Escape would have emptied the list.
    expect(vocalStore.getState().pitchSel).toEqual(["r1"]);
  });
});

describe("blob keys", () => {
  const ops = {
    shift: vi.fn<BlobKeyOps["shift"]>(),
    reset: vi.fn<BlobKeyOps["reset"]>(),
    selectAll: vi.fn<BlobKeyOps["selectAll"]>(),
    cancel: vi.fn<BlobKeyOps["cancel"]>(() => false),
  };
  let blobView: HTMLElement;
  let elsewhere: HTMLElement;
  // Bubbles from the pressed element, so a listener further up can tell whether the press began
  // inside the blob view.
  const down = (el: Element) => el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));

  // Runs after the outer setup. The keys must be bound before the press on the canvas, because
  // that press is what gives the blob view its focus. The timeline's own focus is left on the
  // tracks, so the blob keys are shown to work without it.
  beforeEach(() => {
    for (const fn of Object.values(ops)) fn.mockClear();
    // Clearing does not restore an answer, so the default of having no gesture to cancel is set
    // again.
    ops.cancel.mockImplementation(() => false);
    timelineViewStore.setState({ editorTab: "audio", focus: "tracks" });
    blobView = mounted(`<div class="mu-blob"><canvas></canvas></div>`);
    elsewhere = mounted(`<div class="mu-other"></div>`);
    offs.push(bindBlobKeys(ops));
    vocalStore.setState({ blobSel: ["b1"] });
    down(blobView.querySelector("canvas") as Element);
  });

  // A plain arrow moves by 100 ¢, one semitone, and with Alt by 10 ¢. Comparing the whole call
  // list also catches a second call for the same press.
  it.each<[string, KeyboardEventInit, number, string]>([
    ["ArrowUp", { key: "ArrowUp" }, 100, "移调"],
    ["ArrowDown", { key: "ArrowDown" }, -100, "移调"],
    ["Alt+ArrowUp", { key: "ArrowUp", altKey: true }, 10, "移调"],
    ["Alt+ArrowDown", { key: "ArrowDown", altKey: true }, -10, "移调"],
  ])("%s shifts the selected blobs", (_name, key, cents, label) => {
    expect(press(key)).toBe(true);
    expect(ops.shift.mock.calls).toEqual([[cents, label]]);
  });

  it.each<[string, KeyboardEventInit, boolean]>([
    ["Backspace", { key: "Backspace" }, true],
    ["Delete", { key: "Delete" }, true],
    ["Ctrl+Delete", { key: "Delete", ctrlKey: true }, false],
    ["Alt+Delete", { key: "Delete", altKey: true }, false],
  ])("%s resets the selected blobs: %s", (_name, key, taken) => {
    press(key);
    expect(ops.reset).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  // With a blob selected the same arrow is taken, so here the empty selection is what lets it
  // pass. Select all must not need a selection, since it is the way to get one.
  it("shift and reset keys pass on with no blob selected; select all works regardless", () => {
    vocalStore.setState({ blobSel: [] });
    expect(press({ key: "ArrowUp" })).toBe(false);
    expect(press({ key: "Backspace" })).toBe(false);
    expect(ops.shift).not.toHaveBeenCalled();
    expect(ops.reset).not.toHaveBeenCalled();
    expect(press({ key: "a", ...MOD })).toBe(true);
    expect(ops.selectAll).toHaveBeenCalledTimes(1);
  });

  it("Escape cancels a blob gesture first and only then empties the selection", () => {
    // Answers true for one call and then falls back to false, which stands for a gesture that the
    // first Escape ends.
    ops.cancel.mockImplementationOnce(() => true);
    expect(press({ key: "Escape" })).toBe(true);
    expect(vocalStore.getState().blobSel).toEqual(["b1"]);
    expect(press({ key: "Escape" })).toBe(true);
    expect(vocalStore.getState().blobSel).toEqual([]);
  });

  it("act only after the last press landed in the blob view", () => {
    down(elsewhere);
    expect(vocalStore.getState().focus).toBe(false);
    expect(press({ key: "ArrowUp" })).toBe(false);
    // This press lands on the view's own element rather than the canvas inside it, and counts just
    // the same.
    down(blobView);
    expect(vocalStore.getState().focus).toBe(true);
    expect(press({ key: "ArrowUp" })).toBe(true);
    expect(ops.shift).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ["the roll tab is shown", () => timelineViewStore.setState({ editorTab: "roll" })],
    [
      "the editors panel is hidden",
      () =>
        timelineViewStore.setState({ panels: { ...timelineViewStore.getState().panels, editors: false } }),
    ],
    ["a menu is open", () => mounted(`<div class="menu-backdrop"></div>`)],
    [
      "an earlier listener stopped the key, as the shell does when Escape closes the top menu",
      () => {
        // The blob keys are unbound and bound again after the stopping listener, so that it runs
        // ahead of them as the shell's would. Popping works because the blob binding is the last
        // entry at this point.
        offs.pop()?.();
        const stop = (e: Event) => e.stopPropagation();
        window.addEventListener("keydown", stop, true);
        offs.push(() => window.removeEventListener("keydown", stop, true), bindBlobKeys(ops));
      },
    ],
  ])("nothing is taken while %s", (_name, arrange) => {
    arrange();
    expect(press({ key: "ArrowUp" })).toBe(false);
    // Escape is pressed too because it would empty the selection, which the last check would
    // notice.
    expect(press({ key: "Escape" })).toBe(false);
    expect(ops.shift).not.toHaveBeenCalled();
    expect(vocalStore.getState().blobSel).toEqual(["b1"]);
  });

  it("unbinding removes both the key and the press listener", () => {
    offs.pop()?.();
    down(elsewhere);
    // The press elsewhere would have cleared the focus, so its staying true shows that the press
    // listener is gone. With focus and a selected blob both still in place, the ignored arrow then
    // shows the same for the key listener.
    expect(vocalStore.getState().focus).toBe(true);
    expect(press({ key: "ArrowUp" })).toBe(false);
  });
});
