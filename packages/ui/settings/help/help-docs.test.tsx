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
  it.each([[null], ["sync"], ["gone"]])("with %j stored the user guide shows", (stored) => {
    if (stored) localStorage.setItem("bf:help-doc", stored);
    render(<HelpDocs />);
    expect(document.querySelector(".help-doc h1")?.textContent).toBe("Using Lumivane");
  });
});
