/*
 * Pins down the exact results of the library's small helpers: ids and times, record keys and vault
 * paths, file-name cleaning, source kinds, set metadata and two error classes. Nearly all of them
 * turn plain values into plain values, so the cases are mostly tables of input and expected
 * output. The sidecar lookup is the one asynchronous case, and it reads from a Map standing in for
 * the file system. No state passes from one test to another, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { HoldsSetsError, MapEditError } from "./errors";
import { newId, nowIso } from "./ids";
import {
  cardKey,
  cardPath,
  coverFileName,
  extensionOf,
  isSafeId,
  joinPath,
  mapKey,
  mapPath,
  readSidecar,
  safeFileName,
  setTrashPath,
  sourceTrashPath,
  trashStamp,
} from "./keys";
import { readSetMeta, writeSetMeta } from "./set-meta";
import { formatMediaTime, importableExtensions, parseSubtitleName, sourceKindOf } from "./source-kinds";

describe("ids and times", () => {
  it("makes distinct 8-character ids of digits and lower-case letters", () => {
    // Array.from calls newId with an element and an index, so this also relies on newId ignoring
    // arguments. With 36^8 possible ids, a chance repeat among 2000 is far below one in a million.
    const ids = new Set(Array.from({ length: 2000 }, newId));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{8}$/);
  });

  it("uses every character of the alphabet about equally often", () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 3000; i++) for (const ch of newId()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    // Checked before the loop because a character that never occurs has no entry in the map, and
    // the loop below would not notice it.
    expect(counts.size).toBe(36);
    const expected = (3000 * 8) / 36;
    // 24000 characters over 36 give about 667 apiece, so counts from about 467 to 866 pass. That
    // is nearly eight standard deviations either way, so an even generator will practically never
    // fail by chance.
    for (const n of counts.values()) expect(Math.abs(n - expected)).toBeLessThan(expected * 0.3);
  });

  it("gives the time as ISO UTC text with milliseconds", () => {
    expect(nowIso()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe("keys and paths", () => {
  it("names cards and maps by set and id", () => {
    const rec = { set: "Physics", id: "abcd1234" };
    expect([cardKey(rec), mapKey(rec), cardPath(rec), mapPath(rec)]).toEqual([
      "Physics/abcd1234",
      "Physics/abcd1234",
      "Physics/cards/abcd1234.md",
      "Physics/maps/abcd1234.map.json",
    ]);
  });

  it("joins the non-empty parts of a path", () => {
    expect(joinPath("sources", "", "a.pdf")).toBe("sources/a.pdf");
    expect(joinPath("", "")).toBe("");
  });

  it.each([
    ["Book.PDF", "pdf"],
    ["a.tar.gz", "gz"],
    ["noext", ""],
    ["trailing.", ""],
  ])("takes the extension of %s as %j", (name, ext) => {
    // Just the text after the last dot counts, in lower case; a final dot gives the same empty
    // result as no dot.
    expect(extensionOf(name)).toBe(ext);
  });

  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', "a_b_c_d_e_f_g_h_i_j"],
    ["  spaced  ", "spaced"],
    ["", "_"],
    [".", "_"],
    ["..", "_"],
    ["...", "_"],
    ["  .  ", "_"],
    ["/", "_"],
    [".hidden.pdf", "_hidden.pdf"],
    ["name. . .", "name"],
    ["tab\tand\nline", "tab_and_line"],
    ["CON", "CON_"],
    ["nul.txt", "nul_.txt"],
    ["量子力学.pdf", "量子力学.pdf"],
  ])("makes %j the file name %j", (name, safe) => {
    // Windows reserves device names even with an extension, so the underscore goes before the dot:
    // "nul.txt" becomes "nul_.txt". Names made up of dots and spaces collapse to "_" rather than
    // to nothing.
    expect(safeFileName(name)).toBe(safe);
  });

  it("cuts an overlong name to one the file systems accept, keeping its extension", () => {
    const safe = safeFileName(`${"长".repeat(200)}.pdf`);
    // The limit is in UTF-8 bytes, not characters: "长" takes 3, so the input is 604 bytes and at
    // most 78 of them fit beside ".pdf".
    expect(new TextEncoder().encode(safe).length).toBeLessThanOrEqual(240);
    expect(safe.endsWith("长.pdf")).toBe(true);
    expect(safeFileName(`${"长".repeat(200)}.pdf`)).toBe(safe);
  });

  it("finds a decomposed source's sidecar saved before names were composed, preferring the composed one", async () => {
    const files = new Map<string, string>();
    const fs = { readText: async (path: string) => files.get(path) ?? null };
    // "e" followed by U+0301 looks the same as the single character U+00E9 but is a different
    // string, hence a different Map key.
    const decomposed = "sources/Cafe\u0301.pdf";
    files.set("s/.layout/sources_Cafe\u0301.pdf.json", "old");
    expect(await readSidecar(fs, "s", ".layout", decomposed)).toBe("old");
    files.set("s/.layout/sources_Caf\u00e9.pdf.json", "new");
    // Both files exist now, so this proves the order of preference; the call above proved the
    // fallback.
    expect(await readSidecar(fs, "s", ".layout", decomposed)).toBe("new");
    expect(await readSidecar(fs, "s", ".layout", "sources/other.pdf")).toBeNull();
  });

  it("never yields an empty, dot or dot-dot name, and is stable", () => {
    for (const name of ["", " ", ".", "..", "./..", "\u0000", "..\\..", " . ", "\t"]) {
      const safe = safeFileName(name);
      expect(["", ".", ".."]).not.toContain(safe);
      expect(safe).not.toMatch(/[/\\]/);
      // Cleaning a cleaned name must change nothing, so a name may pass through the function more
      // than once.
      expect(safeFileName(safe)).toBe(safe);
    }
  });

  it.each([
    ["abcd1234", true],
    ["42", true],
    ["", false],
    [".", false],
    ["..", false],
    ["a/b", false],
    ["a\\b", false],
    ["a\nb", false],
  ])("tells whether %j can be a record id in a path", (id, ok) => {
    expect(isSafeId(id)).toBe(ok);
  });

  it("builds trash and cover names", () => {
    // Colons and the dot become hyphens, which lets the stamp stand in a file or folder name.
    const stamp = trashStamp("2024-05-01T08:30:12.345Z");
    expect(stamp).toBe("2024-05-01T08-30-12-345Z");
    expect(setTrashPath("Physics", stamp)).toBe(".trash/Physics 2024-05-01T08-30-12-345Z");
    expect(sourceTrashPath("Physics", "a.pdf", stamp)).toBe(
      ".trash/Physics 原文 2024-05-01T08-30-12-345Z/a.pdf",
    );
    expect(coverFileName("png", 1714552212345)).toBe(`cover-${(1714552212345).toString(36)}.png`);
  });
});

describe("source kinds", () => {
  it.each([
    ["Book.PDF", "pdf"],
    ["notes.MD", "md"],
    ["page.htm", "html"],
    ["script.hxx", "code"],
    ["talk.en.srt", "subtitle"],
    ["site.weblink", "web"],
    ["song.opus", "audio"],
    ["clip.ogv", "video"],
    ["data.json", undefined],
    ["README", undefined],
  ])("gives %s the kind %s", (name, kind) => {
    expect(sourceKindOf(name)).toBe(kind);
  });

  it("offers every extension but those of files the system makes", () => {
    expect(importableExtensions.slice(0, 4)).toEqual(["pdf", "epub", "html", "htm"]);
    expect(importableExtensions).toContain("vtt");
    // "weblink" has a kind, as "site.weblink" shows above, yet must stay out of the import list.
    for (const own of ["weblink", "inkbook", "inkcanvas"]) expect(importableExtensions).not.toContain(own);
  });

  it.each([
    ["Talk.en.srt", { base: "Talk", lang: "en" }],
    ["Talk.zh-Hans.vtt", { base: "Talk", lang: "zh-Hans" }],
    ["Lecture.ENG.SRT", { base: "Lecture", lang: "ENG" }],
    ["My.Talk.srt", { base: "My.Talk" }],
    ["a.b.pt_BR.srt", { base: "a.b", lang: "pt_BR" }],
    ["Lecture.mp4", undefined],
    [".srt", undefined],
  ])("splits the subtitle name %s", (name, parts) => {
    // The last dotted part counts as a language if it looks like a tag, in either case: "ENG"
    // does, while "Talk" in "My.Talk.srt" stays in the base. A name with nothing before ".srt" is
    // no subtitle name.
    expect(parseSubtitleName(name)).toEqual(parts);
  });

  it.each([
    [59.9, "0:59"],
    [61, "1:01"],
    [3599, "59:59"],
    [3600, "1:00:00"],
    [3725.4, "1:02:05"],
    [-5, "0:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("formats %s seconds as %s", (s, text) => {
    // Seconds are cut, not rounded, so 59.9 stays below the minute. 3725.4 is 1 hour, 2 minutes
    // and 5 seconds; minutes are padded once there is an hour.
    expect(formatMediaTime(s)).toBe(text);
  });
});

describe("set meta", () => {
  // The first three are valid JSON but not plain objects, and must be treated like text that does
  // not parse.
  it.each([["[1]"], ["null"], ["12"], ["not json"], [""]])("falls back for %j", (text) => {
    const meta = readSetMeta(text, "Physics");
    expect(meta.name).toBe("Physics");
    expect(meta.created).toMatch(/^\d{4}-.*Z$/);
  });

  it("takes an object as it stands, without adding a created time", () => {
    expect(readSetMeta('{"name":"Only"}', "Physics")).toEqual({ name: "Only" });
  });

  it("writes keys in the object's order: a changed key stays, a new one comes last", () => {
    const meta = readSetMeta('{"name":"A","zz":1,"created":"t"}', "A");
    meta.name = "B";
    meta.opened = "o";
    // Reassigning an existing key keeps its position in a JavaScript object, so "name" stays first
    // and the unknown "zz" survives in place.
    expect(writeSetMeta(meta)).toBe('{\n  "name": "B",\n  "zz": 1,\n  "created": "t",\n  "opened": "o"\n}\n');
  });
});

describe("errors", () => {
  it("names the child sets of a set that cannot take files", () => {
    const e = new HoldsSetsError("phys", "物理", ["力学", "光学"]);
    expect(e).toBeInstanceOf(Error);
    expect([e.code, e.set, e.setName, e.kids]).toEqual(["holds-sets", "phys", "物理", ["力学", "光学"]]);
    expect(e.message).toMatch(/力学、光学/);
  });

  it("carries a map edit refusal's message", () => {
    const e = new MapEditError("脑图不存在：x");
    expect([e.name, e.message, e instanceof Error]).toEqual(["MapEditError", "脑图不存在：x", true]);
  });
});
