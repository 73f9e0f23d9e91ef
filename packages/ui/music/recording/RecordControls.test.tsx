/*
 * Tests the switch for typing notes in its two places, the check item of the settings popover and
 * the button in the record status. Both write the saved typing setting, while typingOk in
 * recordingStore says whether typing is offered at all. The store and localStorage are shared
 * between tests, so each test starts from saved defaults.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { RecordSettingsPopover, RecordStatus } from "./RecordControls";
import { defaultRecordSettings, recordingStore, saveRecordSettings } from "./recording-store";

beforeEach(() => {
  setLanguage("zh");
  saveRecordSettings(defaultRecordSettings());
  recordingStore.setState({ typingOk: true, settingsOpen: null, phase: "idle", mic: null });
});
afterEach(() => {
  cleanup();
  recordingStore.setState({ settingsOpen: null });
});

describe("the typing switch of the recording controls", () => {
  it.each([
    { typingOk: true, disabled: false },
    { typingOk: false, disabled: true },
  ])("the popover's check item toggles typing (offered: $typingOk)", ({ typingOk, disabled }) => {
    recordingStore.setState({ typingOk, settingsOpen: { x: 10, y: 10 } });
    render(<RecordSettingsPopover />);
    const item = screen.getByRole("menuitemcheckbox", { name: "音乐打字" });
    expect(item.hasAttribute("disabled")).toBe(disabled);
    // A disabled item has nothing to toggle, so that case ends here.
    if (disabled) return;
    fireEvent.click(item);
    expect(recordingStore.getState().settings.typing).toBe(true);
    expect(item.getAttribute("aria-checked")).toBe("true");
    // The choice must reach storage as well as the store, or it would be lost on a reload.
    expect(JSON.parse(localStorage.getItem("bf:music-rec") ?? "{}").typing).toBe(true);
  });

  it("shows a pressed typing button while typing is on and offered, which switches it off", () => {
    render(<RecordStatus />);
    expect(screen.queryByRole("button", { name: "音乐打字" })).toBeNull();
    act(() => saveRecordSettings({ typing: true }));
    const button = screen.getByRole("button", { name: "音乐打字" });
    expect(button.getAttribute("aria-pressed")).toBe("true");
    // Withdrawing the offer hides the button but leaves settings.typing on, which is why the
    // button returns below without being switched on again.
    act(() => recordingStore.setState({ typingOk: false }));
    expect(screen.queryByRole("button", { name: "音乐打字" })).toBeNull();
    act(() => recordingStore.setState({ typingOk: true }));
    fireEvent.click(screen.getByRole("button", { name: "音乐打字" }));
    expect(recordingStore.getState().settings.typing).toBe(false);
    expect(screen.queryByRole("button", { name: "音乐打字" })).toBeNull();
  });
});
