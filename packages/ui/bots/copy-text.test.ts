/*
 * Covers both ways copyText can work: the clipboard API, and a temporary textarea with the copy
 * command. Each case replaces the browser functions first, then checks the boolean answer and that
 * no textarea stays in the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { copyText } from "./copy-text";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Passing undefined hides the API altogether. The property is configurable so that a later case
 * can define it again.
 */
function clipboard(writeText: ((t: string) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, "clipboard", {
    value: writeText ? { writeText } : undefined,
    configurable: true,
  });
}

describe("copying text", () => {
  it("answers true when the clipboard takes the text", async () => {
    const writeText = vi.fn(async () => {});
    clipboard(writeText);
    expect(await copyText("你好")).toBe(true);
    expect(writeText).toHaveBeenCalledWith("你好");
  });

  it.each([
    ["the copy command works", () => true, true],
    ["the copy command refuses", () => false, false],
    [
      "the copy command throws",
      () => {
        throw new Error("no");
      },
      false,
    ],
  ])("falls back to a hidden field when the clipboard refuses and %s", async (_, exec, answer) => {
    clipboard(async () => {
      throw new Error("denied");
    });
    let copied = "";
    // The field exists just while the command runs, so its value has to be read inside the mock;
    // after copyText returns it is gone.
    document.execCommand = vi.fn(() => {
      copied = (document.querySelector("textarea") as HTMLTextAreaElement | null)?.value ?? "";
      return exec();
    }) as unknown as typeof document.execCommand;
    expect(await copyText("备用")).toBe(answer);
    expect(copied).toBe("备用");
    expect(document.querySelector("textarea")).toBeNull();
  });
});
