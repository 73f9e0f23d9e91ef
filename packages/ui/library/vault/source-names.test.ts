/*
 * Checks the naming rules for files and set folders: which spellings count as one name, how
 * reserved device names are made usable, and how a free name is searched for.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { firstFreeName, isReservedSetName, newSetFolderName, sameName, unreservedName } from "./source-names";

// The last test expects a Chinese message, so the language is fixed before each test.
beforeEach(() => applyLanguage("zh"));

describe("names that one disk takes for one file", () => {
  // "e" followed by U+0301 composes to "é" under NFC. The "ﬁ" ligature is left alone by NFC, so it
  // stays different from "fi".
  it.each([
    ["Café", "Cafe\u0301", true],
    ["CAFÉ.pdf", "cafe\u0301.PDF", true],
    ["Résumé", "RE\u0301SUME\u0301", true],
    ["Café", "Cafe", false],
    ["ﬁle", "file", false],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameName(a, b)).toBe(same);
  });
});

describe("reserved device names", () => {
  // Only the part before the first dot decides: "Con.Law" is reserved, "Lawcon.nul" is not. The
  // "_" goes before that dot, since the stem must change.
  it.each([
    ["Con.Law", "Con_.Law"],
    ["Aux. Materials", "Aux_. Materials"],
    ["nul.x", "nul_.x"],
    ["LPT1.notes", "LPT1_.notes"],
    ["COM9", "COM9_"],
    ["Console", "Console"],
    ["Lawcon.nul", "Lawcon.nul"],
  ])("%j becomes %j, a name that is not reserved", (name, free) => {
    expect(unreservedName(name)).toBe(free);
    expect(isReservedSetName(unreservedName(name))).toBe(false);
  });

  it("composes a new set folder name", () => {
    expect(newSetFolderName("Cafe\u0301")).toBe("Café");
    expect(newSetFolderName("con.law")).toBe("con_.law");
  });
});

describe("firstFreeName", () => {
  const numbered = (n?: number | string) => (n === undefined ? "Book" : `Book ${n}`);

  it("numbers from 2 up to the first free name", () => {
    const taken = new Set(["Book", "Book 2", "Book 3"]);
    expect(firstFreeName(numbered, (name) => !taken.has(name))).toBe("Book 4");
  });

  it("ends even when every numbered name is refused", () => {
    // Refuses the plain name and every numbered one, which forces the random suffix.
    const name = firstFreeName(numbered, (n) => !/^Book( \d+)?$/.test(n));
    expect(name).toMatch(/^Book [0-9a-z]{8}$/);
    // With everything refused, the search tries the plain name, the numbers 2 to 10,000 and eight
    // random suffixes before it throws.
    expect(() => firstFreeName(numbered, () => false)).toThrow("找不到可用的名字：Book");
  });
});
