import { beforeAll, describe, expect, it } from "vitest";
import type { PhoneElement } from "../../app-tools";
import { setLanguage } from "../../shell";
import { joinPages } from "./page-align";
import {
  needsTextRecognition,
  nowLine,
  type PhoneRead,
  renderScreenChanges,
  renderScreenText,
} from "./screen-text";
import { samePage } from "./text-lines";

beforeAll(() => setLanguage("en"));

const el = (i: number, extra: Partial<PhoneElement>): PhoneElement => ({
  i,
  b: [0, i * 10, 100, i * 10 + 9],
  ...extra,
});
const screen = (elements: PhoneElement[], extra: Partial<PhoneRead> = {}): PhoneRead => ({
  gen: 4,
  app: "com.example.chat",
  elements,
  ...extra,
});

describe("screen text", () => {
  it.each([
    ["a button", el(7, { cls: "Button", text: "发送", f: "c" }), "e7 Button 「发送」 [tap]"],
    [
      "a field known by id",
      el(12, { cls: "EditText", id: "search_box", f: "ef" }),
      "e12 EditText #search_box [input, focused]",
    ],
    ["plain text", el(1, { text: "昨天 晚上11:32" }), "· 昨天 晚上11:32"],
    ["white space collapsed", el(2, { text: " a \n b ", f: "c" }), "e2 「a b」 [tap]"],
    [
      "a desc that differs",
      el(3, { text: "OK", desc: "confirm  it", f: "c" }),
      "e3 「OK」 [tap] (confirm it)",
    ],
    ["a password field", el(5, { cls: "EditText", f: "p" }), "e5 EditText [password]"],
  ])("%s", (_name, element, line) => {
    expect(renderScreenText(screen([element])).split("\n")[1]).toBe(line);
  });

  it("drops a plain element that has only an id", () => {
    expect(renderScreenText(screen([el(1, { id: "x" })])).split("\n")).toHaveLength(1);
  });

  it("writes a scroll area on the grid when the size is known, else in pixels", () => {
    const area = { i: 9, f: "s", b: [0, 240, 1080, 2160] as [number, number, number, number] };
    expect(renderScreenText(screen([area]), undefined, { w: 1080, h: 2400 })).toContain("@0,100,999,899");
    expect(renderScreenText(screen([area]))).toContain("@0,240,1080,2160");
  });

  it("lists 300 elements and says how many more there are", () => {
    const many = Array.from({ length: 301 }, (_, i) => el(i, { text: `row ${i}`, f: "c" }));
    const lines = renderScreenText(screen(many)).split("\n");
    expect(lines).toHaveLength(302);
    expect(lines[301]).toBe("…1 more not listed (scroll, then read again)");
  });

  it("opens with the header words, app name and package", () => {
    expect(renderScreenText(screen([], { ime: 1 }), "Chat")).toMatch(
      /^Background screen · Chat \(com\.example\.chat\) · snapshot_id 4 · keyboard open\n\(No UI could be read/,
    );
    const black = renderScreenText(screen([], { frame: "black" }));
    expect(black).toContain("no picture (black screen)");
    expect(black).toContain("No picture can be taken");
  });

  it("lists changes only when few lines changed, and nothing across apps", () => {
    const rows = (names: string[]) => names.map((n, i) => el(i, { text: n, f: "c" }));
    const ten = "abcdefghij".split("");
    expect(renderScreenChanges(screen(rows(ten)), screen(rows(ten)))).toContain("(no element changed)");
    expect(renderScreenChanges(screen(rows(ten)), screen(rows(ten), { app: "other" }))).toBeNull();
    expect(
      renderScreenChanges(screen(rows(ten)), screen(rows([..."abcdefghij".slice(0, 4), ..."UVWXYZ"]))),
    ).toBeNull();
    const five = renderScreenChanges(screen(rows(ten)), screen(rows([..."abcde", ..."VWXYZ"])));
    expect(five).toContain("changes only, relative to snapshot 4: the other 5 lines are as there");
  });

  it("asks for text recognition on poor screens only", () => {
    const texts = (n: number) => Array.from({ length: n }, (_, i) => el(i + 1, { text: `t${i}` }));
    expect(needsTextRecognition(screen(texts(3)))).toBe(true);
    const unity = el(0, { cls: "UnityPlayer", b: [0, 0, 1080, 1300] });
    const below = [
      el(5, { text: "x", b: [0, 2000, 10, 2010] }),
      el(6, { text: "y", b: [0, 2100, 10, 2110] }),
    ];
    expect(needsTextRecognition(screen([unity, ...texts(2), ...below]), { w: 1080, h: 2400 })).toBe(true);
    const web = el(0, { cls: "android.webkit.WebView", b: [0, 0, 1080, 2400] });
    expect(needsTextRecognition(screen([web, ...texts(20)]), { w: 1080, h: 2400 })).toBe(false);
  });

  it("writes the time line in local time", () => {
    expect(nowLine(new Date(2025, 2, 2, 9, 5))).toBe("Now 2025-03-02 Sun 09:05");
  });
});

describe("page joining", () => {
  it.each([
    [
      "reading down",
      ["a", "b", "c", "d", "e", "f"],
      ["d", "e", "f", "g", "h"],
      "down",
      ["a", "b", "c", "d", "e", "f", "g", "h"],
    ],
    ["the same page again", ["a", "b", "c", "d"], ["c", "d"], "down", ["a", "b", "c", "d"]],
    ["reading up", ["a", "b", "c", "d"], ["x", "y", "a", "b", "c"], "up", ["x", "y", "a", "b", "c", "d"]],
  ] as const)("%s", (_name, sofar, page, direction, lines) => {
    expect(joinPages([...sofar], [...page], direction)).toEqual({ lines, joined: true });
  });

  it("puts pages without overlap together and says so", () => {
    expect(joinPages(["a", "b"], ["x", "y"], "down")).toEqual({ lines: ["a", "b", "x", "y"], joined: false });
  });

  it.each([
    [10, 2, true],
    [10, 3, false],
    [4, 1, false],
  ])("%i lines differing in %i are the same page: %s", (n, differing, same) => {
    const a = Array.from({ length: n }, (_, i) => `line number ${i}`);
    const b = a.map((l, i) => (i < differing ? `changed ${i}` : l));
    expect(samePage(a, b)).toBe(same);
  });
});
