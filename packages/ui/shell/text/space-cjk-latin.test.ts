/*
 * Compares short mixed texts before and after `spaceCjkLatin`. The first table covers plain
 * characters, and the later ones cover the tokens that need more than one character: group tags,
 * placeholders and formulas. Rows whose input equals the expected text matter as much as the
 * others, since they show where spacing must be left alone.
 */
import { describe, expect, it } from "vitest";
import { spaceCjkLatin } from "./space-cjk-latin";

describe("spaceCjkLatin", () => {
  // Spaces between Chinese and Latin text are cleared and one is put back, so text already spaced
  // comes out the same. A hyphen belongs to neither side, so the spaces around it stay. The Korean
  // row keeps even its double space, because a text with no Han or kana is returned before any
  // work.
  it.each([
    ["Chinese then a number", "共3个", "共 3 个"],
    ["Latin words between Chinese", "使用Python编程", "使用 Python 编程"],
    ["several spaces become one", "使用   Python  编程", "使用 Python 编程"],
    ["no-break and thin spaces become one plain space", "使用\u00a0Python\u2009编程", "使用 Python 编程"],
    ["no space before a full-width comma, and a space there is removed", "中文 ，abc", "中文，abc"],
    ["no space after CJK punctuation", "完成。 Next步骤", "完成。Next 步骤"],
    ["an opening bracket after Chinese", "价格(元)", "价格 (元)"],
    ["a closing bracket before Chinese", "(注意)中文", "(注意) 中文"],
    ["percent counts as Latin", "50%的人", "50% 的人"],
    ["Greek and Cyrillic count as Latin", "α粒子与Ж", "α 粒子与 Ж"],
    ["kana and the prolonged sound mark", "ラーメンtest", "ラーメン test"],
    ["other neighbours are left alone", "中文-abc 和 - 中文", "中文-abc 和 - 中文"],
    ["already spaced text is kept", "使用 Python 编程", "使用 Python 编程"],
    ["a Korean-only text is unchanged", "안녕하세요hello  세계", "안녕하세요hello  세계"],
    ["a Latin-only text is unchanged", "hello  (world)", "hello  (world)"],
  ])("%s", (_label, input, expected) => {
    expect(spaceCjkLatin(input)).toBe(expected);
  });

  // Tags are skipped when looking for neighbours, and the space is attached to the Chinese
  // character. In "中文<g1> abc</g1>" the inner space is cleared and the new one follows "文", which
  // puts it before the tag.
  it.each([
    ["spaces stay outside group tags", "中文<g1>abc</g1>中文", "中文 <g1>abc</g1> 中文"],
    ["a closing tag stays on the Latin text", "abc</g1>中文", "abc</g1> 中文"],
    ["an opening tag stays on the Latin text", "中文<g1>abc", "中文 <g1>abc"],
    ["spaces inside a group tag move out", "中文<g1> abc</g1>", "中文 <g1>abc</g1>"],
  ])("group tags are transparent: %s", (_label, input, expected) => {
    expect(spaceCjkLatin(input)).toBe(expected);
  });

  // Placeholder 1 plays the inline code and counts as Latin; 2 plays the link and counts as
  // neither.
  const atom = (n: number) => n === 1;
  it.each([
    ["an inline code placeholder gets a space on both sides", "使用<x1/>命令", "使用 <x1/> 命令"],
    ["spaces are allowed before the slash", "使用<x1 />命令", "使用 <x1 /> 命令"],
    ["a link placeholder gets none", "参见<x2/>一节", "参见<x2/>一节"],
    ["existing spaces around a link placeholder are kept", "参见 <x2/> 一节", "参见 <x2/> 一节"],
  ])("placeholders: %s", (_label, input, expected) => {
    expect(spaceCjkLatin(input, { atom })).toBe(expected);
  });

  // A formula may not contain a line feed, so in the third row the dollars are ordinary characters
  // and separate "x" from nothing Chinese that would need a space.
  it.each([
    ["an inline formula counts as Latin", "设$x$为实数", { math: true }, "设 $x$ 为实数"],
    ["an escaped dollar counts as Latin", "价格\\$5美元", { math: true }, "价格 \\$5 美元"],
    ["a formula does not run over a line end", "设$x\n为$值", { math: true }, "设$x\n为$值"],
    ["without math, dollars are other text", "设$x$为实数", {}, "设$x$为实数"],
  ])("math: %s", (_label, input, options, expected) => {
    expect(spaceCjkLatin(input, options)).toBe(expected);
  });
});
