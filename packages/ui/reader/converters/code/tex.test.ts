/*
 * Checks what LaTeX source becomes as HTML, from numbering and references to footnotes, code
 * blocks and escaping. The first two groups run texToHtml through doc, which parses the result
 * into a detached div so that selectors can find the "tex-" classes. The last group starts from
 * bytes and goes through convertDocument instead, looking at the contents list with its offsets
 * and targets. Counters start afresh with each conversion, so the cases don't depend on one
 * another.
 */
import { describe, expect, it } from "vitest";
import { convertDocument } from "../convert-document";
import { texToHtml } from "./tex";

/**
 * Gives both forms of the result: the parsed div for queries, and the raw string for cases where
 * parsing would hide how a character was escaped.
 */
const doc = (source: string) => {
  const { html, headings } = texToHtml(source);
  const div = document.createElement("div");
  div.innerHTML = html;
  return { div, html, headings };
};
const texts = (div: HTMLElement, sel: string) => [...div.querySelectorAll(sel)].map((e) => e.textContent);

describe("texToHtml numbering", () => {
  // A subsection with no section before it counts under 0, giving "0.1". A starred section and a
  // paragraph still appear among the headings, but without a number.
  it.each([
    ["\\section{A}\\subsection{B}\\section{C}", ["1 A", "1.1 B", "2 C"]],
    ["\\chapter{X}\\section{Y}", ["1 X", "2 Y"]],
    ["\\subsection{B}", ["0.1 B"]],
    ["\\section{A}\\section*{Z}\\paragraph{P}", ["1 A", "Z", "P"]],
  ])("%s", (source, titles) => {
    expect(doc(source).headings.map((h) => h.title)).toEqual(titles);
  });

  // The equation takes 1, the starred one takes nothing, and the align takes 2 for all three rows,
  // so the label on its second row resolves to 2 and not to 3. Only \eqref adds parentheses, and
  // an unknown label shows as "??".
  it("numbers equations once per environment and links references to them", () => {
    const { div } = doc(
      "\\begin{equation}a\\label{e:a}\\end{equation}\\begin{equation*}b\\end{equation*}" +
        "\\begin{align}x&=1\\\\y&=2\\label{e:b}\\\\z&=3\\end{align}" +
        "See \\eqref{e:a}, \\ref{e:b} and \\ref{nope}.",
    );
    expect(texts(div, ".tex-eqno")).toEqual(["(1)", "(2)"]);
    const refs = [...div.querySelectorAll("a.tex-ref")];
    expect(refs.map((a) => a.textContent)).toEqual(["(1)", "2", "??"]);
    expect(refs[0].getAttribute("data-goto")).toBe("0#tex-e:a");
    expect(div.querySelector('[id="tex-e:a"]')?.className).toBe("tex-display");
  });

  // The second number doesn't restart with a section: theorem 1.1 and lemma 1.2 share one count,
  // so the first theorem of section two is 2.3. The starred definition takes no number.
  it("counts theorems through the document under the section number", () => {
    const { div } = doc(
      "\\section{One}\\begin{theorem}a\\end{theorem}\\begin{lemma}b\\end{lemma}" +
        "\\section{Two}\\begin{theorem}[Big]c\\label{t}\\end{theorem}\\begin{definition*}d\\end{definition*}" +
        "By \\ref{t}.",
    );
    expect(texts(div, ".tex-thm-h")).toEqual([
      "Theorem 1.1.",
      "Lemma 1.2.",
      "Theorem 2.3 (Big).",
      "Definition.",
    ]);
    expect(div.querySelector("a.tex-ref")?.textContent).toBe("2.3");
    expect(div.querySelector(".tex-thm.def")).not.toBeNull();
  });

  // The declared lem counts under its own name, so it starts at 1 although a theorem came before
  // it. With no section open, the number has no prefix.
  it("gives a declared theorem its own counter", () => {
    const { div } = doc(
      "\\newtheorem{lem}{Lemma}[section]\\begin{document}\\begin{theorem}a\\end{theorem}\\begin{lem}b\\end{lem}\\end{document}",
    );
    expect(texts(div, ".tex-thm-h")).toEqual(["Theorem 1.", "Lemma 1."]);
  });

  it("captions figures and ends proofs", () => {
    const { div } = doc(
      "\\begin{figure}[h]\\centering\\includegraphics[width=3cm]{cat.png}\\caption{A cat}\\label{fig:cat}\\end{figure}" +
        "Fig \\ref{fig:cat}.\\begin{proof}Done.\\end{proof}",
    );
    expect(div.querySelector(".tex-caption b")?.textContent).toBe("Figure 1.");
    expect(div.querySelector(".tex-caption")?.textContent).toBe("Figure 1. A cat");
    expect(div.querySelector("img.tex-img")?.getAttribute("data-rel")).toBe("cat.png");
    expect(div.querySelector("a.tex-ref")?.textContent).toBe("1");
    expect(div.querySelector(".tex-proof .tex-qed")?.textContent).toBe("∎");
  });
});

describe("texToHtml text", () => {
  it("reads preamble macros, title and authors", () => {
    const { div } = doc(
      "\\newcommand{\\R}{\\mathbb{R}}\\title{On $x$}\\author{Ann \\and Bob}\\begin{document}Let $v\\in\\R$.\\end{document}",
    );
    expect(div.querySelector(".tex-title .katex")).not.toBeNull();
    expect(div.querySelector(".tex-author")?.textContent).toBe("Ann · Bob");
    expect(div.querySelector("p .katex")?.textContent).toContain("R");
    expect(div.querySelector(".katex-error")).toBeNull();
  });

  it("has no title block without a document environment", () => {
    expect(doc("Just text.").html).toBe("<p>Just text.</p>");
  });

  it("numbers footnotes and lists them after the body", () => {
    const { div } = doc("Text\\footnote{A note.} more.");
    const link = div.querySelector("sup.tex-fn a");
    expect(link?.getAttribute("data-goto")).toBe("0#tex-fn-1");
    expect(div.querySelector("ol.tex-footnotes li#tex-fn-1")?.textContent).toBe("A note.");
  });

  it("lists the bibliography with its keys", () => {
    const { div } = doc(
      "\\cite[p.~3]{knuth}\\begin{thebibliography}{9}\\bibitem{knuth} D. Knuth.\\end{thebibliography}",
    );
    expect(div.querySelector(".tex-bib-h")?.textContent).toBe("References");
    expect(div.querySelector("ol.tex-bib li")?.textContent).toBe("[knuth] D. Knuth.");
    expect(div.querySelector("p .tex-cite")?.textContent).toBe("[knuth, p.\u00a03]");
  });

  it.each([
    ["style command takes the next group", "{\\bf word}", "<p><b></b> word</p>"],
    ["one group of an ignored command is skipped", "\\setlength{\\parindent}{0pt}", "<p>0pt</p>"],
    ["dashes and quotes", "a---b--c ``q''", "<p>a—b–c “q”</p>"],
    ["unknown environments keep their text", "\\begin{tikzpicture}node\\end{tikzpicture}", "<p>node</p>"],
    ["markup is escaped", 'a <b> & "c"', "<p>a &lt;b&gt; &amp; &quot;c&quot;</p>"],
    [
      "web links only",
      "\\href{https://e.org}{E} \\href{javascript:x}{J}",
      '<p><a data-ext="https://e.org">E</a> J</p>',
    ],
  ])("%s", (_, source, html) => expect(doc(source).html).toBe(html));

  // An escaped "less than" sign is spelled with an ampersand of its own, which must not split the
  // cell as the separator before c does. Row two is a single cell because of \multicolumn, which
  // makes three in total.
  it("keeps a < in a table cell as text in one cell", () => {
    const { div } = doc(
      "\\begin{tabular}{|l|r|}\\hline a < b & c \\\\ \\multicolumn{2}{c}{d}\\\\\\end{tabular}",
    );
    expect(texts(div, "tr").length).toBe(2);
    expect(texts(div, "td")).toEqual(["a < b", "c", "d"]);
  });

  // The percent sign survives because verbatim environments are lifted out before comments are
  // stripped. A comment environment is shown as a block too, not dropped.
  it("shows verbatim and comment environments as code blocks", () => {
    const { div } = doc(
      "\\begin{lstlisting}{python}\nx = 1 % not a comment\n\\end{lstlisting}\\begin{comment}hidden\\end{comment}\\verb|$a$|",
    );
    const blocks = div.querySelectorAll("pre.code-block.no-num");
    expect(blocks[0].getAttribute("data-lang")).toBe("python");
    expect(blocks[0].textContent).toBe("x = 1 % not a comment");
    expect(blocks[1].textContent).toBe("hidden");
    expect(div.querySelector("p code")?.textContent).toBe("$a$");
  });

  // KaTeX runs with trust off, so it does not turn \href into a link or \htmlClass into a class
  // attribute.
  it("typesets without trusted commands", () => {
    const { html } = doc("$\\href{javascript:alert(1)}{x}$ $\\htmlClass{evil}{y}$");
    expect(html).not.toMatch(/href=/);
    expect(html).not.toContain('class="evil"');
  });
});

describe("convertDocument for code and TeX", () => {
  const enc = (t: string) => new TextEncoder().encode(t);
  // The section's text starts with the line numbers "1\n2\n3", 5 characters, so the class sits at
  // 5. The method comes after "class A:\n" (9) and four spaces, at 5 + 9 + 4 = 18, where the slice
  // must find "def".
  it("builds code contents from the outline, offset past the gutter", async () => {
    const text = "class A:\n    def m(self):\n        pass\n";
    const d = await convertDocument(enc(text), "code", "a.py");
    expect(d.toc.map((e) => [e.title, e.at, e.children.map((c) => [c.title, c.depth])])).toEqual([
      ["class A", "1\n2\n3".length, [["m()", 1]]],
    ]);
    const at = d.toc[0].children[0].at ?? 0;
    expect(d.sections[0].el.textContent?.slice(at, at + 3)).toBe("def");
  });

  it("builds TeX contents from the headings with their numbers", async () => {
    const d = await convertDocument(enc("\\section{Intro $x$}\\subsection{More}"), "tex", "a.tex");
    expect(d.toc[0].title).toBe("1 Intro $x$");
    expect(d.toc[0].children[0]).toMatchObject({ title: "1.1 More", target: "tex-h1" });
  });
});
