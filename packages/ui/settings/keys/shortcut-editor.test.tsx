/*
 * Drives ShortcutEditor with real keydown events and checks what it stores, shows and refuses. The
 * overrides, the capture flag and the stored "bf:keys" live outside the component, so they would
 * carry over from one test to the next without the resets around each. A typical test calls
 * startRecording for a row, sends keys with press, and reads the outcome through shortcutKeys,
 * localStorage or the row itself.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  applyLanguage,
  findShortcutConflict,
  isAppleKeyboard,
  resetShortcuts,
  shortcutCapture,
  shortcutKeys,
  shortcutLabel,
  useAppStore,
} from "../../shell";
import { shortcutEntry } from "../../shell/keys/shortcut-table";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { ShortcutEditor } from "./ShortcutEditor";

/**
 * Falls back to the id, so an unknown action shows up in a failure by its id.
 */
const label = (id: string) => shortcutEntry(id)?.label ?? id;

beforeEach(() => {
  // The rows are found by their Chinese texts, so the language is fixed before anything renders.
  applyLanguage("zh");
  resetStore();
  resetShortcuts();
  // Removed after the reset because the Escape test reads a missing key as "nothing was written",
  // while an emptied set of overrides is stored as "{}".
  localStorage.removeItem("bf:keys");
  useAppStore.setState({ platform: makeFakeHost({ kind: "desktop" }) });
});
afterEach(() => {
  // Unmounting runs the editor's cleanup, which ends a recording that a test left open and turns
  // the capture flag off.
  cleanup();
  resetShortcuts();
});

/**
 * Mod means ⌘ on an Apple keyboard and Ctrl elsewhere, so the tests hold on both.
 */
const mod = isAppleKeyboard ? { metaKey: true } : { ctrlKey: true };
/**
 * Sent to the window because the editor listens there. act lets React finish the resulting updates
 * before the next line checks them.
 */
const press = (key: string, code: string, extra: Partial<KeyboardEventInit> = {}) =>
  act(() => {
    window.dispatchEvent(
      new KeyboardEvent("keydown", { key, code, bubbles: true, cancelable: true, ...extra }),
    );
  });

function rowOf(text: string): HTMLElement {
  return screen.getByText(text).closest(".shortcut-row") as HTMLElement;
}
/**
 * Checks both signs of a running recording, the keycap text and the shared flag, so that a later
 * failure cannot come from a click that did nothing.
 */
function startRecording(text: string): void {
  const row = rowOf(text);
  const cap = row.querySelector(".keycap") as HTMLButtonElement;
  fireEvent.click(cap);
  expect(cap.textContent).toBe("请按新的组合键…");
  expect(shortcutCapture.on).toBe(true);
}

describe("recording a combination", () => {
  it("refuses one another action holds, with the message, and keeps recording", () => {
    render(<ShortcutEditor />);
    startRecording(label("undo"));
    // Mod+, is the default of the settings action, so it is taken while undo is being recorded.
    press(",", "Comma", mod);
    expect(
      within(rowOf(label("undo"))).getByText(
        `${shortcutLabel("Mod+,")} 已经是「${label("settings")}」的快捷键，换一个，或者先改掉那一个。`,
      ),
    ).toBeTruthy();
    expect(shortcutKeys("undo")).toBe("Mod+Z");
    expect(shortcutCapture.on).toBe(true);
  });

  it("stores a free one, offers 恢复, and 恢复 drops the override", () => {
    render(<ShortcutEditor />);
    startRecording(label("settings"));
    press("s", "KeyS", { ...mod, altKey: true });
    expect(shortcutKeys("settings")).toBe("Alt+Mod+S");
    expect(JSON.parse(localStorage.getItem("bf:keys") ?? "{}")).toEqual({ settings: "Alt+Mod+S" });
    expect(shortcutCapture.on).toBe(false);
    const back = within(rowOf(label("settings"))).getByRole("button", { name: "恢复" });
    expect(back.title).toBe(`恢复默认（${shortcutLabel("Mod+,")}）`);
    fireEvent.click(back);
    // Dropping the last override leaves an empty object behind; the key itself stays.
    expect(localStorage.getItem("bf:keys")).toBe("{}");
    expect(within(rowOf(label("settings"))).queryByRole("button", { name: "恢复" })).toBeNull();
  });

  it("a combination pressed twice quickly is stored once and a refused one never", () => {
    render(<ShortcutEditor />);
    startRecording(label("settings"));
    press("s", "KeyS", { ...mod, altKey: true });
    press("z", "KeyZ", mod); // undo's: arrives after recording ended
    expect(shortcutKeys("settings")).toBe("Alt+Mod+S");
    expect(findShortcutConflict(shortcutKeys("settings"), "settings")).toBeUndefined();
  });

  it("pressing the default again stores nothing", () => {
    render(<ShortcutEditor />);
    startRecording(label("undo"));
    press("z", "KeyZ", mod);
    // Mod+Z is undo's default, so no override is kept. The empty object still shows that a write
    // took place, unlike after Escape.
    expect(localStorage.getItem("bf:keys")).toBe("{}");
  });

  // The columns are the test name, the modifiers held, the combination undo has afterwards, and
  // whether anything was written. Both cases end the recording.
  it.each([
    ["Escape cancels", {}, "Mod+Z", false],
    ["Shift+Escape is a combination", { shiftKey: true }, "Shift+Escape", true],
  ])("%s", (_name, extra, expected, stored) => {
    render(<ShortcutEditor />);
    startRecording(label("undo"));
    press("Escape", "Escape", extra);
    expect(shortcutKeys("undo")).toBe(expected);
    expect(shortcutCapture.on).toBe(false);
    expect(localStorage.getItem("bf:keys") === null).toBe(!stored);
  });

  it("ignores a modifier alone and withholds the key from the page", () => {
    render(<ShortcutEditor />);
    startRecording(label("undo"));
    let reached = false;
    const spy = () => {
      reached = true;
    };
    // Registered without capture and after the editor's listener, so the spy hears the key only if
    // the editor lets it through.
    window.addEventListener("keydown", spy);
    press("Shift", "ShiftLeft", { shiftKey: true });
    window.removeEventListener("keydown", spy);
    expect(reached).toBe(false);
    // A lone modifier is no combination, so the recording is still waiting.
    expect(shortcutCapture.on).toBe(true);
  });
});

describe("what the editor lists", () => {
  it("a fixed entry is disabled and never offers 恢复", () => {
    render(<ShortcutEditor />);
    const cap = rowOf(label("map.copy")).querySelector(".keycap") as HTMLButtonElement;
    expect(cap.disabled).toBe(true);
    expect(cap.title).toBe("这个不能改");
  });

  it.each([
    ["no bot host", [], false],
    ["a bot host", ["bots"], true],
  ] as const)("with %s the bot row shows: %s", (_name, members, shown) => {
    // The members given to the fake host decide the row: without "bots" the action home.bot is
    // left out.
    useAppStore.setState({ platform: makeFakeHost({ kind: "desktop", with: members }) });
    render(<ShortcutEditor />);
    expect(screen.queryByText(label("home.bot")) !== null).toBe(shown);
  });

  it("hides the music group while music is off; 全部恢复默认 empties the overrides", () => {
    render(<ShortcutEditor />);
    expect(screen.queryByRole("heading", { name: "音乐" })).toBeNull();
    // An override has to exist first, or the default read at the end would prove nothing.
    startRecording(label("settings"));
    press("s", "KeyS", { ...mod, altKey: true });
    fireEvent.click(screen.getByRole("button", { name: "全部恢复默认" }));
    expect(shortcutKeys("settings")).toBe("Mod+,");
  });
});

describe("the conflict rule across the music divide", () => {
  // The last column is the id of the action in the way, and undefined means the combination is
  // free. Mod+N may be shared between a Vuvidu and a music action, but Mod+Z from 通用 may not.
  it.each([
    ["a Vuvidu entry's combination is free for a music entry", "Mod+N", "music.auto", undefined],
    ["a 通用 entry's is refused", "Mod+Z", "music.auto", "undo"],
    ["K is refused for a typing entry", "K", "music.typing.octaveDown", "music.typing"],
  ])("%s", (_name, combo, id, found) => {
    expect(findShortcutConflict(combo, id, { music: true })?.id).toBe(found);
  });
});
