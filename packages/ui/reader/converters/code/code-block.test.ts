/*
 * Checks how source text turns into a code block: its line numbers, its escaping, the language
 * picked from a file name, and the outline of definitions. The block tests parse the returned HTML
 * into a real element and look at its parts, while the outline tests compare bare title, depth and
 * offset triples.
 */
import { describe, expect, it } from "vitest";
import { codeBlockHtml, codeLanguageOf, codeOutline } from "./code-block";

const parse = (html: string) => {
  const div = document.createElement("div");
  div.innerHTML = html;
  return div.firstElementChild as HTMLElement;
};

describe("codeBlockHtml", () => {
  it("numbers a ten-line file that ends with a line feed 1 to 10", () => {
    // Each line ends with a line feed, so a plain split would give eleven pieces; the last, empty
    // one must not get a number.
    const code = Array.from({ length: 10 }, (_, i) => `x${i} = ${i}\n`).join("");
    const pre = parse(codeBlockHtml(code, "python"));
    expect(pre.querySelector(".code-gutter")?.textContent).toBe("1\n2\n3\n4\n5\n6\n7\n8\n9\n10");
    expect(pre.getAttribute("data-lang")).toBe("python");
    expect(pre.querySelector("code.hljs span")).not.toBeNull();
  });

  it("escapes a language the highlighter does not know and leaves out the gutter when asked", () => {
    const pre = parse(codeBlockHtml('a < b && "c"\r\nd', "plaintext", false));
    expect(pre.className).toBe("code-block no-num");
    expect(pre.querySelector(".code-gutter")).toBeNull();
    expect(pre.querySelector("code")?.innerHTML).toBe('a &lt; b &amp;&amp; "c"\nd');
  });

  it.each([
    ["main.CPP", "cpp"],
    ["a.py", "python"],
    ["x.c", "c"],
    ["lib.hxx", "cpp"],
    ["script.rb", "plaintext"],
    ["Makefile", "plaintext"],
  ])("reads %s as %s", (name, lang) => expect(codeLanguageOf(name)).toBe(lang));
});

describe("codeOutline", () => {
  // Offsets point past the indentation: "class A:" and its line feed make 9 characters, plus 4
  // spaces gives 13 for m(). Sixteen spaces would be depth 4 but are capped at 3, and a tab is 4
  // wide for depth yet one character for the offset.
  it.each([
    [
      "python",
      "class A:\n    def m(self):\n        pass",
      [
        ["class A", 0, 0],
        ["m()", 1, 13],
      ],
    ],
    ["python", `${" ".repeat(16)}def deep():`, [["deep()", 3, 16]]],
    ["python", "async def run():", [["run()", 0, 0]]],
    ["python", "define = 1\n# def no():", []],
    ["cpp", "std::vector<int> Foo::bar(int a) const {", [["Foo::bar()", 0, 0]]],
    ["cpp", "int f(int x);\nclass Foo;", []],
    ["cpp", "namespace detail {", [["namespace detail", 0, 0]]],
    ["cpp", "enum class Color {", [["enum class Color", 0, 0]]],
    ["cpp", "  else if (x) {\n  return f(x);", []],
    ["c", "x;\n\tint main(void) {", [["main()", 1, 4]]],
    ["javascript", "function f() {}", []],
  ] as const)("%s: %j", (lang, text, expected) => {
    expect(codeOutline(text, lang).map((e) => [e.title, e.depth, e.at])).toEqual(expected);
  });
});
