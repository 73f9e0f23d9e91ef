// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { type ProjectFileHost, projectFileHost } from "../../testing/project-file-host";
import { type DocumentLoad, loadDocument, resolveDocImages, resolveProjectImage } from "./document-load";

/**
 * One host serves all the tests here, so a file put by one test stays available to later ones; the
 * tests keep to their own paths for that reason.
 */
let host: ProjectFileHost;
beforeAll(async () => {
  // The expected notes are the Chinese strings that loadDocument hands to translate, so the
  // language has to be set before the first load.
  applyLanguage("zh");
  host = await projectFileHost();
});
afterAll(() => host.close());

/**
 * `size` stands for what the host reports and need not match `content`; a mismatch shows which of
 * the two loadDocument went by.
 */
async function load(rel: string, content: string | Uint8Array, size?: number): Promise<DocumentLoad> {
  const path = await host.put(rel, content);
  return loadDocument(host.agent.fileUrl(path), path, size);
}

/**
 * Throws on other states, so a failed load can't pass as an empty box. The section elements are
 * moved into the box, not copied.
 */
function shown(r: DocumentLoad): HTMLElement {
  if (r.state !== "ok") throw new Error(`not shown: ${r.state}`);
  const box = document.createElement("div");
  box.replaceChildren(...r.doc.sections.map((s) => s.el));
  return box;
}

/**
 * Repeats 0x00, 0xff, 0xff. NUL counts as odd, and 0xff is never valid UTF-8, so it decodes to
 * U+FFFD: 400 bytes give 400 odd characters, far over the 8 that looksBinary allows.
 */
const odd = (n: number) => new Uint8Array(Array.from({ length: n }, (_, i) => (i % 3 === 0 ? 0 : 0xff)));

describe("what a project file shows as", () => {
  // The empty file has no odd characters at all, so looksBinary would let it through; the separate
  // check for an empty text gives it the note.
  it.each([
    ["a.mkv", odd(400), "这种文件预览不了"],
    ["sound.oga", odd(400), "这种文件预览不了"],
    ["blob.bin", odd(400), "这种文件预览不了"],
    ["empty.dat", "", "这种文件预览不了"],
  ])("%s → the note", async (name, bytes, note) => {
    expect(await load(`kinds/${name}`, bytes)).toEqual({ state: "none", note });
  });

  // These names match plainCodePattern, which skips the binary probe. At 400 characters the text
  // also stays under LARGE_TEXT, so it comes back as one block.
  it.each(["README", "config.env", "Makefile"])("%s full of odd bytes is still text", async (name) => {
    const r = await load(`odd/${name}`, odd(400));
    expect(r.state).toBe("ok");
    expect(shown(r).querySelector("pre.code-block")).not.toBeNull();
  });

  it("a few odd characters do not make a file binary; nine do", async () => {
    // The probe stops when its count exceeds 8: the eighth NUL gives 8 > 8, false, and the ninth
    // gives 9 > 8, true. A .dat name has no language or plain-text pattern to bypass it.
    const text = (n: number) => `plain words ${"\u0000".repeat(n)} more words`;
    expect((await load("odd/eight.dat", text(8))).state).toBe("ok");
    expect(await load("odd/nine.dat", text(9))).toEqual({ state: "none", note: "这种文件预览不了" });
  });

  it("highlights code as escaped text", async () => {
    // codeDocument assigns the highlighter's output to innerHTML, so an unescaped string literal
    // would turn into a real img element here.
    const r = await load("src/a.ts", 'const s = "<img src=x onerror=alert(1)>";\n');
    const box = shown(r);
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelector("pre")?.getAttribute("data-lang")).toBe("typescript");
    expect(box.textContent).toContain("<img src=x onerror=alert(1)>");
  });

  it("a text file of 4,000,000 bytes or more says it is too large instead of looking empty", async () => {
    // Exactly the limit, which is already too large because the comparison is >=. 4,000,000 /
    // 1,048,576 is 3.81, shown as 3.8 MB.
    const big = "x".repeat(4_000_000);
    expect(await load("big/data.json", big)).toEqual({ state: "none", note: "文件太大，预览不了（3.8 MB）" });
    const before = host.served.length;
    expect(await load("big/known.json", "{}", 4_200_000)).toEqual({
      state: "none",
      note: "文件太大，预览不了（4.0 MB）",
    });
    // the size the host told is enough: nothing is downloaded
    expect(host.served.length).toBe(before);
    // below the limit a long text is decoded and drawn a window at a time
    expect((await load("big/under.json", "x".repeat(3_999_999))).state).toBe("text");
  });

  it.each([
    ["logs/run.log", "plaintext"],
    ["notes/book.txt", "plaintext"],
    ["src/big.py", "python"],
  ])("a long %s skips the converter for the line window; a short one is converted", async (rel, lang) => {
    const line = "2026-01-01 12:00:00 <b>step</b> done\n";
    // The line has 37 characters, so 8,109 copies make 300,033, past LARGE_TEXT both as bytes and
    // as decoded characters.
    const long = line.repeat(Math.ceil(300_000 / line.length));
    const r = await load(rel, long);
    // Only .py has an entry in CODE_LANGUAGES; .log and .txt fall back to "plaintext".
    expect(r).toEqual({ state: "text", text: long, lang });
    expect((await load(rel, line)).state).toBe("ok");
    expect(await load(rel, "x", 4_000_000)).toEqual({ state: "none", note: "文件太大，预览不了（3.8 MB）" });
  });

  it("a long older Chinese text file is decoded as the reader decodes it", async () => {
    // "中文" in GB18030, repeated past the window threshold
    const unit = [0xd6, 0xd0, 0xce, 0xc4, 0x0a];
    // Five bytes decode to three characters, so this is 500,000 bytes and 300,000 characters. Both
    // counts must exceed 200,000: with 50,000 units the 250,000 bytes would pass, but the 150,000
    // characters would go to the converter.
    const bytes = new Uint8Array(unit.length * 100_000).map((_, i) => unit[i % unit.length]);
    const r = await load("notes/old.txt", bytes);
    expect(r.state).toBe("text");
    // The condition narrows the union so that `text` can be read; the expect above doesn't do that
    // for the type checker.
    if (r.state === "text") expect(r.text.slice(0, 6)).toBe("中文\n中文\n");
  });

  it("a file the server does not have cannot be read", async () => {
    const r = await loadDocument(host.agent.fileUrl(`${host.root}/missing.md`), `${host.root}/missing.md`);
    expect(r).toEqual({ state: "err" });
  });
});

describe("document HTML stays cleaned", () => {
  it("a Markdown file's event handlers, scripts and javascript: links run nothing", async () => {
    const md = [
      "# Notes",
      "",
      '<img src=x onerror="window.__ran=1">',
      "",
      "<script>window.__ran=2</script>",
      "",
      '[bad](javascript:window.__ran=3) and <a href="javascript:window.__ran=4">raw</a>',
      "",
      "[good](https://example.com/)",
    ].join("\n");
    const box = shown(await load("docs/x.md", md));
    expect(box.querySelector("script")).toBeNull();
    expect(box.querySelector("[onerror]")).toBeNull();
    const hrefs = Array.from(box.querySelectorAll("a")).map((a) => a.getAttribute("href"));
    expect(hrefs.filter((h) => h && /^javascript:/i.test(h))).toEqual([]);
    // The checks for absence would also pass on an empty box, so this one proves that the content
    // survived.
    expect(box.textContent).toContain("good");
  });

  it("a notebook's HTML output loses its script and handlers", async () => {
    const nb = {
      cells: [
        {
          cell_type: "code",
          source: ["print(1)"],
          outputs: [
            {
              output_type: "display_data",
              data: { "text/html": ['<script>window.__ran=1</script><b onclick="window.__ran=2">bold</b>'] },
            },
          ],
        },
      ],
      metadata: {},
      nbformat: 4,
      nbformat_minor: 5,
    };
    const box = shown(await load("nb/a.ipynb", JSON.stringify(nb)));
    expect(box.querySelector("script")).toBeNull();
    expect(box.querySelector("[onclick]")).toBeNull();
    expect(box.textContent).toContain("bold");
  });
});

describe("relative images stay in the project", () => {
  // The file name is dropped first, leaving the folders to climb. From docs/x.md, "../../x.png"
  // pops docs, finds nothing left for the second ".." and gives null. Backslashes and colons are
  // refused by BAD_PART, a leading slash by its own check.
  it.each([
    ["docs/x.md", "img/a.png", "docs/img/a.png"],
    ["docs/x.md", "../img/a.png", "img/a.png"],
    ["docs/x.md", "./img/%61.png", "docs/img/a.png"],
    ["x.md", "a.png", "a.png"],
    ["docs/x.md", "../../../etc/x.png", null],
    ["docs/x.md", "../../x.png", null],
    ["docs/x.md", "/etc/x.png", null],
    ["docs/x.md", "..\\..\\x.png", null],
    ["docs/x.md", "C:/x.png", null],
  ])("in %s, %s → %s", (file, rel, expected) => {
    expect(resolveProjectImage(file, rel)).toBe(expected);
  });

  it("a converted Markdown file's images load from the project's file URLs", async () => {
    const md = "![a](img/a.png)\n\n![b](../img/b.png)\n\n![c](../../../etc/x.png)\n";
    const path = await host.put("docs/y.md", md);
    const box = shown(await loadDocument(host.agent.fileUrl(path), path));
    // Runs after shown() has gathered the sections, because it only rewrites images found inside
    // the container it is given.
    resolveDocImages(box, host.root, path, host.agent.fileUrl);
    const srcs = Array.from(box.querySelectorAll("img")).map((i) => i.getAttribute("src"));
    expect(srcs).toEqual([
      host.agent.fileUrl(`${host.root}/docs/img/a.png`),
      host.agent.fileUrl(`${host.root}/img/b.png`),
      null,
    ]);
    // The marker goes from the refused image too, which ends up with neither data-rel nor src.
    expect(box.querySelector("[data-rel]")).toBeNull();
  });

  it("a Windows project builds image paths with backslashes", () => {
    const box = document.createElement("div");
    box.innerHTML = '<img data-rel="img/a.png">';
    // The root holds backslashes and no "/", so "\" becomes the separator. The path is resolved as
    // docs/img/a.png and only then rejoined with it; the "u:" prefix exposes the exact path passed
    // to the callback.
    resolveDocImages(box, "C:\\w\\app", "C:\\w\\app\\docs\\x.md", (p) => `u:${p}`);
    expect(box.querySelector("img")?.getAttribute("src")).toBe("u:C:\\w\\app\\docs\\img\\a.png");
  });
});
