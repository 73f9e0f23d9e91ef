/*
 * Renders the browser settings sections on a made-up platform and checks what the page, the toast
 * and the stored preferences say. Before each test the store is reset, the preferences are
 * reloaded and `run` goes up by one. `mount` then puts the platform into the store and renders,
 * and the tests drive the page with change and click events. File imports go through `pick`, while
 * imports from an installed browser go through the host object that `standIn` builds.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, getBrowserPrefs, isApplePlatform, setBrowserPrefs, useAppStore } from "../../shell";
import { reloadBrowserPrefs } from "../../shell/browser-prefs/browser-prefs";
import { setApplePlatform } from "../../shell/i18n/key-glyphs";
import { resetStore } from "../../testing/app-store-fixture";
import {
  type BookmarksHost,
  BrowserSettingsSection,
  importName,
  WebTranslationSection,
} from "./BrowserSections";

// the window-wide bookmark list lives as long as the module, so every test uses its own addresses
let run = 0;
/**
 * The address is made of the name and `run`, so "a" means the same bookmark throughout one test
 * and a new one in the next. `run` is read at the call, so call this inside a test, after
 * `beforeEach` has raised it.
 */
const exportOf = (...names: string[]) =>
  `<!DOCTYPE NETSCAPE-Bookmark-file-1><DL><p>${names
    .map((n) => `<DT><A HREF="https://${n}.t${run}.example/">${n}</A>`)
    .join("")}</DL>`;

/**
 * Preferences a test needs on the first render must be set before this call. Both sections are
 * rendered together, so a query by role sees the controls of both, in this order.
 */
function mount(platform: Record<string, unknown> = {}) {
  useAppStore.setState({ platform: platform as never });
  return render(
    <>
      <BrowserSettingsSection />
      <WebTranslationSection />
    </>,
  );
}

const toast = () => useAppStore.getState().toast;
const text = () => document.body.textContent ?? "";
const picker = () => screen.getByTestId("bookmark-file") as HTMLInputElement;

/**
 * The async `act` lets the promises started by the change settle, so callers can check the toast
 * straight after awaiting this.
 */
async function pick(name: string, content: string) {
  const file = new File([content], name, { type: "text/html" });
  await act(async () => {
    fireEvent.change(picker(), { target: { files: [file] } });
  });
}

/** A desktop host's bookmarks member, answering what each test gives it. */
function standIn(read: BookmarksHost["read"], privacy = vi.fn()): BookmarksHost {
  // `sources` answers through a promise, so the buttons are not there on the first render; tests
  // wait for the first one with `findByRole`.
  return {
    sources: async () => [
      { id: "chrome", label: "Chrome" },
      { id: "safari", label: "Safari" },
    ],
    read,
    privacy,
  };
}

beforeEach(() => {
  resetStore();
  reloadBrowserPrefs();
  run += 1;
});
afterEach(cleanup);

describe("importName", () => {
  // The ending goes whatever its case, but only at the very end of the name: "notes.html.txt"
  // keeps all of it.
  it.each([
    ["X.HTML", "X"],
    ["bookmarks.html", "bookmarks"],
    ["Saved.Htm", "Saved"],
    ["notes.html.txt", "notes.html.txt"],
    ["plain", "plain"],
  ])("%s is imported under %s", (file, from) => {
    expect(importName(file)).toBe(from);
  });
});

describe("BookmarkImportRow", () => {
  it("imports a picked file, and the same file again has nothing new", async () => {
    mount();
    const content = exportOf("a", "b", "c");
    await pick("bookmarks.html", content);
    expect(toast()).toBe("从 bookmarks 导入了 3 个书签");
    await pick("bookmarks.html", content);
    expect(toast()).toBe("bookmarks 的书签都已经有了");
    // The input has to be emptied after an import: a browser fires no change event when the file
    // chosen is the one the input already holds.
    expect(picker().value).toBe("");
  });

  // "a" is already in the list from first.html, so X.HTML with "a" and "b" gives one new bookmark
  // and one that was there.
  it("names the file without an upper-case ending, counts what was there, and says when a file is empty", async () => {
    mount();
    await pick("first.html", exportOf("a"));
    await pick("X.HTML", exportOf("a", "b"));
    expect(toast()).toBe("从 X 导入了 1 个书签，1 个已经有了");
    await pick("Empty.htm", "<p>nothing here</p>");
    expect(toast()).toBe("Empty 里没有书签");
  });

  // Plain objects replace real files here. The large one claims 209,715,200 bytes but would read
  // as empty text, so the expected message can only come from a check of its size.
  it.each([
    [
      "a file that cannot be read",
      { size: 10, text: () => Promise.reject(new Error("NotReadableError")) },
      "读不了这个文件：文件打不开，可能已被移走",
    ],
    [
      "a file far too large",
      { size: 200 * 1024 * 1024, text: () => Promise.resolve("") },
      "读不了这个文件：文件太大，不像是书签文件",
    ],
  ])("tells %s in plain words", async (_name, fake, told) => {
    mount();
    await act(async () => {
      fireEvent.change(picker(), { target: { files: [{ name: "b.html", ...fake }] } });
    });
    await waitFor(() => expect(toast()).toBe(told));
  });

  it("shows no source buttons without the desktop host, yet takes files", async () => {
    mount({ shell: "mobile" });
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    expect(buttons).not.toContain("Chrome");
    expect(buttons).toContain("从文件…");
    expect(picker().accept).toBe(".html,.htm,text/html");
  });

  // The `kind` in the answer picks the parser, and the toast uses the label "Chrome", not the id
  // "chrome". Text that is not XML makes the Safari parser return an empty list instead of
  // throwing, hence "no bookmarks" and not a failure.
  it("reads a source with the parser of its kind and imports under its label", async () => {
    const read = vi.fn(async (id: string) =>
      id === "chrome"
        ? {
            kind: "chrome",
            texts: [
              JSON.stringify({
                roots: {
                  bookmark_bar: { children: [{ type: "url", name: "C", url: `https://c.t${run}.example/` }] },
                },
              }),
            ],
          }
        : { kind: "safari", texts: ["not xml"] },
    );
    mount({ bookmarks: standIn(read) });
    fireEvent.click(await screen.findByRole("button", { name: "Chrome" }));
    // The first import must finish before the next click, because every source button is disabled
    // while one reads.
    await waitFor(() => expect(toast()).toBe("从 Chrome 导入了 1 个书签"));
    fireEvent.click(screen.getByRole("button", { name: "Safari" }));
    await waitFor(() => expect(toast()).toBe("Safari 里没有书签"));
    expect(read.mock.calls.map((c) => c[0])).toEqual(["chrome", "safari"]);
  });

  // `finish` keeps the promise's resolver, so the read stays pending until the test ends it. The
  // empty `texts` then completes it with nothing to import.
  it("disables every source while one reads", async () => {
    let finish: (v: { kind: string; texts: string[] }) => void = () => {};
    mount({ bookmarks: standIn(() => new Promise((r) => (finish = r))) });
    fireEvent.click(await screen.findByRole("button", { name: "Chrome" }));
    expect((screen.getByRole("button", { name: "Safari" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish({ kind: "chrome", texts: [] }));
    expect((screen.getByRole("button", { name: "Safari" }) as HTMLButtonElement).disabled).toBe(false);
  });

  // A null `told` means the access row is expected instead of a toast. A null `failure` means the
  // read succeeds but returns broken JSON, on which the Chromium parser throws. NO_ACCESS sits
  // inside a longer message, so it has to be found there, not compared with the whole text.
  it.each([
    [
      "a host without access shows the access row",
      new Error("Error invoking remote method 'x': Error: NO_ACCESS"),
      null,
    ],
    ["another failure is told", new Error("disk gone"), "导入失败：disk gone"],
    ["a Chromium file that is not JSON is told in plain words", null, "导入失败：书签文件坏了，读不出来"],
  ])("%s", async (_name, failure, told) => {
    const privacy = vi.fn();
    const read = async () => {
      if (failure) throw failure;
      return { kind: "chrome", texts: ["{ broken"] };
    };
    mount({ bookmarks: standIn(read, privacy) });
    fireEvent.click(await screen.findByRole("button", { name: "Chrome" }));
    if (told === null) {
      await screen.findByText("Safari 的书签要先给 lumivane「完全磁盘访问权限」");
      fireEvent.click(screen.getByRole("button", { name: "打开系统设置" }));
      expect(privacy).toHaveBeenCalledOnce();
    } else {
      await waitFor(() => expect(toast()).toBe(told));
      expect(text()).not.toContain("完全磁盘访问权限");
    }
  });
});

describe("BrowserSettingsSection", () => {
  // A stored false is a choice of its own, not a missing entry: b.org is listed as the phone
  // version, and only clearing removes it.
  it("lists single sites on a phone, false as the phone page, and clears them", () => {
    setBrowserPrefs({ desktopSites: { "a.com": true, "b.org": false } });
    mount({ shell: "mobile" });
    expect(text()).toContain("a.com：桌面版，b.org：手机版");
    expect(screen.getByRole("switch", { name: "所有网站都用桌面版" })).toBeTruthy();
    // The first match in document order is taken, which relies on `mount` rendering this section
    // ahead of the translation one.
    fireEvent.click(screen.getAllByRole("button", { name: "全部清除" })[0]);
    expect(getBrowserPrefs().desktopSites).toEqual({});
    expect(text()).not.toContain("单独设置的网站");
  });

  // A site choice is stored on purpose, so its row is absent because of the platform and not for
  // lack of data.
  it("keeps the phone rows off the desktop and the downloads row off hosts without downloads", () => {
    setBrowserPrefs({ desktopSites: { "a.com": true } });
    mount({});
    expect(text()).not.toContain("所有网站都用桌面版");
    expect(text()).not.toContain("单独设置的网站");
    expect(text()).not.toContain("下载记录");
  });

  // An empty `downloads` object is enough for the row to appear. The log starts switched on, so
  // one click turns it off.
  it("notes while the downloads log is off that downloads still work", () => {
    mount({ downloads: {} });
    const sw = screen.getByRole("switch", { name: "下载记录" });
    expect(text()).not.toContain("照样能下载");
    fireEvent.click(sw);
    expect(getBrowserPrefs().downloads).toBe(false);
    expect(text()).toContain("照样能下载，只是不留记录");
  });
});

describe("WebTranslationSection", () => {
  it("offers the interface language and every language by its own name, and the three engines", () => {
    mount();
    // These are taken by position among the selects of both sections, so a select added ahead of
    // them would shift the pair.
    const [to, engine] = screen.getAllByRole("combobox") as HTMLSelectElement[];
    expect(Array.from(to.options).map((o) => o.textContent)).toEqual([
      "跟界面语言",
      "English",
      "简体中文",
      "日本語",
      "한국어",
      "Español",
      "Français",
      "Русский",
    ]);
    expect(Array.from(engine.options).map((o) => o.textContent)).toEqual(["自动", "AI 模型", "Google 翻译"]);
    fireEvent.change(engine, { target: { value: "google" } });
    expect(getBrowserPrefs().trEngine).toBe("google");
  });

  // Switching off must only hide the fields: after switching on again, the face, size and box are
  // those set before mounting, and 140 shows as "140%".
  it("hides the subtitle fields while bilingual subtitles are off and keeps their values", () => {
    setBrowserPrefs({ trSubFace: "kai", trSubFont: 140, trSubBox: 80 });
    mount();
    expect(text()).toContain("字幕字号");
    fireEvent.click(screen.getByRole("switch", { name: "视频双语字幕" }));
    expect(text()).not.toContain("字幕字号");
    expect(text()).not.toContain("字幕字体");
    fireEvent.click(screen.getByRole("switch", { name: "视频双语字幕" }));
    expect(getBrowserPrefs()).toMatchObject({ trSubs: true, trSubFace: "kai", trSubFont: 140, trSubBox: 80 });
    expect(text()).toContain("140%");
  });

  it.each([
    [true, "zh", "按住 ⇧ 悬停翻译一段"],
    [false, "zh", "按住 Shift 悬停翻译一段"],
    [false, "en", "Hold Shift and hover to translate a paragraph"],
  ])("on an Apple system %s in %s the hover switch reads %s", (apple, lang, label) => {
    // The import is a live binding, so its value must be copied before `setApplePlatform` changes
    // it. The `finally` puts it back even when the check fails, which keeps later tests from
    // inheriting the wrong system.
    const was = isApplePlatform;
    setApplePlatform(apple);
    applyLanguage(lang as "zh" | "en");
    try {
      mount();
      expect(screen.getByRole("switch", { name: label })).toBeTruthy();
    } finally {
      setApplePlatform(was);
    }
  });

  it("lists the sites always translated and clears them", () => {
    setBrowserPrefs({ trSites: ["a.com", "b.org"] });
    mount();
    expect(text()).toContain("a.com, b.org");
    // `getByRole` throws on more than one match, so this also relies on the single-site row, with
    // its button of the same name, being absent.
    fireEvent.click(screen.getByRole("button", { name: "全部清除" }));
    expect(getBrowserPrefs().trSites).toEqual([]);
    expect(text()).not.toContain("总是翻译的网站");
  });
});
