/*
 * Runs the language pack store end to end against a real HTTP server, so each download passes
 * through fetch, the streamed body reader, pack parsing, storage and the language switch. The
 * server has to be listening before the pack address can be set, because its port is only known
 * then. The tests share one store, one current language and one localStorage, which is why these
 * are put back before each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installedLanguages,
  langPackStore,
  loadLangPackIndex,
  removeLangPack,
  switchLanguage,
} from "./lang-pack-store";
import { applyLanguage, currentLanguage, translate } from "./translate";

// A pack server on the loopback interface, as the build setting would name one.
const JA_PACK = JSON.stringify({ version: 3, ui: { 设置: "設定", 完成: "完了" }, junk: 1 }).padEnd(
  40_000,
  " ",
);
/**
 * Each route leads to a different outcome. In the index, `xx` is no known language and `fr` has no
 * size, so both are dropped. `ko` has a size there but its pack answers 404, while `ru` answers
 * 200 with a body that fails only at parsing.
 */
const ROUTES: Record<string, { status: number; body: string }> = {
  "/packs/index.json": {
    status: 200,
    body: JSON.stringify({ ja: { size: 204_800 }, xx: { size: 5 }, fr: {}, ko: { size: 1000 } }),
  },
  "/packs/ja.json": { status: 200, body: JA_PACK },
  "/packs/ko.json": { status: 404, body: "missing" },
  "/packs/ru.json": { status: 200, body: "<html>not a pack</html>" },
};

let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // the test document asks before reading another origin
    if (req.method === "OPTIONS") {
      res.writeHead(204, { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" });
      res.end();
      return;
    }
    const route = ROUTES[req.url ?? ""] ?? { status: 404, body: "" };
    const bytes = Buffer.from(route.body);
    res.writeHead(route.status, {
      "Content-Type": "application/json",
      "Content-Length": String(bytes.length),
      "Access-Control-Allow-Origin": "*",
    });
    // in pieces, so the download reports progress on the way
    const half = Math.floor(bytes.length / 2);
    // The pause between the two halves lets the reader report a byte count below the total before
    // the rest arrives.
    res.write(bytes.subarray(0, half));
    setTimeout(() => res.end(bytes.subarray(half)), 20);
  });
  // Port 0 lets the system pick a free port. The address is stubbed afterwards, which is early
  // enough because `langPackBase` reads the setting on every call and adds the trailing slash.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  vi.stubEnv("VITE_LANG_PACK_URL", `http://127.0.0.1:${port}/packs`);
});

afterAll(() => {
  vi.unstubAllEnvs();
  server.close();
});

beforeEach(() => {
  // This must come before the removal: `removeLangPack` ignores the language in use, so a `ja`
  // pack still shown from an earlier test would otherwise stay installed.
  applyLanguage("zh");
  removeLangPack("ja");
  langPackStore.setState({ busy: null, got: 0, total: undefined, error: null, index: {}, language: "zh" });
});

describe("language packs", () => {
  it("loads the index of pack sizes, keeping known languages with a size", async () => {
    await loadLangPackIndex();
    expect(langPackStore.getState().index).toEqual({ ja: { size: 204_800 }, ko: { size: 1000 } });
  });

  it("English and Chinese need no pack and switch at once", async () => {
    expect(installedLanguages()).toEqual(["en", "zh"]);
    await switchLanguage("en");
    expect(currentLanguage()).toBe("en");
    expect(langPackStore.getState().language).toBe("en");
    expect(translate("设置")).toBe("Settings");
    await switchLanguage("zh");
    expect(translate("设置")).toBe("设置");
  });

  it("downloads a missing pack with its progress, stores it and shows its texts", async () => {
    const seen: { busy: string | null; got: number; total?: number }[] = [];
    const stop = langPackStore.subscribe((s) => seen.push({ busy: s.busy, got: s.got, total: s.total }));
    await switchLanguage("ja");
    stop();
    expect(currentLanguage()).toBe("ja");
    expect(translate("设置")).toBe("設定");
    expect(installedLanguages()).toEqual(["en", "zh", "ja"]);
    expect(JSON.parse(localStorage.getItem("bf:langpack:ja") ?? "{}").ui).toEqual({
      设置: "設定",
      完成: "完了",
    });
    const during = seen.filter((s) => s.busy === "ja");
    // Counted in bytes, not characters: the text is 40,000 characters long, but its eight CJK
    // characters take three bytes each, giving 40,016. The index is empty here, so the total can
    // only come from the Content-Length header.
    const bytes = Buffer.byteLength(JA_PACK);
    expect(during.some((s) => s.got > 0 && s.got < bytes)).toBe(true);
    expect(during.at(-1)?.total).toBe(bytes);
    expect(langPackStore.getState().busy).toBeNull();
  });

  it.each([
    ["ko", "服务器回答 404"],
    ["ru", "语言包已损坏"],
  ])("a failed download of %s rejects and leaves %j as the error", async (id, message) => {
    await expect(switchLanguage(id as "ko" | "ru")).rejects.toThrow(message);
    expect(langPackStore.getState()).toMatchObject({ busy: null, error: message });
    expect(currentLanguage()).toBe("zh");
    expect(installedLanguages()).not.toContain(id);
  });

  it("refuses a second download while one runs", async () => {
    // Not awaited on purpose. `switchLanguage` sets `busy` before its first await, so the second
    // call already finds it set and is refused before it can touch the store.
    const first = switchLanguage("ja");
    await expect(switchLanguage("ko")).rejects.toThrow("另一个语言包还在下载");
    // Lets the download finish here, so that its late patches don't land in the next test.
    await first;
  });

  it("never deletes English or the pack in use; deletes another stored pack", async () => {
    await switchLanguage("ja");
    removeLangPack("ja");
    removeLangPack("en");
    expect(installedLanguages()).toEqual(["en", "zh", "ja"]);
    await switchLanguage("zh");
    removeLangPack("ja");
    expect(installedLanguages()).toEqual(["en", "zh"]);
    expect(localStorage.getItem("bf:langpack:ja")).toBeNull();
  });
});
