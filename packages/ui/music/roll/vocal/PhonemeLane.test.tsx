import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../../shell";
import { type StandInProject, settle, standInProject } from "../../../testing/music-engine";
import { musicSessionStore, rollViewStore, timelineViewStore } from "../../engine";
import { emptyRollNotes, type RollNotes } from "../editor/roll-notes";
import { setCurrentRoll } from "../view/active-roll";
import { PhonemeLane } from "./PhonemeLane";
import { vocalStore } from "./vocal-store";

// 0.1 px per tick: the note n1 at tick 1000 (x 100) of 480 ticks sings k a (x 100–106 and 106–148).
let p: StandInProject;
/**
 * The number of transactions the setup itself caused; sent looks only at those after it.
 */
let before = 0;
/**
 * What the fake roll hands out. notesOf reads the variable at each call, so withNote may fill it
 * after the roll is set.
 */
let notes: RollNotes;

/**
 * Builds the roll's columns for a single note: every array has its value at position 0, and index
 * maps n1 to that position.
 */
function rollNotes(lyric: Record<string, unknown>): RollNotes {
  return {
    ...emptyRollNotes(),
    rev: 1,
    trackId: "v",
    n: 1,
    id: ["n1"],
    index: new Map([["n1", 0]]),
    tick: Int32Array.from([1000]),
    dur: Int32Array.from([480]),
    pitch: Int16Array.from([64]),
    flags: new Uint8Array(1),
    lyric: [lyric],
    maxDur: 480,
  };
}

/**
 * Puts the same note into the engine and into the roll's columns. The two must agree: the text
 * field reads its phonemes from the mirror, while rollNotes gives the fake roll the note's place.
 */
async function withNote(lyric: Record<string, unknown>) {
  await p.edit([
    { cmd: "addClip", trackId: "v", clipId: "c1", startBar: 1, endBar: 4 },
    {
      cmd: "addNotes",
      clipId: "c1",
      notes: [{ id: "n1", bar: 1, onsetTickInBar: 1000, durationTicks: 480, midiPitch: 64, lyric }],
    },
  ]);
  notes = rollNotes(lyric);
  // Taken last, so the clip and the note added above are not counted as edits of the test.
  before = p.transactions().length;
}

function mountLane() {
  // The probes hang on the body outside the rendered tree, so cleanup does not remove them; the
  // teardown empties the body for that.
  const probes = document.createElement("div");
  document.body.append(probes);
  const view = render(
    <div className="mu-roll-lane">
      <PhonemeLane project={p.session} probes={probes} height={40} />
    </div>,
  );
  return view.container;
}
/**
 * Settles first so that an edit on its way has arrived, then keeps only commands and label, which
 * spares the tests every other property of a transaction.
 */
const sent = async () => {
  await settle();
  return p
    .transactions()
    .slice(before)
    .map((t) => ({ commands: t.commands, label: t.label }));
};
/**
 * Comes from the mirror, so it shows what the engine made of the command.
 */
const lyricNow = () => p.session.mirror.getRow<{ lyric?: Record<string, unknown> }>("notes", "n1")?.lyric;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  await p.edit([
    { cmd: "addTrack", trackId: "v", name: "Voice", kind: "vocal" },
    { cmd: "addTrack", trackId: "i", name: "Keys" },
  ]);
  musicSessionStore.setState({ project: p.session, status: null, conn: "ready" });
  useAppStore.setState({ showToast: vi.fn() } as never);
  // At 0.1 px per tick, starting at tick 0, the 800 px canvas spans ticks 0 to 8000.
  rollViewStore.setState({ pxPerTick: 0.1, originTick: 0, rollTrack: "v" });
  timelineViewStore.setState({ selTrack: null });
  vocalStore.setState({ phonOn: true, phonEdit: null });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => createCanvas(800, 40).getContext("2d") as never,
  );
  // With left and top at 0, clientX and clientY in the events are the lane's own coordinates.
  vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ left: 0, top: 0, width: 800, height: 40 }) as DOMRect,
  );
  setCurrentRoll({
    // A getter, so a test that changes rollTrack in the store also changes the track of the roll.
    get trackId() {
      return rollViewStore.getState().rollTrack;
    },
    notesOf: () => notes,
    scene: { notes: emptyRollNotes(), pal: null },
    sel: { has: () => false, rev: 0, list: () => [] },
    select: vi.fn(),
  } as never);
});
afterEach(() => {
  // Unmounts while the containers are still in the document, before the body is emptied below.
  cleanup();
  // Gives the canvas prototype its own methods back, which were replaced for every canvas.
  vi.restoreAllMocks();
  setCurrentRoll(null);
  document.body.innerHTML = "";
  musicSessionStore.setState({ project: null, status: null, conn: "idle" });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("where the lane shows", () => {
  it.each<[string, () => void, boolean]>([
    ["a vocal track with the phoneme lane chosen", () => undefined, true],
    ["the velocity lane chosen", () => vocalStore.setState({ phonOn: false }), false],
    ["an instrument track shown", () => rollViewStore.setState({ rollTrack: "i" }), false],
  ])("%s: %s", async (_name, arrange, shown) => {
    await withNote({ text: "ka", phonemes: ["k", "a"] });
    // Runs before mounting, so each case tests the first render and not a later switch.
    arrange();
    const box = mountLane();
    expect(box.querySelectorAll("canvas.mu-phon-cv[aria-label='音素']")).toHaveLength(shown ? 1 : 0);
    // The lane marks the element around it with data-cc, so the mark must be absent when the lane
    // is not shown.
    expect(box.querySelector(".mu-roll-lane")?.getAttribute("data-cc")).toBe(shown ? "1" : null);
  });

  it("marks the lower lane only while it is mounted", async () => {
    await withNote({ text: "ka", phonemes: ["k", "a"] });
    const box = mountLane();
    // Here the switch comes after mounting, which tests that the lane takes its mark back when it
    // goes.
    act(() => vocalStore.setState({ phonOn: false }));
    expect(box.querySelector(".mu-roll-lane")?.hasAttribute("data-cc")).toBe(false);
  });
});

it("presses and moves on the lane never reach the velocity lane beneath", async () => {
  await withNote({ text: "ka", phonemes: ["k", "a"] });
  const box = mountLane();
  const lower = box.querySelector(".mu-roll-lane") as HTMLElement;
  const heard: string[] = [];
  // The listeners sit on the parent, so they hear whatever the lane lets bubble up.
  for (const type of ["pointerdown", "pointermove"]) lower.addEventListener(type, () => heard.push(type));
  const cv = box.querySelector("canvas.mu-phon-cv") as HTMLElement;
  // x 120 lies in the segment of a, pressed with the left and the right button; x 300 lies past
  // the note's end at 148, so empty space must hold events back too.
  for (const [type, button, x] of [
    ["pointerdown", 0, 120],
    ["pointerdown", 2, 120],
    ["pointerdown", 0, 300],
    ["pointermove", 0, 300],
  ] as const)
    cv.dispatchEvent(new PointerEvent(type, { bubbles: true, button, clientX: x, clientY: 20 }));
  expect(heard).toEqual([]);
});

describe("typing a note's phonemes", () => {
  // Gives null when the double click opened no field, which the read-only case relies on.
  const open = (box: HTMLElement) => {
    fireEvent.doubleClick(box.querySelector(".mu-phon") as Element, { clientX: 120, clientY: 20 });
    return box.querySelector<HTMLInputElement>("input.mu-phon-input");
  };

  it("opens over the note with its list, and Enter sends the new list with automatic positions", async () => {
    await withNote({ text: "ka", phonemes: ["k", "a"] });
    const box = mountLane();
    const field = open(box);
    expect(field?.value).toBe("k a");
    expect(field?.style.left).toBe("100px");
    // The note is 48 px wide (480 ticks at 0.1), below the field's minimum of 80.
    expect(field?.style.width).toBe("80px");
    expect(field?.getAttribute("spellcheck")).toBe("false");
    fireEvent.change(field as Element, { target: { value: "g, a" } });
    fireEvent.keyDown(field as Element, { key: "Enter" });
    // Enter has already left the field; this further blur must not send the list a second time.
    fireEvent.blur(field as Element);
    expect(await sent()).toEqual([
      {
        commands: [{ cmd: "setPhonemeOverride", noteId: "n1", phonemes: ["g", "a"], offsets: null }],
        label: "改音素",
      },
    ]);
    // The sung list stays in phonemes, and the typed one is kept beside it as an override.
    expect(lyricNow()).toMatchObject({ phonemes: ["k", "a"], phonemesOverride: ["g", "a"] });
    expect(box.querySelector("input.mu-phon-input")).toBeNull();
  });

  it.each<[string, (field: HTMLInputElement) => void]>([
    [
      "Escape",
      (field) => {
        fireEvent.change(field, { target: { value: "g a" } });
        fireEvent.keyDown(field, { key: "Escape" });
      },
    ],
    [
      "the same list with a comma",
      (field) => {
        // Splits into the same k and a as before, so there is no change to send.
        fireEvent.change(field, { target: { value: "k, a" } });
        fireEvent.blur(field);
      },
    ],
    [
      "an empty list",
      (field) => {
        // A full-width comma between blanks holds no phoneme at all, and an empty list is not
        // sent.
        fireEvent.change(field, { target: { value: " ， " } });
        fireEvent.blur(field);
      },
    ],
  ])("sends nothing after %s", async (_name, act) => {
    await withNote({ text: "ka", phonemes: ["k", "a"] });
    const box = mountLane();
    act(open(box) as HTMLInputElement);
    expect(await sent()).toEqual([]);
    expect(box.querySelector("input.mu-phon-input")).toBeNull();
  });

  it("does not open on a read-only project", async () => {
    await withNote({ text: "ka", phonemes: ["k", "a"] });
    const box = mountLane();
    // The lane keeps its project as a prop while the session no longer has one, so it may show the
    // note but not edit it.
    musicSessionStore.setState({ project: null });
    expect(open(box)).toBeNull();
  });
});

describe("the lane's context menu", () => {
  // Opens the menu over the segment of a and returns its buttons by data-item. They are looked up
  // in the whole document, so the menu need not lie inside the box.
  const menuOf = (box: HTMLElement) => {
    fireEvent.contextMenu(box.querySelector(".mu-phon") as Element, { clientX: 120, clientY: 20 });
    const items = [...document.querySelectorAll<HTMLButtonElement>(".mu-phon-ctx [data-item]")];
    return Object.fromEntries(items.map((b) => [b.dataset.item, b])) as Record<string, HTMLButtonElement>;
  };

  // The flags say which items are enabled. Resetting positions needs a placed boundary, while the
  // full reset is offered for either kind of override.
  it.each<[string, Record<string, unknown>, Record<string, boolean>]>([
    [
      "an untouched note",
      { text: "ka", phonemes: ["k", "a"] },
      { edit: true, "reset-pos": false, reset: false },
    ],
    [
      "a note with placed boundaries",
      { text: "ka", phonemes: ["k", "a"], phonemeOffsetsOverride: [null, 90] },
      { edit: true, "reset-pos": true, reset: true },
    ],
    [
      "a note with its own phonemes",
      { text: "ka", phonemes: ["k", "a"], phonemesOverride: ["g", "a"] },
      { edit: true, "reset-pos": false, reset: true },
    ],
  ])("on %s enables %j", async (_name, lyric, enabled) => {
    await withNote(lyric);
    const items = menuOf(mountLane());
    expect(Object.fromEntries(Object.entries(items).map(([id, b]) => [id, !b.disabled]))).toEqual(enabled);
  });

  it.each<[string, string, Record<string, unknown>, string]>([
    [
      "reset-pos",
      "重置音素位置",
      { cmd: "setPhonemeOverride", noteId: "n1", offsets: null },
      "phonemeOffsetsOverride",
    ],
    [
      "reset",
      "重置音素",
      { cmd: "setPhonemeOverride", noteId: "n1", offsets: null, phonemes: null },
      "phonemesOverride",
    ],
  ])("%s sends %s and the engine drops the override", async (item, label, command, field) => {
    // Carries both overrides, so each item has something to remove. The position reset leaves
    // phonemes out of its command, whereas the full reset sends null for both.
    await withNote({
      text: "ka",
      phonemes: ["k", "a"],
      phonemesOverride: ["g", "a"],
      phonemeOffsetsOverride: [null, 90],
    });
    const items = menuOf(mountLane());
    fireEvent.click(items[item] as Element);
    expect(await sent()).toEqual([{ commands: [command], label }]);
    expect(lyricNow()).not.toHaveProperty(field);
  });

  it("every item is disabled on a read-only project", async () => {
    // The placed boundary would enable all three items, so their being off comes from the missing
    // project alone.
    await withNote({ text: "ka", phonemes: ["k", "a"], phonemeOffsetsOverride: [null, 90] });
    const box = mountLane();
    musicSessionStore.setState({ project: null });
    expect(Object.values(menuOf(box)).map((b) => b.disabled)).toEqual([true, true, true]);
  });
});
