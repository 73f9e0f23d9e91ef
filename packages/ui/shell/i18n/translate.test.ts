import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setApplePlatform } from "./key-glyphs";
import { loadLanguagePack, removeLanguagePack } from "./language-packs";
import { LANGUAGES, type LanguageId } from "./languages";
import { retranslateMessage } from "./message-templates";
import {
  applyLanguage,
  bilingual,
  currentLanguage,
  currentLanguageTag,
  hasLanguage,
  saveLanguagePack,
  setLanguage,
  translate,
  translateLabel,
  translateOwn,
} from "./translate";

// The real dictionary plus a few entries these tests lean on.
vi.mock("./en-dictionary", async (importOriginal) => {
  const real = await importOriginal<typeof import("./en-dictionary")>();
  return {
    EN_DICTIONARY: {
      ...real.EN_DICTIONARY,
      已是最新: "Up to date",
      留空: "",
      "剩 {free}": "{free} left",
      "第 {a}–{b} 小节": "bars {a}–{b}",
      "已应用 {ok} 项改动（⌘Z 可撤销）": "Applied {ok} change(s) (⌘Z to undo)",
      "{who} 说完了，{who} 走了": "{who} finished and left",
    },
  };
});

const PACK_IDS: LanguageId[] = ["ja", "ko", "es", "fr", "ru", "en"];

beforeEach(() => setApplePlatform(true));
afterEach(() => {
  for (const id of PACK_IDS) removeLanguagePack(id);
  vi.unstubAllGlobals();
});

describe("translate", () => {
  it.each<[LanguageId, string, Record<string, string> | undefined, string]>([
    ["en", "正在加载 {name}…", { name: "X" }, "Loading X…"],
    ["zh", "正在加载 {name}…", { name: "X" }, "正在加载 X…"],
    ["en", "正在加载 {name}…", undefined, "Loading {name}…"],
    ["en", "正在加载 {name}…", {}, "Loading {name}…"],
    ["en", "正在加载 {name}…", { other: "Y" }, "Loading {name}…"],
    // values are inserted once, not expanded again
    ["en", "正在加载 {name}…", { name: "{name}" }, "Loading {name}…"],
    ["en", "第 {a}–{b} 小节", { a: "3", b: "5" }, "bars 3–5"],
    ["zh", "已是最新", undefined, "已是最新"],
    ["en", "已是最新", undefined, "Up to date"],
    ["ja", "已是最新", undefined, "Up to date"],
    ["en", "留空", undefined, ""],
    ["en", "哪本词典都没有", undefined, "哪本词典都没有"],
    ["ja", "哪本词典都没有", undefined, "哪本词典都没有"],
    ["en", "toString", undefined, "toString"],
  ])("under %s: %s %j → %s", (lang, key, params, expected) => {
    applyLanguage(lang);
    expect(translate(key, params)).toBe(expected);
  });

  it("formats numbers and keeps placeholders of absent or undefined values", () => {
    applyLanguage("zh");
    expect(translate("共 {n} 张，{m} 张未读", { n: 12, m: undefined })).toBe("共 12 张，{m} 张未读");
  });

  it.each<[boolean, LanguageId, string, string]>([
    [false, "zh", "删好了（⌘Z 可撤销）", "删好了（Ctrl+Z 可撤销）"],
    [false, "en", "已应用 {ok} 项改动（⌘Z 可撤销）", "Applied 2 change(s) (Ctrl+Z to undo)"],
    [true, "zh", "删好了（⌘Z 可撤销）", "删好了（⌘Z 可撤销）"],
    [true, "en", "已应用 {ok} 项改动（⌘Z 可撤销）", "Applied 2 change(s) (⌘Z to undo)"],
  ])("apple=%s under %s: %s → %s", (apple, lang, key, expected) => {
    setApplePlatform(apple);
    applyLanguage(lang);
    expect(translate(key, { ok: 2 })).toBe(expected);
  });

  it("rewrites key glyphs inside inserted values off Apple systems", () => {
    setApplePlatform(false);
    applyLanguage("en");
    expect(translate("正在加载 {name}…", { name: "⌘K" })).toBe("Loading Ctrl+K…");
  });
});

describe("translateOwn", () => {
  // a word the dictionary holds with another meaning takes the caller's English; others the dictionary's
  it.each<[LanguageId, Record<string, string>, string]>([
    ["zh", { 已是最新: "Newest" }, "已是最新"],
    ["en", { 已是最新: "Newest" }, "Newest"],
    ["en", { 别的: "Other" }, "Up to date"],
    ["en", {}, "Up to date"],
  ])("under %s with %j: 已是最新 → %s", (lang, own, expected) => {
    applyLanguage(lang);
    expect(translateOwn("已是最新", own)).toBe(expected);
  });
});

describe("translateLabel", () => {
  it.each([
    ["en", "第 {a}–{b} 小节", "Bars 1–2"],
    ["en", "留空", ""],
    ["zh", "第 {a}–{b} 小节", "第 1–2 小节"],
  ] as const)("in %s starts %s as a label", (lang, key, label) => {
    applyLanguage(lang);
    expect(translateLabel(key, { a: 1, b: 2 })).toBe(label);
    applyLanguage("zh");
  });
});

describe("bilingual and language facts", () => {
  it.each<[LanguageId, string]>([
    ["zh", "中文"],
    ["en", "English"],
    ["ja", "English"],
    ["ru", "English"],
  ])("under %s picks %s", (lang, expected) => {
    applyLanguage(lang);
    expect(bilingual("中文", "English")).toBe(expected);
  });

  it("lists the seven languages in order and gives each its tag", () => {
    expect(LANGUAGES.map((l) => l.id)).toEqual(["en", "zh", "ja", "ko", "es", "fr", "ru"]);
    applyLanguage("zh");
    expect(currentLanguageTag()).toBe("zh-CN");
    applyLanguage("ko");
    expect([currentLanguage(), currentLanguageTag()]).toEqual(["ko", "ko"]);
  });

  it("stores the chosen language, and still switches when storage refuses the write", () => {
    setLanguage("fr");
    expect(localStorage.getItem("bf:lang")).toBe("fr");
    vi.stubGlobal("localStorage", {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    });
    setLanguage("en");
    expect(currentLanguage()).toBe("en");
    expect(translate("已是最新")).toBe("Up to date");
  });
});

describe("language packs", () => {
  const jaPack = { version: 3, ui: { 已是最新: "最新です", "正在加载 {name}…": "{name} を読み込み中…" } };

  it("a pack for another language leaves the shown texts alone; the current one's switches at once", () => {
    applyLanguage("en");
    saveLanguagePack("ja", jaPack);
    expect(translate("已是最新")).toBe("Up to date");
    applyLanguage("ko");
    expect(translate("已是最新")).toBe("Up to date");
    saveLanguagePack("ko", { version: "1", ui: { 已是最新: "최신" } });
    expect(translate("已是最新")).toBe("최신");
  });

  it("falls back key by key: pack, then English, then the Chinese key", () => {
    saveLanguagePack("ja", jaPack);
    applyLanguage("ja");
    expect(translate("正在加载 {name}…", { name: "X" })).toBe("X を読み込み中…");
    expect(translate("第 {a}–{b} 小节", { a: 1, b: 2 })).toBe("bars 1–2");
    expect(translate("哪本词典都没有")).toBe("哪本词典都没有");
  });

  it("keeps persisted packs in storage", () => {
    saveLanguagePack("ja", jaPack);
    expect(JSON.parse(localStorage.getItem("bf:langpack:ja") ?? "null")).toEqual(jaPack);
    expect(hasLanguage("ja")).toBe(true);
    saveLanguagePack("es", { version: 1, ui: {} }, false);
    expect(localStorage.getItem("bf:langpack:es")).toBeNull();
    expect(hasLanguage("es")).toBe(true);
  });

  it.each<[LanguageId, boolean]>([
    ["en", true],
    ["zh", false],
    ["fr", false],
  ])("without packs: hasLanguage(%s) = %s", (id, has) => {
    expect(hasLanguage(id)).toBe(has);
  });

  it("reads a pack stored by another page, and treats an unreadable one as absent", () => {
    localStorage.setItem("bf:langpack:fr", JSON.stringify({ version: 2, ui: { 已是最新: "À jour", n: 5 } }));
    localStorage.setItem("bf:langpack:ru", "{not json");
    applyLanguage("fr");
    expect(translate("已是最新")).toBe("À jour");
    expect(loadLanguagePack("fr")?.ui).not.toHaveProperty("n");
    applyLanguage("ru");
    expect(hasLanguage("ru")).toBe(false);
    expect(translate("已是最新")).toBe("Up to date");
  });

  it("removing a pack drops it from storage and cache but not from the shown texts", () => {
    saveLanguagePack("ja", jaPack);
    applyLanguage("ja");
    removeLanguagePack("ja");
    expect(localStorage.getItem("bf:langpack:ja")).toBeNull();
    expect(hasLanguage("ja")).toBe(false);
    expect(translate("已是最新")).toBe("最新です");
  });

  it("an English pack never replaces the built-in English", () => {
    applyLanguage("en");
    saveLanguagePack("en", { version: 1, ui: { 已是最新: "nope" } });
    expect(translate("已是最新")).toBe("Up to date");
  });

  it("a pack kept while storage is full works until the page reloads", () => {
    vi.stubGlobal("localStorage", {
      getItem: () => null,
      setItem: () => {
        throw new Error("quota");
      },
      removeItem: () => undefined,
    });
    applyLanguage("es");
    saveLanguagePack("es", { version: 1, ui: { 已是最新: "Actualizado" } });
    expect(translate("已是最新")).toBe("Actualizado");
  });
});

describe("retranslateMessage", () => {
  it.each<[LanguageId, string, string]>([
    ["en", "正在加载 模型A…", "Loading 模型A…"],
    ["en", "正在加载 a\nb…", "Loading a\nb…"],
    ["en", "已是最新", "Up to date"],
    ["en", "第 3–7 小节", "bars 3–7"],
    ["en", "小明 说完了，小红 走了", "小红 finished and left"],
    // too little fixed text to be a template
    ["en", "剩 5 GB", "剩 5 GB"],
    ["en", "Loading X…", "Loading X…"],
    ["en", "", ""],
    ["en", "一条没见过的消息", "一条没见过的消息"],
    ["zh", "正在加载 模型A…", "正在加载 模型A…"],
    ["zh", "已是最新", "已是最新"],
    ["ja", "正在加载 模型A…", "模型A を読み込み中…"],
  ])("under %s: %j → %j", (lang, text, expected) => {
    saveLanguagePack("ja", { version: 1, ui: { "正在加载 {name}…": "{name} を読み込み中…" } });
    applyLanguage(lang);
    expect(retranslateMessage(text)).toBe(expected);
  });

  it("rebuilds its templates when the language changes", () => {
    applyLanguage("en");
    expect(retranslateMessage("正在加载 书…")).toBe("Loading 书…");
    saveLanguagePack("ja", { version: 1, ui: { "正在加载 {name}…": "{name} を読み込み中…" } });
    applyLanguage("ja");
    expect(retranslateMessage("正在加载 书…")).toBe("书 を読み込み中…");
  });
});
