// @vitest-environment jsdom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage, currentLanguage } from "../../shell";
import { HelpDocs } from "./HelpDocs";

/**
 * Kept because applyLanguage changes a setting that outlives a single test; afterEach puts this
 * language back.
 */
const startLanguage = currentLanguage();
afterEach(() => {
  cleanup();
  localStorage.clear();
  applyLanguage(startLanguage);
});

// the rendered Markdown passes the HTML cleaner, which runs under jsdom
describe("the help documents", () => {
  // null stands for nothing stored, and "gone" is an id that no document has. Both must end at the
  // sync guide, the first of the documents.
  it.each([
    [null, "Syncing your library across devices"],
    ["sync", "Syncing your library across devices"],
    ["gone", "Syncing your library across devices"],
    ["guide", "Using Lumivane"],
  ])("with %j stored shows %s", (stored, title) => {
    applyLanguage("en");
    if (stored) localStorage.setItem("bf:help-doc", stored);
    render(<HelpDocs />);
    expect(document.querySelector(".help-doc h1")?.textContent).toBe(title);
  });

  it.each([
    ["sync", "在多台设备之间同步书库", "选哪一个"],
    ["guide", "使用 Lumivane", "集合和原文"],
  ])("in the Chinese interface the %s document is the Chinese one", async (id, title, section) => {
    applyLanguage("zh");
    localStorage.setItem("bf:help-doc", id);
    render(<HelpDocs />);
    // The Chinese texts come through a dynamic import, so they may arrive after the first render
    // and the title has to be waited for. The section heading comes from the same Markdown text,
    // so it can be read right after.
    await waitFor(() => expect(document.querySelector(".help-doc h1")?.textContent).toBe(title));
    expect(document.querySelector(".help-doc h2")?.textContent).toBe(section);
  });
});
