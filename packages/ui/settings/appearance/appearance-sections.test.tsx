/*
 * Renders three of the appearance sections against the app store and checks both what they show
 * and what they leave in localStorage. The mode switch tests put a fake host straight into the
 * store, while the feed tests start the app on an in-memory library because the section needs a
 * vault with sets. Stored choices are written before rendering, since the sections read them at
 * mount.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { ModeSwitchSettings } from "./ModeSwitchSettings";
import { OcrImageSettings } from "./OcrImageSettings";
import { OpenFeedSettings } from "./OpenFeedSettings";

beforeEach(resetStore);
afterEach(cleanup);

/**
 * Finds a switch by its label text and throws when there is none, so tests for a hidden switch use
 * queryByRole instead.
 */
const toggle = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;

describe("the mode switches", () => {
  // The flag alone and the engine alone each leave the music switch hidden; only the last row,
  // with both, shows it.
  it.each([
    ["no music engine", { musicOk: true }, false, false],
    ["an engine that is not available", { musicOk: false }, true, false],
    ["a usable engine", { musicOk: true }, true, true],
  ])("with %s the music switch shows: %s", (_label, flags, engine, shown) => {
    useAppStore.setState({
      platform: makeFakeHost({ kind: "desktop", with: engine ? ["music"] : [] }),
      ...flags,
    });
    render(<ModeSwitchSettings />);
    expect(screen.queryByRole("switch", { name: "音乐（多轨编辑与 AI 作曲）" }) !== null).toBe(shown);
  });

  it("switching coding on stores it and sets the store", () => {
    useAppStore.setState({ platform: makeFakeHost({ kind: "desktop" }) });
    render(<ModeSwitchSettings />);
    fireEvent.click(toggle("Coding（嵌入本机 VS Code）"));
    // The stored key and the store field are checked separately, because the switch itself
    // displays only the store field.
    expect(localStorage.getItem("bf:coding-on")).toBe("1");
    expect(useAppStore.getState().codingOn).toBe(true);
  });
});

describe("what the phone opens on", () => {
  it("offers the set row only while the switch is on and the library holds more than one set", async () => {
    await started(sampleLibrary(), { kind: "phone" });
    render(<OpenFeedSettings />);
    // The switch starts off, so the row is absent although the sample library holds two sets, S
    // and T.
    expect(screen.queryByText("集合")).toBeNull();
    fireEvent.click(toggle("直接刷短剧"));
    expect(localStorage.getItem("bf:open-feed")).toBe("1");
    const select = screen.getByRole("button", { name: "打开时刷哪个集合" });
    // No set has been chosen yet, so the control shows its first option.
    expect(select.textContent).toBe("上次刷的");
    fireEvent.click(select);
    const sheet = within(screen.getByRole("dialog", { name: "打开时刷哪个集合" }));
    // The sheet lists the two fixed choices before the sets. The tick is part of the chosen
    // button's text, and the last button cancels.
    expect(sheet.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "上次刷的✓",
      "全部集合",
      "S",
      "T",
      "取消",
    ]);
    fireEvent.click(sheet.getByRole("button", { name: "全部集合" }));
    expect(localStorage.getItem("bf:open-feed-set")).toBe("*");
  });

  it("hides the set row with one set, even with the switch on", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S");
    // Turned on through storage before the render, so that the number of sets is the only thing
    // left to hide the row.
    localStorage.setItem("bf:open-feed", "1");
    await started(fs, { kind: "phone" });
    render(<OpenFeedSettings />);
    expect(toggle("直接刷短剧").checked).toBe(true);
    expect(screen.queryByText("集合")).toBeNull();
  });
});

describe("the recognition switch", () => {
  it("starts from the stored choice and writes each change", () => {
    localStorage.setItem("bf:keep-image-after-ocr", "1");
    render(<OcrImageSettings />);
    const keep = toggle("图片识别为文字后保留原图");
    expect(keep.checked).toBe(true);
    fireEvent.click(keep);
    // Switching off stores "0" and does not remove the key.
    expect(localStorage.getItem("bf:keep-image-after-ocr")).toBe("0");
  });
});
