/*
 * Renders single field editors and opens the timeline's context menu, then checks what each left
 * in the stores. Edits land in the draft of the brief store, while the menu writes the clip
 * selection, the focus and the dialog store. These stores outlive a test, so the hooks reset the
 * brief, session and menu state around each one, and the selection cases set their own starting
 * selection.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { type StandInProject, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { timelineViewStore } from "../engine/timeline-view-store";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { BriefFieldEditor } from "./BriefPage";
import type { BriefField } from "./brief-model";
import { briefStore } from "./brief-store";
import { openClipToolsMenu } from "./ClipToolsMenu";
import { productionDialogStore } from "./production-store";

let p: StandInProject;
const draft = () => briefStore.getState().draft;

beforeEach(async () => {
  // An edit starts the 350 ms validation timer. No case moves the faked clock forward, so that
  // validation doesn't run in the middle of a test.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // The empty bank list matters for the voicebank case, which expects a plain text input.
  briefStore.setState({ read: null, draft: null, checked: null, banks: [] });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Unmounts first, so no rendered editor is left to react to the store resets below.
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  productionDialogStore.setState({ clipMenu: null });
  setActiveTimeline(null);
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

/**
 * The value and draft props are fixed at render and do not follow the store. A case that starts
 * from stored data therefore sets the draft first and passes the same value here.
 */
const editor = (field: BriefField, value: unknown) =>
  render(<BriefFieldEditor field={field} value={value} def={undefined} draft={draft()} edits bad={false} />);
const type = (name: string, text: string) => {
  const input = screen.getByLabelText(name) as HTMLInputElement;
  fireEvent.change(input, { target: { value: text } });
  fireEvent.blur(input);
};

describe("the brief's field editors", () => {
  it("stores a pair only while both sides hold numbers", () => {
    editor({ path: "vocal.range", label: "音域", leaf: { kind: "pair" } }, undefined);
    type("音域 min", "50");
    // The draft started as null, so an empty object shows that the half-filled pair was written as
    // an empty value.
    expect(draft()).toEqual({});
    type("音域 max", "70");
    // The value prop is still undefined here, so the editor itself has to hold on to the 50 typed
    // earlier.
    expect(draft()).toEqual({ vocal: { range: [50, 70] } });
    type("音域 min", "");
    // Clearing one side removes the whole range, and the emptied vocal record goes with it.
    expect(draft()).toEqual({});
  });

  it("offers a value outside the options after the known ones", () => {
    editor(
      { path: "key.mode", label: "调式", leaf: { kind: "enum", opts: ["major", "minor"] } },
      "blues_scale",
    );
    const select = screen.getByRole("combobox", { name: "调式" }) as HTMLSelectElement;
    // The unknown value is shown with a space for its underscore, but the select keeps the raw
    // blues_scale, so displaying it does not change it.
    expect([...select.options].map((o) => o.textContent)).toEqual(["—", "major", "minor", "blues scale"]);
    expect(select.value).toBe("blues_scale");
  });

  it("toggles only its own chip of a multi field", () => {
    briefStore.setState({ draft: { style: { grooves: ["swing", "custom"] } } });
    editor({ path: "style.grooves", label: "律动", leaf: { kind: "multi", opts: ["straight", "swing"] } }, [
      "swing",
      "custom",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "straight" }));
    // custom is not among the options, yet it must survive the click; the new choice is appended
    // after the existing ones.
    expect(draft()).toEqual({ style: { grooves: ["swing", "custom", "straight"] } });
  });

  it("Escape in an input restores the stored value and commits nothing", () => {
    briefStore.setState({ draft: { title: "Old" } });
    editor({ path: "title", label: "歌名", leaf: { kind: "text" } }, "Old");
    const input = screen.getByRole("textbox", { name: "歌名" }) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "New" } });
    fireEvent.keyDown(input, { key: "Escape" });
    // The blur after Escape is the point of the case: leaving the input must not commit the
    // discarded text.
    fireEvent.blur(input);
    expect(input.value).toBe("Old");
    expect(draft()).toEqual({ title: "Old" });
  });

  it("edits the voicebank fields as plain text while no voicebank is known", () => {
    editor({ path: "vocal.voicebank.assetId", label: "声库", leaf: { kind: "text" } }, undefined);
    const input = screen.getByRole("textbox", { name: "声库" });
    fireEvent.change(input, { target: { value: " Luo " } });
    fireEvent.blur(input);
    // The surrounding spaces are trimmed, and the missing vocal and voicebank records are created
    // on the way.
    expect(draft()).toEqual({ vocal: { voicebank: { assetId: "Luo" } } });
  });
});

describe("the timeline's context menu", () => {
  const hitOn = (clipId: string | null) =>
    setActiveTimeline({
      model: {} as never,
      // Returns the same hit for any coordinates, so the cases depend on the clip id and not on
      // layout.
      hitClient: () => ({ trackId: "t1", clipId, audio: false, bar: 3, tick: 3840 }),
    });
  const click = () => {
    const preventDefault = vi.fn();
    openClipToolsMenu({ clientX: 40, clientY: 50, preventDefault });
    // Handing back the spy lets a case check whether the browser's own menu was suppressed.
    return preventDefault;
  };

  it.each([
    { name: "an unselected clip is selected alone", sel: ["c2", "c3"], want: ["c1"] },
    { name: "a clip of a multi-selection keeps the selection", sel: ["c1", "c3"], want: ["c1", "c3"] },
  ])("$name", ({ sel, want }) => {
    // Focus starts on the roll, so finding tracks afterwards proves that opening the menu moved
    // it.
    timelineViewStore.setState({ selClips: sel, focus: "roll" });
    hitOn("c1");
    expect(click()).toHaveBeenCalled();
    expect(timelineViewStore.getState()).toMatchObject({ selClips: want, focus: "tracks" });
    expect(productionDialogStore.getState().clipMenu).toMatchObject({
      x: 40,
      y: 50,
      hit: { clipId: "c1", bar: 3 },
    });
  });

  // With no hit, the event must pass through untouched and no clip menu may be stored.
  it("leaves the system menu alone where nothing is hit", () => {
    setActiveTimeline({ model: {} as never, hitClient: () => null });
    expect(click()).not.toHaveBeenCalled();
    expect(productionDialogStore.getState().clipMenu).toBeNull();
  });
});
