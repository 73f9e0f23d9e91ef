/*
 * Compares the Chinese help texts with the English ones by what a translation must leave alone,
 * then pins the wording of some facts in the sync guide. Each helper pulls one kind of token out
 * of the Markdown as a list, and the two lists must be equal.
 */
import { describe, expect, it } from "vitest";
import { SYNC_GUIDE } from "../../sync";
import { SYNC_GUIDE_ZH, USER_GUIDE_ZH } from "./help-texts-zh";
import { USER_GUIDE } from "./user-guide";

// what a faithful translation keeps: the outline, the code, the keys and every figure
const outline = (md: string) => (md.match(/^#{1,3} /gm) ?? []).map((h) => h.trim());
const codes = (md: string) => md.match(/`[^`\n]+`/g) ?? [];
/**
 * Sorted because a translated sentence may name its figures in another order. Repeats are kept,
 * and the order is that of text: 5, 30, 5 becomes 30, 5, 5.
 */
const figures = (md: string) => (md.match(/\d+/g) ?? []).sort();
/**
 * One key character must follow the glyphs, so ⇧⌘Z is taken whole, while ⌘ before a comma gives no
 * match.
 */
const keys = (md: string) => md.match(/[⌘⇧⌥⌃]+[^\s，。、；：,.;:]/g) ?? [];

describe("the Chinese help documents", () => {
  it.each([
    ["sync guide", SYNC_GUIDE, SYNC_GUIDE_ZH],
    ["user guide", USER_GUIDE, USER_GUIDE_ZH],
  ])("the %s keeps the English one's outline, code, keys and figures", (_name, en, zh) => {
    expect(outline(zh)).toEqual(outline(en));
    expect(codes(zh)).toEqual(codes(en));
    expect(keys(zh)).toEqual(keys(en));
    expect(figures(zh)).toEqual(figures(en));
    // An untranslated copy would pass the four comparisons above; this one catches it.
    expect(zh).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ["the cloud quiet time", /Dropbox 和其他云盘 \*\*5 秒\*\* 后/],
    ["the WebDAV quiet time", /WebDAV \*\*30 秒\*\* 后/],
    ["the default interval", /默认每 \*\*10 分钟\*\* 一次/],
    ["the resume after a rate limit", /\*\*15 分钟\*\* 后自动接着同步，不会把已经传过的东西再传一遍/],
    ["the listing size", /最多只列出 \*\*750\*\* 项/],
    ["the deletion stop and where it applies", /一半以上的文件[^\n]*\*\*20 个文件\*\* 或更多/],
  ])("the sync guide states %s as the app does it", (_fact, pattern) => {
    expect(SYNC_GUIDE_ZH).toMatch(pattern);
  });
});
