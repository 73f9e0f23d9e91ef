/*
 * Follows saveExportFile down its three routes: the exporter's save, the share sheet and the
 * browser download. Each test puts a host with one set of abilities into the app store, then
 * checks the file name handed over and the toast left behind. Fake timers let the download test
 * reach the delayed revoke without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type Platform, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { saveExportFile } from "./save-file";

const bytes = new Uint8Array([1, 2, 3]);

function withHost(members: Partial<Platform>): void {
  // Clearing the toast keeps one case's message from passing for the next one's.
  useAppStore.setState({ platform: makeFakeHost({ members }), toast: null });
}

describe("saveExportFile", () => {
  beforeEach(() => {
    applyLanguage("zh");
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Both separators must yield the bare file name; a null answer, meaning no path was saved, shows
  // no toast.
  it.each([
    ["/Users/me/Documents/笔记.pdf", "已导出：笔记.pdf"],
    ["C:\\Users\\me\\map.md", "已导出：map.md"],
    [null, null],
  ])("saves through the exporter (answer %s)", async (answer, toast) => {
    const save = vi.fn(async () => answer);
    const share = vi.fn(async () => {});
    withHost({ exporter: { save }, share });
    await saveExportFile("a/b:c.pdf", bytes);
    expect(save).toHaveBeenCalledWith("a_b_c.pdf", bytes);
    expect(share).not.toHaveBeenCalled();
    expect(useAppStore.getState().toast).toBe(toast);
  });

  // Both spellings of cancel match in either case and stay silent; other errors are reported.
  it.each([
    ["User cancelled the share", null],
    ["Share CANCELED", null],
    ["disk full", "导出失败：disk full"],
  ])("shares without an exporter (%s)", async (message, toast) => {
    const share = vi.fn(async () => {
      throw new Error(message);
    });
    withHost({ share });
    await saveExportFile("x.pdf", bytes);
    expect(share).toHaveBeenCalledWith("x.pdf", bytes);
    expect(useAppStore.getState().toast).toBe(toast);
  });

  it("downloads with neither, revoking the address after 5 s", async () => {
    withHost({});
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    let clicked: HTMLAnchorElement | null = null;
    // The anchor is never attached to the document, so it is caught through this, which needs a
    // function, not an arrow.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked = this;
    });
    await saveExportFile("导图.md", bytes);
    expect(create).toHaveBeenCalledOnce();
    expect(clicked).not.toBeNull();
    expect((clicked as unknown as HTMLAnchorElement).download).toBe("导图.md");
    vi.advanceTimersByTime(4900);
    expect(revoke).not.toHaveBeenCalled();
    // 4900 + 200 = 5100 ms, just past the 5000 ms delay.
    vi.advanceTimersByTime(200);
    expect(revoke).toHaveBeenCalledWith("blob:x");
  });
});
