/*
 * Checks query translation from the search call down to its cache, switch and model lookup, using
 * the real module with a mocked AI service in the app store. `host` installs that service and
 * hands back its mocks, so tests can count calls and change answers midway. The module keeps its
 * cache, model status and running requests in memory, so each test starts by clearing both
 * `localStorage` and that memory. Tests that seed storage must do so before the first lookup,
 * because the cache is read from storage once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import {
  cachedQueryTranslation,
  isEchoTranslation,
  isSearchTranslateOn,
  queryTranslationKey,
  rememberQueryTranslation,
  resetSearchTranslation,
  setSearchTranslate,
  translateSearchQuery,
  translationAi,
} from "./query-translation";

/**
 * Installs an AI service whose `complete` answers from the prompt alone. By default only an OCR
 * model is effective, which makes the service available and `fast` true; pass `effective` to try
 * other combinations.
 */
function host(
  answer: (prompt: string) => string | Promise<string>,
  effective: object = { ocr: { model: "m" } },
) {
  const complete = vi.fn(async (r: { fast: boolean; system: string; prompt: string }) => answer(r.prompt));
  const status = vi.fn(async () => ({ effective }));
  useAppStore.setState({ platform: { ...makeFakeHost(), ai: { status, complete } } });
  return { complete, status };
}

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
  // Clearing storage is not enough: without this the in-memory cache and the 30-second model
  // status would leak from one test into the next.
  resetSearchTranslation();
});
afterEach(() => {
  // Restores the real clock for the tests that replace `Date`; for the others it changes nothing.
  vi.useRealTimers();
  useAppStore.setState({ platform: null });
});

describe("translateSearchQuery", () => {
  it("asks the quick model once, with the instruction in the interface language, and caches the answer", async () => {
    const { complete } = host(() => "Newton's second law");
    // The blanks around the query are trimmed for both the prompt and the cache key, which is why
    // the unpadded query further down finds the same entry.
    expect(await translateSearchQuery(" 牛顿第二定律 ", "en")).toBe("Newton's second law");
    expect(complete).toHaveBeenCalledWith({
      fast: true,
      prompt: "<query>牛顿第二定律</query>",
      system: expect.stringContaining("你把搜索框里的查询翻成English"),
    });
    expect(await translateSearchQuery("牛顿第二定律", "en")).toBe("Newton's second law");
    expect(complete).toHaveBeenCalledTimes(1);
    expect(cachedQueryTranslation("牛顿第二定律", "en")).toBe("Newton's second law");
    expect(JSON.parse(localStorage.getItem("bf:search-tx") ?? "{}")).toEqual({
      "en:牛顿第二定律": "Newton's second law",
    });
  });

  // The limit is inclusive: 200 characters still reach the model, 201 return null before any
  // request.
  it.each([
    [200, 1],
    [201, 0],
  ])("a query of %d characters makes %d model calls", async (length, calls) => {
    const { complete } = host(() => "force");
    await translateSearchQuery("力".repeat(length), "en");
    expect(complete).toHaveBeenCalledTimes(calls);
  });

  it("two searches for the same pair while the first request runs make one call", async () => {
    let answer!: (text: string) => void;
    const { complete } = host(() => new Promise<string>((r) => (answer = r)));
    const a = translateSearchQuery("能量", "en");
    const b = translateSearchQuery("能量", "en");
    // The request starts on a later turn, after the model status has been awaited, so `answer` is
    // not assigned until `complete` has been called.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    answer("energy");
    expect(await Promise.all([a, b])).toEqual(["energy", "energy"]);
  });

  // Case, quote marks and the known tags are ignored in the comparison. The echo is stored as
  // empty text, which reads back as null rather than undefined, so the second search stops at the
  // cache.
  it.each([["Energy"], ["「ENERGY」"], ["<t>energy</t>"]])(
    "an answer that repeats the query (%s) is cached as no translation",
    async (answer) => {
      const { complete } = host(() => answer);
      expect(await translateSearchQuery("energy", "zh")).toBeNull();
      expect(cachedQueryTranslation("energy", "zh")).toBeNull();
      expect(await translateSearchQuery("energy", "zh")).toBeNull();
      expect(complete).toHaveBeenCalledTimes(1);
    },
  );

  it("a failed or unusable answer is not cached, so the next search asks again", async () => {
    const { complete } = host(() => Promise.reject(new Error("rate limit")));
    expect(await translateSearchQuery("光", "en")).toBeNull();
    expect(cachedQueryTranslation("光", "en")).toBeUndefined();
    // A blank answer is neither a translation nor an echo of the query, so it leaves no entry,
    // just as the rejection before it did.
    complete.mockResolvedValueOnce("   ");
    expect(await translateSearchQuery("光", "en")).toBeNull();
    expect(cachedQueryTranslation("光", "en")).toBeUndefined();
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it("the 301st entry evicts the oldest; a lookup does not refresh an entry, storing it again does", async () => {
    const seed: Record<string, string> = {};
    for (let i = 0; i < 300; i++) seed[`en:q${i}`] = `t${i}`;
    // Written before the first lookup, so the module loads these 300 entries as its full cache.
    localStorage.setItem("bf:search-tx", JSON.stringify(seed));
    host((p) => `fresh ${p.length}`);
    // This lookup comes just before the eviction on purpose: q0 is still the one dropped, which
    // shows that reading does not make an entry newer.
    expect(cachedQueryTranslation("q0", "en")).toBe("t0");
    await translateSearchQuery("新的", "en");
    expect(cachedQueryTranslation("q0", "en")).toBeUndefined();
    expect(cachedQueryTranslation("q1", "en")).toBe("t1");
    const stored = Object.keys(JSON.parse(localStorage.getItem("bf:search-tx") ?? "{}"));
    expect(stored).toHaveLength(300);
    expect(stored.at(-1)).toBe("en:新的");
  });

  it("without an OCR or chat model makes no call for 30 seconds after the last status read", async () => {
    // Only `Date` is faked, as the status age is measured with `Date.now()`; promises and timers
    // keep running normally.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { complete, status } = host(() => "x", { chat: null, ocr: null });
    expect(await translateSearchQuery("甲", "en")).toBeNull();
    // At 29 seconds the stored "no model" answer still holds; the further 2 seconds below make 31,
    // past the 30-second limit, so the status is read again.
    vi.setSystemTime(Date.now() + 29_000);
    expect(await translateSearchQuery("乙", "en")).toBeNull();
    expect(status).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 2_000);
    status.mockResolvedValue({ effective: { chat: { model: "c" } } });
    complete.mockResolvedValue("B");
    expect(await translateSearchQuery("乙", "en")).toBe("B");
    // Only a chat model is effective now, so the request goes out with `fast` false.
    expect(complete).toHaveBeenCalledWith(expect.objectContaining({ fast: false }));
  });

  it("with the switch off answers only what the cache knows, without calls", async () => {
    const { complete } = host(() => "wave");
    expect(await translateSearchQuery("波", "en")).toBe("wave");
    setSearchTranslate(false);
    // The cache is consulted before the switch, so a known translation survives switching off;
    // only the new query is turned away.
    expect(await translateSearchQuery("波", "en")).toBe("wave");
    expect(await translateSearchQuery("粒子", "en")).toBeNull();
    expect(await translateSearchQuery("粒子", "xx")).toBeNull();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it("a language outside the seven is never asked for", async () => {
    const { complete } = host(() => "x");
    expect(await translateSearchQuery("波", "de")).toBeNull();
    expect(complete).not.toHaveBeenCalled();
  });
});

describe("the translation cache and its helpers", () => {
  it("a key is the language, a colon and the trimmed query; writing a key again moves it to the newest place", () => {
    expect(queryTranslationKey("  波 ", "en")).toBe("en:波");
    rememberQueryTranslation("en:a", "A");
    rememberQueryTranslation("en:b", "");
    // Writing "en:a" again deletes it first and then adds it, so it lands behind "en:b" instead of
    // keeping its old place.
    rememberQueryTranslation("en:a", "A2");
    expect(Object.entries(JSON.parse(localStorage.getItem("bf:search-tx") ?? "{}"))).toEqual([
      ["en:b", ""],
      ["en:a", "A2"],
    ]);
    // The three outcomes differ: a text, null for a stored empty text, and undefined for a pair
    // that was never stored.
    expect([
      cachedQueryTranslation("a", "en"),
      cachedQueryTranslation("b", "en"),
      cachedQueryTranslation("c", "en"),
    ]).toEqual(["A2", null, undefined]);
  });

  it("the 301st distinct translation evicts the oldest", () => {
    // The loop includes 300 and so writes 301 entries, one over the limit, which pushes out q0
    // alone.
    for (let i = 0; i <= 300; i++) rememberQueryTranslation(`en:q${i}`, `t${i}`);
    expect(cachedQueryTranslation("q0", "en")).toBeUndefined();
    expect(cachedQueryTranslation("q1", "en")).toBe("t1");
    expect(cachedQueryTranslation("q300", "en")).toBe("t300");
  });

  it("an unreadable cache starts empty and a failed write keeps the entry for the page", () => {
    localStorage.setItem("bf:search-tx", "{not json");
    expect(cachedQueryTranslation("a", "en")).toBeUndefined();
    // The spy sits on the prototype, where `setItem` is defined, and makes the write throw; the
    // entry can then only come from the in-memory map.
    const write = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    rememberQueryTranslation("en:a", "A");
    expect(cachedQueryTranslation("a", "en")).toBe("A");
    write.mockRestore();
  });

  // Only a stored "0" turns the switch off; a missing value counts as on.
  it.each([
    [null, true],
    ["1", true],
    ["0", false],
  ])("the switch stored as %j reads %s", (stored, on) => {
    if (stored !== null) localStorage.setItem("bf:search-translate", stored);
    expect(isSearchTranslateOn()).toBe(on);
  });

  it("writes the switch as 1 or 0", () => {
    setSearchTranslate(false);
    expect(localStorage.getItem("bf:search-translate")).toBe("0");
    setSearchTranslate(true);
    expect(localStorage.getItem("bf:search-translate")).toBe("1");
  });

  // Tags go first, then blanks, then outer quotes. Only t, translation and query are removed as
  // tags, in any case, so `<b>` stays and makes the texts differ; extra words such as "drink" do
  // as well.
  it.each([
    ["<translation>「ENERGY」</translation>", " energy ", true],
    ["<T>『Energy』</T>", "energy", true],
    ["<query> \u201cenergy\u201d </query>", "Energy", true],
    ["'energy'", "energy", true],
    ["energy drink", "energy", false],
    ["<b>energy</b>", "energy", false],
    ["能量", "energy", false],
  ])("%j echoes %j: %s", (output, query, echo) => {
    expect(isEchoTranslation(output, query)).toBe(echo);
  });
});

describe("translationAi", () => {
  // An OCR model alone is enough and sets `fast`; a chat model alone also gives the service, but
  // without `fast`. With both, the OCR model decides.
  it.each([
    [{ ocr: { model: "o" } }, true],
    [{ chat: { model: "c" } }, false],
    [{ chat: { model: "c" }, ocr: { model: "o" } }, true],
  ])("with effective models %o gives the service, fast %s", async (effective, fast) => {
    const { complete } = host(() => "done", effective);
    const ai = await translationAi();
    expect(ai?.fast).toBe(fast);
    await ai?.complete({ fast, system: "s", prompt: "p" });
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it("with neither model gives nothing, and keeps that answer for 30 seconds", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { status } = host(() => "x", {});
    expect(await translationAi()).toBeUndefined();
    status.mockResolvedValue({ effective: { chat: { model: "c" } } });
    vi.setSystemTime(Date.now() + 29_000);
    expect(await translationAi()).toBeUndefined();
    vi.setSystemTime(Date.now() + 2_000);
    expect(await translationAi()).toMatchObject({ fast: false });
    // Two reads for three calls: the one at 29 seconds was answered from the kept status.
    expect(status).toHaveBeenCalledTimes(2);
  });

  it("gives nothing without an AI service or when its status fails", async () => {
    useAppStore.setState({ platform: makeFakeHost() });
    // With no AI service the lookup returns before reading or keeping a status, so the failing
    // status below is really asked.
    expect(await translationAi()).toBeUndefined();
    const { status } = host(() => "x");
    status.mockRejectedValue(new Error("offline"));
    expect(await translationAi()).toBeUndefined();
  });
});
