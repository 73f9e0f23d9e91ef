/*
 * Tests the font download store and the settings section built on it, from the size label through
 * fetching, caching and deleting a pack to choosing it in the UI. The IndexedDB fake is imported
 * first, so it is installed before the modules below are evaluated. `serveFonts` replaces the
 * network and font loading, which lets the real download code run without real fonts. The file
 * cache and the download store outlive a single test, so both are reset before each one.
 */
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cardFontPrefs, fontCacheKey, fontFileCache, useFontDownloadStore } from "../../chat";
import { applyLanguage } from "../../shell";
import { FONT_PACKS } from "../card-fonts";
import { deleteFontPack, downloadFont, fontDownloadStore } from "../font-downloads";
import { FontSettingsSection, packSizeLabel } from "./FontSettingsSection";

const inter = FONT_PACKS.find((p) => p.id === "inter");

// Each file answers with as many bytes as the catalogue declares (or the status), and every face loads.
function serveFonts(status = 200) {
  const calls: string[] = [];
  // Sizes are keyed by bare file name because the fetch below sees only an address: its last path
  // segment is decoded and looked up here. A name outside the catalogue answers with 0 bytes.
  const sizes = new Map(FONT_PACKS.flatMap((p) => p.files).map((f) => [f.file, f.size]));
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      calls.push(url);
      const size = sizes.get(decodeURIComponent(url.split("/").pop() ?? "")) ?? 0;
      return new Response(status === 200 ? new Uint8Array(size) : "no", { status });
    }),
  );
  // `load` resolves to the face itself, so the zero-filled bytes, which are no real font, still
  // count as loaded.
  vi.stubGlobal(
    "FontFace",
    class {
      load = async () => this;
    },
  );
  // `configurable` lets the next call of `serveFonts` define the property again; without it the
  // second definition would throw. `vi.unstubAllGlobals` does not undo this one, so it stays on
  // `document` after the test.
  Object.defineProperty(document, "fonts", {
    configurable: true,
    value: { add: () => {}, ready: Promise.resolve() },
  });
  // The array is handed out empty and fills as requests are made, so a test reads it after the
  // download.
  return calls;
}

beforeEach(async () => {
  applyLanguage("zh");
  for (const key of await fontFileCache.keys()) await fontFileCache.delete(key);
  // `busy` must be null here, because `downloadFont` ignores a call while another download is
  // marked as running.
  useFontDownloadStore.setState({ have: new Set(), busy: null, got: 0, total: 0, error: null });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  applyLanguage("zh");
});

describe("pack sizes", () => {
  // The first two cases sit on either side of the switch to MB at 1,048,576 bytes: one byte less
  // still reads "1024 KB". The others show the rounding: 4,349,916 / 1,048,576 is about 4.15 and
  // reads 4.1 MB, 350,504 / 1024 is about 342.3 and reads 342 KB.
  it.each([
    [1_048_576, "1.0 MB"],
    [1_048_575, "1024 KB"],
    [4_349_916, "4.1 MB"],
    [350_504, "342 KB"],
  ])("%d bytes read %s", (bytes, label) => {
    expect(packSizeLabel(bytes)).toBe(label);
  });
});

describe("font downloads", () => {
  it("fetches the files from the font address, caches them and marks the pack downloaded", async () => {
    const calls = serveFonts();
    await downloadFont("inter");
    // Only the end of the address is matched, so the font host can change without breaking this;
    // comparing the whole array also proves that there was exactly one request.
    expect(calls).toEqual([expect.stringMatching(/\/Inter-opsz-wght\.woff2$/)]);
    expect(await fontFileCache.keys()).toContain(fontCacheKey("Inter-opsz-wght.woff2"));
    expect(fontDownloadStore.getState()).toMatchObject({ busy: null, got: 350_504, error: null });
    expect(fontDownloadStore.getState().have.has("inter")).toBe(true);
    await deleteFontPack("inter");
    expect(await fontFileCache.keys()).toEqual([]);
    expect(fontDownloadStore.getState().have.has("inter")).toBe(false);
  });

  it("a bad answer records its status code and rejects; a second download is ignored while one runs", async () => {
    serveFonts(404);
    // The failure shows in two places: the promise rejects for the caller, and `error` keeps the
    // text for the section to show. `busy` has to be null again, or no later download could start.
    await expect(downloadFont("inter")).rejects.toThrow("HTTP 404");
    expect(fontDownloadStore.getState()).toMatchObject({ busy: null, error: "HTTP 404" });
    // Setting `busy` by hand imitates a running download of another pack. The call for inter then
    // resolves, although the 404 answer would have made a real attempt reject, and it leaves
    // `busy` as it was.
    useFontDownloadStore.setState({ busy: "literata" });
    await downloadFont("inter");
    expect(fontDownloadStore.getState().busy).toBe("literata");
  });

  it("a network failure shows a finished text, not the engine's", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    await expect(downloadFont("inter")).rejects.toThrow();
    expect(fontDownloadStore.getState().error).toBe("连不上字体下载地址");
  });
});

const button = (name: RegExp | string) => screen.getByRole("button", { name });

describe("the font section", () => {
  it("with an English UI and no packs shows only the Latin grid, without 跟随中文", () => {
    applyLanguage("en");
    render(<FontSettingsSection />);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Latin font"]);
    expect(screen.queryByText("Follow Chinese")).toBeNull();
    expect(screen.queryByText("跟随中文")).toBeNull();
    // These two are the "latin" and "math" entries of FONT_PREVIEWS, the ones without a `script`;
    // the others appear only while their script's fonts are offered.
    expect(document.querySelectorAll(".font-preview")).toHaveLength(2);
  });

  it("in Chinese shows the Latin and Chinese grids with the stored legacy choice: kai → iowan + kai", () => {
    localStorage.setItem("bf:card-font", "kai");
    render(<FontSettingsSection />);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["西文字体", "中文字体"]);
    expect(button(/Iowan/).getAttribute("aria-pressed")).toBe("true");
    expect(button(/楷体/).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("跟随中文")).toBeTruthy();
  });

  it("the size slider stores the size with both choices and sets --card-size", () => {
    render(<FontSettingsSection />);
    fireEvent.change(screen.getByRole("slider", { name: "字号" }), { target: { value: "16" } });
    expect(localStorage.getItem("bf:card-size")).toBe("16");
    expect(localStorage.getItem("bf:card-font-latin")).toBe("system");
    expect(localStorage.getItem("bf:card-font-cjk")).toBe("pingfang");
    expect(screen.getByText("16 pt")).toBeTruthy();
    // The slider's bare number is shown as "16 pt" but set on the root in px.
    expect(document.documentElement.style.getPropertyValue("--card-size")).toBe("16px");
  });

  it("a pack is chosen only after its download; the current choice offers no delete, the previous one does", async () => {
    serveFonts();
    render(<FontSettingsSection />);
    const interButton = button(/Inter/);
    expect(interButton.textContent).toContain(packSizeLabel(inter?.files[0]?.size ?? 0));
    await act(async () => {
      fireEvent.click(interButton);
    });
    // The click only starts the download and the choice is written after it ends, so this check
    // has to wait.
    await waitFor(() => expect(localStorage.getItem("bf:card-font-latin")).toBe("inter"));
    expect(cardFontPrefs.latin).toBe("inter");
    // the choice is stored before the section draws it
    await waitFor(() => expect(screen.queryAllByRole("button", { name: "删除下载的字体" })).toHaveLength(0));
    // Choosing Georgia leaves Inter downloaded but not in use, and that is when its delete button
    // appears. Deleting it must not disturb the new choice.
    fireEvent.click(button(/Georgia/));
    const remove = screen.getByRole("button", { name: "删除下载的字体" });
    await act(async () => {
      fireEvent.click(remove);
    });
    await waitFor(() => expect(fontDownloadStore.getState().have.has("inter")).toBe(false));
    expect(cardFontPrefs.latin).toBe("georgia");
  });

  it("a failed download keeps the old choice and shows the note", async () => {
    serveFonts(503);
    render(<FontSettingsSection />);
    await act(async () => {
      fireEvent.click(button(/Inter/));
    });
    await waitFor(() => expect(screen.getByText("字体下载失败：HTTP 503")).toBeTruthy());
    expect(cardFontPrefs.latin).toBe("system");
  });

  it("while a pack downloads its button shows the percentage and the others are disabled", () => {
    useFontDownloadStore.setState({ busy: "literata", got: 50, total: 200 });
    render(<FontSettingsSection />);
    const lit = button(/Literata/);
    // 50 of 200 bytes make 25%.
    expect(lit.textContent).toContain("25%");
    expect((lit as HTMLButtonElement).disabled).toBe(false);
    expect((button(/Georgia/) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button(/Inter/));
    expect(cardFontPrefs.latin).toBe("system");
  });
});
