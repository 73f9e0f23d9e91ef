/*
 * Checks the two ways a file leaves the app: on the phone it is written to the cache and its
 * native address goes to the share sheet, in a browser it becomes a download. Both paths clean the
 * name with `shareFileName` first. Fakes record what reaches the plugins, and the PDF and status
 * bar wrappers are checked in the same manner.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import { makeHtmlToPdf, makeStatusBar } from "./device-members";
import type { SystemUiPlugin } from "./own-plugin-types";
import { makeBrowserShare, makeShare, shareFileName } from "./share";

// The dialog title passes through `translate`, so the Chinese text expected below depends on this
// language being set first.
beforeAll(() => applyLanguage("zh"));

describe("share", () => {
  it("writes the file to the cache's export folder and shares its native location", async () => {
    const files = new FakeFilePlugin();
    const share = vi.fn(async () => ({}));
    // The four bytes are the ASCII codes of "%PDF", so reading that text back shows the base64
    // step kept them intact.
    await makeShare(files, { share })("笔记.pdf", new Uint8Array([37, 80, 68, 70]));
    expect(files.text("export/笔记.pdf")).toBe("%PDF");
    expect(share).toHaveBeenCalledWith({
      title: "笔记.pdf",
      files: ["file:///data/export/笔记.pdf"],
      dialogTitle: "导出到…",
    });
  });

  it("passes a failing share sheet on", async () => {
    const share = async () => Promise.reject(new Error("cancelled"));
    await expect(makeShare(new FakeFilePlugin(), { share })("a.pdf", new Uint8Array())).rejects.toThrow(
      "cancelled",
    );
  });

  // A name of only dots and spaces, or an empty one, becomes "export" without reaching `safeName`.
  it.each([
    ["a/b.pdf", "a_b.pdf"],
    ["..\\x.pdf", "_._x.pdf"],
    ["..", "export"],
    ["", "export"],
    ["ok.md", "ok.md"],
  ])("keeps the name %j inside the export folder as %j", (name, want) => {
    expect(shareFileName(name)).toBe(want);
  });

  it("downloads the file in a browser", async () => {
    const clicks: string[] = [];
    // The mock is a plain `function` because it needs `this`, the anchor being clicked, to read
    // its `download` name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicks.push(this.download);
    });
    await makeBrowserShare()("map.md", new TextEncoder().encode("# m"));
    expect(clicks).toEqual(["map.md"]);
    click.mockRestore();
  });
});

describe("system UI members", () => {
  it("decodes the PDF the plugin renders and passes the page size", async () => {
    const htmlToPdf = vi.fn(async () => ({ data: btoa("%PDF-1.7") }));
    const pdf = await makeHtmlToPdf({ htmlToPdf } as unknown as SystemUiPlugin)("<p>x</p>", {
      width: 595,
      height: 842,
    });
    expect(new TextDecoder().decode(pdf)).toBe("%PDF-1.7");
    expect(htmlToPdf).toHaveBeenCalledWith({ html: "<p>x</p>", width: 595, height: 842 });
  });

  it("hides the status bar through the plugin", async () => {
    const setStatusBarHidden = vi.fn(async () => ({}));
    await makeStatusBar({ setStatusBarHidden } as unknown as SystemUiPlugin)(true);
    expect(setStatusBarHidden).toHaveBeenCalledWith({ hidden: true });
  });
});
