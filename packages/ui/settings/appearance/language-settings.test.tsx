/*
 * Checks the tooltip, deletion and heading helpers with tables of values, then the rendered
 * section by driving the language pack store directly. No pack is really downloaded: progress,
 * errors and sizes are set as store state, and fetch is replaced by a stub that rejects. The
 * language is put back to Chinese around each test because it is shared between them and the
 * expected texts depend on it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, type LanguageId, langPackStore } from "../../shell";
import { saveLanguagePack } from "../../shell/i18n/translate";
import { deletableLanguages, LanguageSettings, languageHeading, packTooltip } from "./LanguageSettings";

beforeEach(() => {
  applyLanguage("zh");
  // The section loads the pack index when it mounts; the rejection keeps that off the network and
  // is swallowed by the component.
  vi.stubGlobal("fetch", () => Promise.reject(new Error("offline")));
  langPackStore.setState({ busy: null, got: 0, total: undefined, error: null, index: {} });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  applyLanguage("zh");
});

/**
 * Matches only the start of the name, because a chip's accessible name can go on with a
 * percentage, as in "Français0%".
 */
const chip = (name: string) =>
  screen.getByRole("button", { name: new RegExp(`^${name}`) }) as HTMLButtonElement;

describe("the language section", () => {
  // 1536 bytes are 1.5 KB and round up to 2; 100 bytes would round to 0 and are held at 1.
  it.each([
    [undefined, "下载语言包"],
    [204_800, "下载语言包 · 200 KB"],
    [100, "下载语言包 · 1 KB"],
    [1_536, "下载语言包 · 2 KB"],
  ])("a pack of %j bytes has the tooltip %j", (size, text) => {
    expect(packTooltip(size)).toBe(text);
  });

  it.each([
    [["en", "zh", "ja", "fr"], "ja", ["fr"]],
    [["en", "zh", "ja"], "en", ["ja"]],
    [["en", "zh"], "zh", []],
  ] as [LanguageId[], LanguageId, LanguageId[]][])(
    "of %j in use %j, only %j can be deleted",
    (installed, current, expected) => {
      expect(deletableLanguages(installed, current)).toEqual(expected);
    },
  );

  it.each([
    ["zh", "语言 · Language"],
    ["en", "Language"],
  ] as [LanguageId, string][])("the heading in %s is %j", (id, heading) => {
    // The language must be applied first: the argument decides only whether the suffix is added,
    // while the translated word follows the applied language.
    applyLanguage(id);
    expect(languageHeading(id)).toBe(heading);
  });

  it("dims languages without a pack and names their size; the one in use is highlighted", () => {
    langPackStore.setState({ index: { fr: { size: 51_200 } } });
    render(<LanguageSettings />);
    expect(chip("简体中文").className).toContain("on");
    // English counts as installed although the test stores no pack for it.
    expect(chip("English").className).not.toContain("dim");
    expect(chip("Français").className).toContain("dim");
    expect(chip("Français").title).toBe("下载语言包 · 50 KB");
    // An installed language gets no title attribute, which the DOM property reports as an empty
    // string.
    expect(chip("English").title).toBe("");
  });

  it("disables every chip while a pack downloads and shows how far it is", () => {
    render(<LanguageSettings />);
    // A got of 0 with a known total shows 0%, not the spinner. The store changes run inside act so
    // that the render is finished before the text is read.
    act(() => langPackStore.setState({ busy: "fr", got: 0, total: 1000 }));
    expect(chip("Français").textContent).toBe("Français0%");
    act(() => langPackStore.setState({ got: 1000 }));
    expect(chip("Français").textContent).toBe("Français100%");
    for (const name of ["English", "简体中文", "日本語"]) expect(chip(name).disabled).toBe(true);
    act(() => langPackStore.setState({ busy: null }));
    expect(chip("English").disabled).toBe(false);
  });

  it("shows the download failure and offers deleting a stored pack other than the one in use", () => {
    // Saved before the render so that fr is listed as installed. It is the only deletable pack,
    // hence exactly one delete button.
    saveLanguagePack("fr", { version: 1, ui: { 设置: "Réglages" } });
    langPackStore.setState({ error: "服务器回答 500" });
    render(<LanguageSettings />);
    expect(screen.getByText("语言包下载失败：服务器回答 500")).toBeTruthy();
    const remove = screen.getAllByRole("button", { name: "删除语言包" });
    expect(remove).toHaveLength(1);
    // Deleting must both remove the stored pack and render the section again without its row.
    act(() => remove[0].click());
    expect(screen.queryByRole("button", { name: "删除语言包" })).toBeNull();
    expect(localStorage.getItem("bf:langpack:fr")).toBeNull();
  });
});
