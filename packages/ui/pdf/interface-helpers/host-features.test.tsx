/*
 * Covers ad-block detection from the platform in the app store, the text taken from different
 * failure values, and the row click that is passed on to a switch.
 */
import { cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Platform, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { errorText, toggleRowSwitch, useAdblockAvailable } from "./host-features";

afterEach(cleanup);

describe("useAdblockAvailable", () => {
  it.each([
    ["both operations", { adblockApply: async () => ({}), request: async () => ({}) }, true],
    ["no request", { adblockApply: async () => ({}) }, false],
    ["no apply", { request: async () => ({}) }, false],
    ["no web pane", undefined, false],
  ])("%s", (_, webPane, available) => {
    // The platform goes into the store before the hook renders, so the first result already
    // reflects it.
    useAppStore.setState({
      platform: makeFakeHost({ kind: "phone", members: (webPane ? { webPane } : {}) as Partial<Platform> }),
    });
    expect(renderHook(() => useAdblockAvailable()).result.current).toBe(available);
  });
});

// One row per path: an `Error`, a plain object with a string `message`, then a string and a number
// that both fall through to `String`.
it.each([
  [new Error("EasyList 下载失败（404）"), "EasyList 下载失败（404）"],
  [{ message: "坏了" }, "坏了"],
  ["原样", "原样"],
  [404, "404"],
])("errorText(%s)", (error, text) => {
  expect(errorText(error)).toBe(text);
});

it("a row click flips the switch, a click on a control inside does not", () => {
  const flipped = vi.fn();
  render(
    // biome-ignore lint/a11y/useKeyWithClickEvents: a test row
    // biome-ignore lint/a11y/noStaticElementInteractions: a test row
    <div data-testid="row" onClick={toggleRowSwitch}>
      <span>标签</span>
      <button type="button">更新</button>
      <input type="checkbox" role="switch" aria-checked={false} aria-label="开关" onChange={flipped} />
    </div>,
  );
  // The handler's own click on the switch bubbles back to the row, where the target is now an
  // input and is ignored, so one click flips once.
  fireEvent.click(screen.getByText("标签"));
  expect(flipped).toHaveBeenCalledTimes(1);
  fireEvent.click(screen.getByText("更新"));
  fireEvent.click(screen.getByRole("switch"));
  // The button adds nothing and the direct switch click adds one: 1 + 0 + 1 = 2.
  expect(flipped).toHaveBeenCalledTimes(2);
});
