/*
 * Checks the media rules as plain functions, mostly in tables of input and expected result, with
 * no player, page or storage involved. The cases sit on the edges of each rule: the nearest value
 * that passes beside the nearest that does not, and names that differ by one character. Track
 * labels go through translation, so the language is set again before each test. A change to a
 * threshold, a clamp or the name matching in the rules shows up here as a failing row.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import {
  captionStyle,
  clipSpan,
  mediaAnchor,
  mediaKeyAction,
  momentText,
  pickedTrack,
  restorablePosition,
  sidecarOf,
  sortTracks,
  subtitleImportName,
  subtitleTrackLabel,
} from "./media-rules";

beforeEach(() => setLanguage("zh"));

describe("subtitle sidecars of Talk 3.mp4", () => {
  // The base must equal "Talk 3" exactly, case included, so "talk 3.srt" and "Talk 30.srt" stay
  // out. A tag needs a dot before it, and its case is kept as written.
  it.each([
    ["Talk 3.srt", {}],
    ["Talk 3.en.vtt", { lang: "en" }],
    ["Talk 3.zh-Hans.srt", { lang: "zh-Hans" }],
    ["Talk 3.EN.VTT", { lang: "EN" }],
    ["Talk 3-en.srt", undefined],
    ["talk 3.srt", undefined],
    ["Talk 3.txt", undefined],
    ["Talk 30.srt", undefined],
  ])("%s", (name, belongs) => {
    expect(sidecarOf(name, "Talk 3.mp4")).toEqual(belongs);
  });
});

describe("tracks", () => {
  const track = (name: string, lang?: string) => ({ name, lang, path: `sources/${name}` });

  it("lists untagged tracks first, then Chinese, then the rest by name", () => {
    // The groups are 2, 1, 0 and 2 in input order; within the last, "a.en.vtt" precedes "a.fr.vtt"
    // by name.
    const sorted = sortTracks([
      track("a.fr.vtt", "fr"),
      track("a.zh.vtt", "zh"),
      track("a.srt"),
      track("a.en.vtt", "en"),
    ]);
    expect(sorted.map((t) => t.name)).toEqual(["a.srt", "a.zh.vtt", "a.en.vtt", "a.fr.vtt"]);
  });

  // A null pick and an empty one differ: null means nothing was chosen and falls to the first
  // track, while "" means subtitles are off.
  it.each([
    ["no pick shows the first track", null, "sources/a.srt"],
    ["a picked path shows that track", "sources/a.zh.vtt", "sources/a.zh.vtt"],
    ["the empty pick shows none", "", undefined],
    ["a pick whose file is gone shows the first track", "sources/gone.vtt", "sources/a.srt"],
  ])("%s", (_label, pick, shown) => {
    expect(pickedTrack([track("a.srt"), track("a.zh.vtt", "zh")], pick)?.path).toBe(shown);
  });

  // Tags are looked up in lower case, so "ZH-TW" finds its label; "pt-BR" is in neither table and
  // comes back unchanged.
  it.each([
    [undefined, "字幕"],
    ["zh-Hans", "简体中文"],
    ["ZH-TW", "繁體中文"],
    ["de", "Deutsch"],
    ["pt-BR", "pt-BR"],
  ])("the label of tag %s is %s", (lang, label) => {
    expect(subtitleTrackLabel({ lang })).toBe(label);
  });
});

describe("subtitleImportName", () => {
  // "-en" is no tag, so it vanishes with the old base name instead of being carried over.
  it.each([
    ["lesson.en.vtt", "Week 1.en.vtt"],
    ["lesson-en.vtt", "Week 1.vtt"],
    ["lesson.SRT", "Week 1.srt"],
    ["notes.txt", undefined],
  ])("%s added to Week 1.mp4 becomes %s", (name, renamed) => {
    expect(subtitleImportName(name, "Week 1.mp4")).toBe(renamed);
  });
});

describe("clips and moments", () => {
  // A range needs more than 0.5 s: 12.6 - 12.3 is 0.3 and gives a moment, 12.9 - 12.3 is 0.6 and
  // gives a range. Presses in reverse order are sorted first.
  it.each([
    [12.3, 12.6, { from: 12.3 }],
    [12.3, 12.9, { from: 12.3, to: 12.9 }],
    [12.9, 12.3, { from: 12.3, to: 12.9 }],
    [5, 5, { from: 5 }],
  ])("a clip from %d to %d", (a, b, span) => {
    expect(clipSpan(a, b)).toEqual(span);
  });

  it("anchors a range to one decimal", () => {
    // 12.86 * 10 rounds from 128.6 to 129, hence 12.9.
    expect(mediaAnchor(12.34, 12.86)).toEqual({ type: "media", t: 12.3, t2: 12.9 });
    expect(mediaAnchor(12.34)).toEqual({ type: "media", t: 12.3 });
  });

  it("writes an audio moment as the name and time", () => {
    // The extension is dropped, and hours appear only when needed: 3725 s is 1 h 2 min 5 s.
    expect(momentText("Lecture 2.mp3", 65)).toBe("Lecture 2 · 1:05");
    expect(momentText("Lecture 2.mp3", 65, 3725)).toBe("Lecture 2 · 1:05 – 1:02:05");
  });
});

describe("mediaKeyAction", () => {
  const key = (k: string, mods: Partial<{ shiftKey: boolean; metaKey: boolean; ctrlKey: boolean }> = {}) => ({
    key: k,
    shiftKey: false,
    metaKey: false,
    ctrlKey: false,
    ...mods,
  });
  const video = { video: true, quick: false };
  // The length is 100 s throughout. Steps are clamped: 8 - 15 gives 0 instead of -7, and 98 + 5
  // gives 100. Ctrl or Meta leaves "m" and "f" to the browser.
  it.each([
    ["Space", key(" "), 30, { kind: "toggle" }],
    ["k", key("k"), 30, { kind: "toggle" }],
    ["ArrowLeft", key("ArrowLeft"), 30, { kind: "seek", to: 25 }],
    ["j", key("j"), 30, { kind: "seek", to: 25 }],
    ["Shift+ArrowLeft at 8 s", key("ArrowLeft", { shiftKey: true }), 8, { kind: "seek", to: 0 }],
    ["Shift+ArrowRight", key("ArrowRight", { shiftKey: true }), 30, { kind: "seek", to: 45 }],
    ["l past the end", key("l"), 98, { kind: "seek", to: 100 }],
    ["m", key("m"), 30, { kind: "moment" }],
    ["Ctrl+m", key("m", { ctrlKey: true }), 30, null],
    ["f", key("f"), 30, { kind: "fullscreen" }],
    ["Meta+f", key("f", { metaKey: true }), 30, null],
    ["x", key("x"), 30, null],
  ])("%s", (_label, e, t, action) => {
    expect(mediaKeyAction(e, t, 100, video)).toEqual(action);
  });

  it("leaves f alone for audio and m alone in quick look", () => {
    expect(mediaKeyAction(key("f"), 3, 100, { video: false, quick: false })).toBeNull();
    expect(mediaKeyAction(key("m"), 3, 100, { video: true, quick: true })).toBeNull();
  });
});

describe("restorablePosition", () => {
  // Both bounds are strict: 1 and 100 - 2 = 98 are refused.
  it.each([
    [1, false],
    [1.5, true],
    [97.9, true],
    [98, false],
    [Number.NaN, false],
  ])("%d s of 100 s: %s", (p, restore) => {
    expect(restorablePosition(p, 100)).toBe(restore);
  });
});

describe("captionStyle", () => {
  const prefs = { trSubFont: 100, trSubBox: 100, trSubFace: "" };
  // The base size is 4.5 % of the height, held between 15 and 44: 200 gives 9, raised to 15, and
  // 2000 gives 90, cut to 44. The font setting multiplies after the clamp, so 27 at 150 becomes
  // 40.5.
  it.each([
    [200, prefs, "15.0px"],
    [600, prefs, "27.0px"],
    [2000, prefs, "44.0px"],
    [600, { ...prefs, trSubFont: 150 }, "40.5px"],
  ])("a video %d px high", (h, p, size) => {
    expect(captionStyle(h, p)["--cap-fo"]).toBe(size);
  });

  // 86 * 1.5 = 129 is cut to 100 %, while 86 * 0.5 = 43 stays.
  it("widens the box with the box setting, at most to the full width, and takes the face", () => {
    const style = captionStyle(400, { trSubFont: 100, trSubBox: 150, trSubFace: "mono" });
    expect(style).toMatchObject({ "--cap-sp": "1.50", maxWidth: "100%" });
    expect(style.fontFamily).toContain("monospace");
    expect(captionStyle(400, { ...prefs, trSubBox: 50 }).maxWidth).toBe("43%");
  });
});
