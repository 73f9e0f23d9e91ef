// @vitest-environment node
// The engine's own fetch against a real loopback site; the page's font set is the only stand-in.
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fontCacheKey, fontFileCache, loadedFontPacks, useFontDownloadStore } from "../chat";
import { applyLanguage } from "../shell";
import { type FontSite, smallWoff2, startFontSite, woff2OfSize } from "../testing/font-server";
import { FONT_PACKS } from "./card-fonts";
import { downloadFont, fontFileUrl, fontSite, loadFontFaces } from "./font-downloads";

// The web view's font set, standing in for the browser's: a face loads when its bytes are a woff2 font
// whose header gives its own length, as the browser's font checker demands.
const added: { family: string; weight: string; range?: string }[] = [];
class FakeFontFace {
  constructor(
    readonly family: string,
    readonly bytes: ArrayBuffer,
    readonly descriptors: { weight: string; unicodeRange?: string },
  ) {}
  async load() {
    const view = new DataView(this.bytes);
    if (
      this.bytes.byteLength < 48 ||
      view.getUint32(0) !== 0x774f4632 ||
      view.getUint32(8) !== this.bytes.byteLength
    )
      throw new DOMException("bad font", "SyntaxError");
    return this;
  }
}

let site: FontSite;
const INTER = "Inter-opsz-wght.woff2";
const LITERATA = "Literata-opsz-wght.woff2";
const sizeOf = (file: string) => FONT_PACKS.flatMap((p) => p.files).find((f) => f.file === file)?.size ?? 0;
const font = (file: string) => ({ kind: "font" as const, bytes: woff2OfSize(sizeOf(file)) });

beforeAll(async () => {
  site = await startFontSite();
});
afterAll(() => site.close());

beforeEach(async () => {
  applyLanguage("zh");
  vi.stubEnv("VITE_FONT_SITE", site.address);
  vi.stubGlobal("FontFace", FakeFontFace);
  vi.stubGlobal("document", {
    fonts: {
      add: (face: FakeFontFace) =>
        added.push({
          family: face.family,
          weight: face.descriptors.weight,
          range: face.descriptors.unicodeRange,
        }),
    },
  });
  added.length = 0;
  site.asked.length = 0;
  loadedFontPacks.clear();
  for (const key of await fontFileCache.keys()) await fontFileCache.delete(key);
  useFontDownloadStore.setState({ have: new Set(), busy: null, got: 0, total: 0, error: null });
});
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const state = () => useFontDownloadStore.getState();

describe("downloading a pack", () => {
  it("fetches each missing file from the font site with progress, registers its faces, then counts it installed", async () => {
    site.serve(INTER, font(INTER));
    const seen: number[] = [];
    const stop = useFontDownloadStore.subscribe((s) => seen.push(s.got));
    await downloadFont("inter");
    stop();
    expect(site.asked).toEqual(["/download/fonts/Inter-opsz-wght.woff2"]);
    expect(state()).toMatchObject({ busy: null, got: 350504, total: 350504, error: null });
    expect(state().have.has("inter")).toBe(true);
    expect(seen.at(-2)).toBe(350504);
    expect(added).toEqual([{ family: "QV Inter", weight: "100 900", range: undefined }]);
    expect((await fontFileCache.get(fontCacheKey(INTER)))?.byteLength).toBe(350504);
  });

  it("literata-cyr after literata makes no request, leaves got at 0 and registers the Cyrillic face at once", async () => {
    site.serve(LITERATA, font(LITERATA));
    await downloadFont("literata");
    site.asked.length = 0;
    await downloadFont("literata-cyr");
    expect(site.asked).toEqual([]);
    expect(state()).toMatchObject({ got: 0, total: 397452, busy: null });
    expect([...state().have].sort()).toEqual(["literata", "literata-cyr"]);
    expect(added.at(-1)).toEqual({
      family: "QV Literata Cyr",
      weight: "200 900",
      range: "U+0400-052F, U+1C80-1C8F, U+2DE0-2DFF, U+A640-A69F",
    });
  });

  it("gives each file of a two-file pack its weight and the script's range", async () => {
    site.serve("ZenMaruGothic-Regular.woff2", font("ZenMaruGothic-Regular.woff2"));
    site.serve("ZenMaruGothic-Bold.woff2", font("ZenMaruGothic-Bold.woff2"));
    await downloadFont("zen-maru");
    const ja = "U+3000-30FF, U+31F0-31FF, U+3400-4DBF, U+4E00-9FFF, U+F900-FAFF, U+FF00-FFEF";
    expect(added).toEqual([
      { family: "QV Zen Maru Gothic", weight: "400", range: ja },
      { family: "QV Zen Maru Gothic", weight: "700", range: ja },
    ]);
  });

  it("a second call while one runs returns at once and changes nothing; an unknown id does nothing", async () => {
    useFontDownloadStore.setState({ busy: "literata", got: 5, total: 9 });
    const before = state();
    await downloadFont("inter");
    await downloadFont("no-such-pack");
    expect(state()).toBe(before);
    expect(site.asked).toEqual([]);
  });

  it("stops at the first refused file with HTTP <status> and keeps the files cached before it", async () => {
    site.serve("PT_Sans-Web-Regular.woff2", font("PT_Sans-Web-Regular.woff2"));
    site.serve("PT_Sans-Web-Bold.woff2", { kind: "status", status: 503 });
    await expect(downloadFont("pt-sans")).rejects.toThrow("HTTP 503");
    expect(state()).toMatchObject({ busy: null, error: "HTTP 503" });
    expect(state().have.has("pt-sans")).toBe(false);
    expect(await fontFileCache.keys()).toEqual([fontCacheKey("PT_Sans-Web-Regular.woff2")]);
    // the retry fetches only the rest, and the next download clears the error
    site.serve("PT_Sans-Web-Bold.woff2", font("PT_Sans-Web-Bold.woff2"));
    site.asked.length = 0;
    await downloadFont("pt-sans");
    expect(site.asked).toEqual(["/download/fonts/PT_Sans-Web-Bold.woff2"]);
    expect(state()).toMatchObject({ error: null });
    expect(state().have.has("pt-sans")).toBe(true);
  });

  const whole = woff2OfSize(sizeOf(INTER));
  it.each<[string, Parameters<FontSite["serve"]>[1], string]>([
    [
      "a truncated file sent whole",
      { kind: "font", bytes: whole.subarray(0, 200_000) },
      "下载的字体文件不完整或不对",
    ],
    [
      "a file longer than declared",
      { kind: "font", bytes: woff2OfSize(sizeOf(INTER) + 4) },
      "下载的字体文件不完整或不对",
    ],
    ["an HTML page with status 200", { kind: "html" }, "下载的字体文件不完整或不对"],
    ["a connection dropped halfway", { kind: "cut", bytes: whole, sent: 100_000 }, "字体没能下载完"],
    [
      "the declared length but not a font",
      { kind: "font", bytes: new Uint8Array(sizeOf(INTER)) },
      "下载的字体文件不完整或不对",
    ],
    ["a 404", { kind: "status", status: 404 }, "HTTP 404"],
  ])("%s leaves the pack not installed and the cache without the file", async (_name, answer, error) => {
    site.serve(INTER, answer);
    await expect(downloadFont("inter")).rejects.toThrow(error);
    expect(state()).toMatchObject({ busy: null, error });
    expect(state().have.has("inter")).toBe(false);
    expect(await fontFileCache.keys()).toEqual([]);
    expect(added).toEqual([]);
  });

  it("an unreachable site gives a finished text", async () => {
    const gone = await startFontSite();
    await gone.close();
    vi.stubEnv("VITE_FONT_SITE", gone.address);
    await expect(downloadFont("inter")).rejects.toThrow("连不上字体下载地址");
    expect(state().error).toBe("连不上字体下载地址");
  });

  it("an unsafe site address is refused before any request", async () => {
    vi.stubEnv("VITE_FONT_SITE", "http://fonts.example.com");
    await expect(downloadFont("inter")).rejects.toThrow("字体下载地址不安全，只能用 https");
    expect(state()).toMatchObject({ busy: null, error: "字体下载地址不安全，只能用 https" });
  });
});

describe("the font site address", () => {
  it.each([
    ["https://lumivane.app", "https://lumivane.app"],
    ["https://cdn.lumivane.app/site/", "https://cdn.lumivane.app/site"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http://localhost:5173/", "http://localhost:5173"],
    ["http://[::1]:9000", "http://[::1]:9000"],
  ])("%s is used as %s", (address, used) => {
    expect(fontSite(address)).toBe(used);
  });

  it.each([
    "http://lumivane.app",
    "http://127.0.0.1.evil.example",
    "https://user:secret@lumivane.app",
    "ftp://lumivane.app",
    "file:///fonts",
    "not an address",
  ])("%s is refused", (address) => {
    expect(() => fontSite(address)).toThrow("字体下载地址不安全，只能用 https");
  });

  it("puts the file under /download/fonts/", () => {
    expect(fontFileUrl("PT_Sans-Web-Bold.woff2", "https://lumivane.app")).toBe(
      "https://lumivane.app/download/fonts/PT_Sans-Web-Bold.woff2",
    );
  });
});

describe("registering a cached pack", () => {
  it("answers false for an unknown pack or a missing file, true once registered", async () => {
    expect(await loadFontFaces("no-such-pack")).toBe(false);
    expect(await loadFontFaces("inter")).toBe(false);
    await fontFileCache.put(fontCacheKey(INTER), woff2OfSize(sizeOf(INTER)).buffer as ArrayBuffer);
    expect(await loadFontFaces("inter")).toBe(true);
    expect(await loadFontFaces("inter")).toBe(true);
    expect(added).toHaveLength(1);
  });

  it("the helper's padded font still reads as the small font it grew from", () => {
    const small = smallWoff2();
    const grown = woff2OfSize(small.byteLength + 1000);
    expect(grown.subarray(0, 8)).toEqual(small.subarray(0, 8));
    expect(new DataView(grown.buffer).getUint32(8)).toBe(grown.byteLength);
  });
});
