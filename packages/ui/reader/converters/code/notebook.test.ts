// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { convertDocument } from "../convert-document";
import { notebookOutputToHtml, notebookToHtml } from "./notebook";

/**
 * Returns the wrapper itself, not its first child, because a notebook renders as several sibling
 * cells.
 */
const el = (html: string) => {
  const div = document.createElement("div");
  div.innerHTML = html;
  return div;
};

describe("notebookOutputToHtml", () => {
  it("cleans HTML outputs: no style sheet, form, field or style reaches the page", () => {
    // Style sheets appear both at the top and inside an svg, so both places are covered, next to a
    // form with its fields and a positioned element with a class and an id.
    const hostile =
      "<style>#app{display:none}</style><svg><style>*{visibility:hidden}</style><circle r='2'/></svg>" +
      "<form action='https://x.test'><input type='password' name='p'><button>登录</button><select><option>a</option></select><textarea></textarea></form>" +
      "<div style='position:fixed;inset:0' class='x' id='y'>表</div><table><tr><td>1</td></tr></table>";
    const box = el(notebookOutputToHtml({ output_type: "display_data", data: { "text/html": hostile } }));
    expect(box.querySelectorAll("style, form, input, button, select, option, textarea")).toHaveLength(0);
    // The wrapper is exempt because notebookOutputToHtml adds its "nb-html" class around the
    // markup after cleaning; everything inside must have lost its style, class and id.
    expect(box.querySelectorAll("[style], [class]:not(.nb-html), [id]")).toHaveLength(0);
    // The drawing and the table have to survive, so an implementation that simply emptied the
    // output would fail here.
    expect(box.querySelector("svg circle")).not.toBeNull();
    expect(box.querySelector("td")?.textContent).toBe("1");
    expect(box.textContent).toContain("表");
  });

  // Covers one output per branch. A picture wins over its plain text and loses the line breaks
  // inside its base64 data; a type with no branch, such as JSON, gives an empty string. An error
  // without a traceback falls back to "name: value", and with one, the colour codes are removed
  // and the lines joined by line feeds before escaping.
  it.each([
    [
      "png before plain",
      { output_type: "display_data", data: { "image/png": "iVBO\nRw==", "text/plain": "<Figure>" } },
      '<img class="nb-img" src="data:image/png;base64,iVBORw==">',
    ],
    [
      "plain alone",
      { output_type: "execute_result", data: { "text/plain": ["1", "+1"] } },
      '<pre class="nb-stream">1+1</pre>',
    ],
    ["json only", { output_type: "display_data", data: { "application/json": {} } }, ""],
    [
      "error without traceback",
      { output_type: "error", ename: "ValueError", evalue: "bad input" },
      '<pre class="nb-error">ValueError: bad input</pre>',
    ],
    [
      "coloured traceback",
      { output_type: "error", ename: "E", evalue: "x", traceback: ["\u001b[0;31mE\u001b[0m", "x <"] },
      '<pre class="nb-error">E\nx &lt;</pre>',
    ],
    [
      "stream",
      { output_type: "stream", name: "stdout", text: ["a\n", "b"] },
      '<pre class="nb-stream">a\nb</pre>',
    ],
  ])("%s", (_, output, html) => expect(notebookOutputToHtml(output)).toBe(html));

  // No output_type is given, so the output goes straight to the data types, where svg is checked
  // ahead of HTML. The markup is percent-encoded because it sits inside a quoted data address.
  it("picks svg over html and encodes it into the address", () => {
    const html = notebookOutputToHtml({ data: { "image/svg+xml": "<svg/>", "text/html": "<b>x</b>" } });
    expect(html).toBe('<img class="nb-img" src="data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E">');
  });

  it("cleans HTML outputs of handlers, script addresses and scripts", () => {
    // The script address is tried on an ordinary link and on an svg link with xlink:href, since
    // these are different attributes to the cleaner.
    const out = el(
      notebookOutputToHtml({
        data: {
          "text/html":
            '<img src=x onerror="alert(1)"><svg><a xlink:href="javascript:alert(2)"><text>t</text></a></svg>' +
            '<a href="javascript:alert(3)" class="x">k</a><script>alert(4)</script><a href="https://e.org">ok</a>',
        },
      }),
    );
    // Matches against the serialised markup, so a leftover in any attribute or tag name shows up,
    // not just on the elements the input started with.
    expect(out.innerHTML).not.toMatch(/onerror|javascript|script|class="x"/);
    expect(out.querySelector(".nb-html")).not.toBeNull();
    expect(out.textContent).toContain("ok");
  });
});

describe("notebookToHtml", () => {
  // The kernel language is capitalised on purpose of the lowercase check below: readNotebook
  // lowers it, and data-lang must read "python".
  const book = {
    metadata: { kernelspec: { language: "Python" } },
    cells: [
      { cell_type: "markdown", source: ["# Title\n", "text"] },
      {
        cell_type: "code",
        source: "print(1)",
        execution_count: 3,
        outputs: [{ output_type: "stream", text: "1\n" }],
      },
      { cell_type: "code", source: "", execution_count: null, outputs: [] },
      { cell_type: "raw", source: "<raw>" },
    ],
  };

  it("shows prompts, outputs, Markdown and raw cells", () => {
    const div = el(notebookToHtml(JSON.stringify(book)));
    // Only code cells have a prompt, so four cells give two. A null execution count shows as a
    // blank between the brackets.
    expect([...div.querySelectorAll(".nb-prompt")].map((p) => p.textContent)).toEqual(["[3]", "[ ]"]);
    expect(div.querySelector(".nb-markdown h1")?.textContent).toBe("Title");
    expect(div.querySelector(".nb-code pre.code-block")?.getAttribute("data-lang")).toBe("python");
    // The second code cell has an empty output list and must not leave an empty outputs box
    // behind.
    expect(div.querySelectorAll(".nb-outputs")).toHaveLength(1);
    // The raw source is escaped, so "<raw>" comes back as text instead of becoming an element.
    expect(div.querySelector(".nb-cell:last-child pre.nb-stream")?.textContent).toBe("<raw>");
  });

  it("reads the first worksheet of the older format", () => {
    // There is no top-level cells list, which is what sends notebookCells to the first worksheet.
    const old = { worksheets: [{ cells: [{ cell_type: "code", input: "x", source: "y = 2" }] }] };
    expect(el(notebookToHtml(JSON.stringify(old))).querySelector("code")?.textContent).toBe("y = 2");
  });

  it("refuses a file that is no JSON with a finished text naming it", async () => {
    applyLanguage("zh");
    await expect(convertDocument(new TextEncoder().encode("{oops"), "ipynb", "a.ipynb")).rejects.toThrow(
      "打不开「a.ipynb」：不是有效的笔记本文件（内容不是 JSON）",
    );
  });
});
