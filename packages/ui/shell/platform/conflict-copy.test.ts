/*
 * Pins the path of a conflict copy: folders kept under ".conflicts/", leading dots cut from the
 * name, and the stamp set before the first dot left.
 */
import { describe, expect, it } from "vitest";
import { conflictCopyPath } from "./conflict-copy";

describe("conflictCopyPath", () => {
  // Months count from zero, so 2 is March; local parts match the local getters in any time zone.
  const at = new Date(2026, 2, 4, 7, 5);
  it.each([
    ["S/sources/notes/note.md", ".conflicts/S/sources/notes/note (另一台设备 2026-03-04 0705).md"],
    ["paper.tar.gz", ".conflicts/paper (另一台设备 2026-03-04 0705).tar.gz"],
    ["S/.hidden.md", ".conflicts/S/hidden (另一台设备 2026-03-04 0705).md"],
    ["S/README", ".conflicts/S/README (另一台设备 2026-03-04 0705)"],
  ])("%s", (path, want) => {
    expect(conflictCopyPath(path, "另一台设备", at)).toBe(want);
  });

  it("pads the hour and minute of a late time too", () => {
    expect(conflictCopyPath("a.md", "X", new Date(2026, 11, 31, 23, 59))).toBe(
      ".conflicts/a (X 2026-12-31 2359).md",
    );
  });
});
