// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HelpDocs } from "./HelpDocs";

afterEach(() => {
  cleanup();
  localStorage.clear();
});

// the rendered Markdown passes the HTML cleaner, which runs under jsdom
describe("the help documents", () => {
  it.each([
    [null, "Syncing your library across devices"],
    ["sync", "Syncing your library across devices"],
    ["gone", "Syncing your library across devices"],
    ["guide", "Using Lumivane"],
  ])("with %j stored shows %s", (stored, title) => {
    if (stored) localStorage.setItem("bf:help-doc", stored);
    render(<HelpDocs />);
    expect(document.querySelector(".help-doc h1")?.textContent).toBe(title);
  });
});
