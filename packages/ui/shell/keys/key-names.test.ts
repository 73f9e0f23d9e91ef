/*
 * Checks, with plain objects in place of key events and the navigator, how a key gets its name and
 * how an Apple keyboard is recognised.
 */
import { describe, expect, it } from "vitest";
import { detectAppleKeyboard, keyNameOf } from "./key-names";

describe("keyNameOf", () => {
  it.each([
    [{ code: "KeyQ", key: "a" }, "Q"],
    [{ code: "Digit7", key: "&" }, "7"],
    [{ code: "Numpad7", key: "7" }, "7"],
    [{ code: "NumpadEnter", key: "Enter" }, "Enter"],
    [{ code: "NumpadAdd", key: "+" }, "="],
    [{ code: "NumpadSubtract", key: "-" }, "-"],
    [{ code: "Delete", key: "Delete" }, "Backspace"],
    [{ code: "Backspace", key: "Backspace" }, "Backspace"],
    [{ code: "Backquote", key: "`" }, "`"],
    [{ code: "BracketLeft", key: "[" }, "["],
    [{ code: "Space", key: " " }, "Space"],
    [{ code: "F2", key: "F2" }, "F2"],
    [{ code: "ArrowUp", key: "ArrowUp" }, "ArrowUp"],
    [{ code: "", key: "q" }, "Q"],
    [{ key: "Escape" }, "Escape"],
  ])("%j gives %j", (event, name) => {
    // A non-empty code wins over the character: KeyQ with "a" is still "Q". An empty or absent
    // code falls back to `key`, where "q" is upper-cased but the longer "Escape" stays as it is.
    expect(keyNameOf(event)).toBe(name);
  });
});

describe("detectAppleKeyboard", () => {
  it.each([
    [{ platform: "MacIntel" }, true],
    [{ platform: "iPhone" }, true],
    [{ platform: "", userAgent: "Mozilla/5.0 (iPad; CPU OS 17_0)" }, true],
    [{ platform: "", userAgent: "Mozilla/5.0 (iPod touch)" }, false],
    [{ platform: "Win32", userAgent: "Macintosh" }, false],
    [{ platform: "Linux x86_64" }, false],
    [undefined, false],
  ])("%j gives %s", (nav, apple) => {
    // The user agent counts only when the platform is empty, so Win32 with "Macintosh" gives
    // false.
    expect(detectAppleKeyboard(nav)).toBe(apple);
  });
});
