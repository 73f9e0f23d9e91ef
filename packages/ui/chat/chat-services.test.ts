/*
 * Checks services that the chat package gives to other code: the AI preferences kept in
 * localStorage, copying an image through a canvas, and the location provider that reads the chat
 * store. The preference cases put a raw string into storage and read it back through the getter.
 * The copy cases replace the canvas and clipboard methods, so they test the steps and sizes and
 * not real drawing. The last case changes the store directly and looks at the result through the
 * provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepImageAfterOcr } from "../library/excerpts/excerpt-hooks";
import { applyLanguage } from "../shell";
import { vuviduLocationProvider } from "../shell/nav/vuvidu-location";
import { chatHost } from "../testing/chat-fixture";
import { activateChat, activeChatOf, aiPrefs, patchSession } from ".";
import { copyImageToClipboard } from "./images/copy-image";
import "../library";

beforeEach(() => applyLanguage("zh"));

describe("aiPrefs.keepImageAfterOcr", () => {
  // Just the exact string "1" means on: a missing key, "0" and a word such as "yes" all read as
  // off.
  it.each([
    [null, false],
    ["1", true],
    ["0", false],
    ["yes", false],
  ])("reads stored %s as %s, also through the library's hook", (stored, on) => {
    // A null row leaves the key unset to test the default; setItem would store the text "null"
    // instead.
    if (stored !== null) localStorage.setItem("bf:keep-image-after-ocr", stored);
    expect(aiPrefs.keepImageAfterOcr).toBe(on);
    expect(keepImageAfterOcr()).toBe(on);
  });

  it("writes 1 and 0", () => {
    aiPrefs.keepImageAfterOcr = true;
    expect(localStorage.getItem("bf:keep-image-after-ocr")).toBe("1");
    aiPrefs.keepImageAfterOcr = false;
    expect(localStorage.getItem("bf:keep-image-after-ocr")).toBe("0");
  });
});

describe("aiPrefs.autoApply", () => {
  it.each([
    [null, false],
    ["1", true],
    ["0", false],
    ["true", false],
  ])("reads stored %s as %s", (stored, on) => {
    if (stored !== null) localStorage.setItem("bf:ai-auto-apply", stored);
    expect(aiPrefs.autoApply).toBe(on);
  });
});

describe("copyImageToClipboard", () => {
  afterEach(() => vi.restoreAllMocks());

  it("fails with its own text when the canvas gives no data", async () => {
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({ drawImage() {} } as never);
    // toBlob reports a failed encoding by passing null, not by throwing.
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((cb) => cb(null));
    await expect(copyImageToClipboard(document.createElement("img"))).rejects.toThrow("图片无法复制");
  });

  it("writes one image/png item drawn at the natural size", async () => {
    const sizes: number[][] = [];
    // A plain function and not an arrow, because `this` has to be the canvas whose size is
    // recorded.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      sizes.push([this.width, this.height]);
      return { drawImage() {} } as never;
    });
    const png = new Blob([new Uint8Array([1])], { type: "image/png" });
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((cb) => cb(png));
    const written: ClipboardItem[][] = [];
    // navigator.clipboard has no setter, so it is redefined; `configurable` lets a later test
    // define it again.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { write: async (items: ClipboardItem[]) => void written.push(items) },
    });
    const img = document.createElement("img");
    // An image that has loaded nothing has a natural size of 0, so own properties hide the
    // prototype's getters.
    Object.defineProperty(img, "naturalWidth", { value: 30 });
    Object.defineProperty(img, "naturalHeight", { value: 20 });
    await copyImageToClipboard(img);
    // One pair means one getContext call, made after the canvas got its 30 by 20 size.
    expect(sizes).toEqual([[30, 20]]);
    expect(written[0][0].types).toEqual(["image/png"]);
  });
});

describe("the coding workspace's places", () => {
  it("are the chats of the store: the open one, the known ones, and a load for a move", async () => {
    const { fs } = await chatHost();
    // v2 exists just as a file, so going there has to load it; v1 and s1 are put straight into the
    // store.
    fs.put(
      ".vibe/.ai/chats/v2.json",
      `${JSON.stringify({ id: "v2", title: "B", messages: [], project: "/p" })}\n`,
    );
    const moves: number[] = [];
    const stop = vuviduLocationProvider.subscribe(() => moves.push(1));
    patchSession(".vibe::v1", { loaded: true, project: "/p" });
    patchSession(".vibe::s1", { loaded: true, side: true });
    activateChat(".vibe", ".vibe::v1");
    expect(vuviduLocationProvider.current()).toBe(".vibe::v1");
    // A side chat is loaded, yet it is no place to go to, just like an unknown key.
    expect(vuviduLocationProvider.exists(".vibe::s1")).toBe(false);
    expect(vuviduLocationProvider.exists(".vibe::nope")).toBe(false);
    await vuviduLocationProvider.go(".vibe::v2");
    expect(activeChatOf(".vibe")).toBe(".vibe::v2");
    // A lower bound, so extra notifications for one change do not fail the test.
    expect(moves.length).toBeGreaterThanOrEqual(3);
    stop();
  });
});
