/*
 * Checks how CJK text gets its language, first on plain strings, then on DOM trees and HTML
 * strings. The string cases reduce the map to a row of letters, so each expectation lines up with
 * its text code point by code point. The DOM cases show that the text of one block is judged as a
 * whole while the spans are put in node by node.
 */
import { describe, expect, it } from "vitest";
import { cjkLanguageMap, tagCjkInHtml, tagCjkLanguage } from "./cjk-language";

/** The map written one letter per code point: z, j, k or "." for none. */
function letters(text: string): string {
  return cjkLanguageMap(text)
    .map((l) => (l === undefined ? "." : l[0]))
    .join("");
}

describe("cjkLanguageMap", () => {
  // In the last row the second full stop takes zh from the run before " ok", and the space before
  // the final word belongs to that word's run, so four z's follow the dots.
  it.each([
    ["a Japanese sentence with kana, its Han characters and its closing mark", "東京へ行く。", "jjjjjj"],
    ["four Han characters with no mark borrowing from the next run", "天地玄黄。这是好书", "zzzzzzzzz"],
    ["four Han characters with no mark borrowing from the earlier run", "这是好书。天地玄黄", "zzzzzzzzz"],
    ["four Han characters alone", "天地玄黄", "...."],
    ["a full-width comma after the run", "天地玄黄，宇宙", "zzzzzzz"],
    ["five Han characters", "天地玄黄宇", "zzzzz"],
    ["corner brackets around a Chinese run", "「这是书」", "zzzzz"],
    ["an opening bracket taking the Japanese run after it", "中文这个「ですね」", "zzzzjjjjj"],
    ["Hangul", "한국어", "kkk"],
    ["Latin only", "Hi there.", "........."],
    [
      "a Latin run between CJK runs, whose break marks follow the previous CJK run",
      "这个. ok. 这个",
      "zzz...zzzz",
    ],
  ])("%s", (_what, text, expected) => {
    expect(letters(text)).toBe(expected);
  });

  it("counts code points, not UTF-16 units", () => {
    // The first character is a surrogate pair: four UTF-16 units in all, three code points.
    expect(cjkLanguageMap("𠀀这个")).toHaveLength(3);
  });
});

describe("tagCjkLanguage", () => {
  it("wraps CJK stretches across nodes of one block and leaves code, pre and formulas alone", () => {
    const root = document.createElement("div");
    root.innerHTML =
      '<p>これは<b>日本語</b>です。 ok</p><pre>这是代码</pre><p><code>这个</code> <span class="katex">这个</span></p>';
    tagCjkLanguage(root);
    // 日本語 holds no kana and is ja only through the joined block text; each text node still gets
    // its own span, hence three.
    const ja = [...root.querySelectorAll("p:first-child span[lang]")];
    expect(ja.map((s) => [s.getAttribute("lang"), s.textContent])).toEqual([
      ["ja", "これは"],
      ["ja", "日本語"],
      ["ja", "です。"],
    ]);
    expect(root.querySelector("p")?.lastChild?.textContent).toBe(" ok");
    expect(root.querySelector("pre")?.innerHTML).toBe("这是代码");
    expect(root.querySelector("code")?.innerHTML).toBe("这个");
    expect(root.querySelector(".katex")?.innerHTML).toBe("这个");
  });

  it("lets a Chinese neighbour in the same block lend its language, not one in another block", () => {
    const root = document.createElement("div");
    root.innerHTML = "<p>天地玄黄。<i>这是好书</i></p><p>日月星辰</p>";
    tagCjkLanguage(root);
    expect(root.querySelector("p")?.innerHTML).toBe(
      '<span lang="zh">天地玄黄。</span><i><span lang="zh">这是好书</span></i>',
    );
    // Four unmarked Han characters stay below the limit of five and nothing in this block lends
    // zh, so no span.
    expect(root.querySelectorAll("p")[1].innerHTML).toBe("日月星辰");
  });
});

describe("tagCjkInHtml", () => {
  it("returns HTML without CJK unchanged", () => {
    const html = '<p class="x">a &amp; <b>b</b></p>';
    expect(tagCjkInHtml(html)).toBe(html);
  });

  it("tags the CJK text of HTML", () => {
    expect(tagCjkInHtml("<p>한국어</p>")).toBe('<p><span lang="ko">한국어</span></p>');
  });
});
