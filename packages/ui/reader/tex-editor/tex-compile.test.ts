import { PDFDocument } from "pdf-lib";
import { beforeEach, describe, expect, it } from "vitest";
import { Vault } from "../../library";
import { applyLanguage } from "../../shell";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { texPlainParagraphs, texStandIn } from "./stand-in/tex-stand-in";
import { compiledPdfFolder, compiledPdfName, compileTexSource, type TexHost } from "./tex-compile";

beforeEach(() => applyLanguage("zh"));

const PAPER =
  "\\documentclass{article}\n\\begin{document}\n\\section{Intro}\nHello \\textbf{world}.\n\\end{document}\n";

/**
 * Keys of `files` are paths inside the set "S". The files are put in place before the vault loads,
 * so that loading finds them.
 */
async function library(files: Record<string, string>) {
  const fs = new MemoryFs();
  putSet(fs, "S", {});
  for (const [path, text] of Object.entries(files)) fs.put(`S/${path}`, text);
  const vault = new Vault(fs);
  await vault.load();
  return { fs, vault };
}

describe("where a compiled PDF goes", () => {
  // A folder is answered only for exactly three path parts: "sources/a/b/deep.tex" has four and
  // gives none. Only the last ending is swapped, in any case, so "notes.tex.tex" keeps its first
  // ".tex".
  it.each([
    ["sources/notes/paper.tex", "paper.pdf", "notes"],
    ["sources/Paper.LTX", "Paper.pdf", undefined],
    ["sources/a/b/deep.tex", "deep.pdf", undefined],
    ["sources/notes.tex.tex", "notes.tex.pdf", undefined],
  ])("%s becomes %s in %s", (path, name, folder) => {
    expect(compiledPdfName(path.slice(path.lastIndexOf("/") + 1))).toBe(name);
    expect(compiledPdfFolder(path)).toBe(folder);
  });
});

describe("compileTexSource over the stand-in engine", () => {
  it("writes paper.pdf beside sources/notes/paper.tex, and a second compile replaces it", async () => {
    const { fs, vault } = await library({ "sources/notes/paper.tex": PAPER });
    const tex = texStandIn(fs);
    expect(await tex.engine()).toBe("xelatex");
    expect(await compileTexSource(tex, vault, "S", "sources/notes/paper.tex")).toEqual({
      pdfName: "paper.pdf",
    });
    const first = await PDFDocument.load((await fs.readBinary("S/sources/notes/paper.pdf")) as Uint8Array);
    expect(first.getPageCount()).toBe(1);
    await compileTexSource(tex, vault, "S", "sources/notes/paper.tex");
    const pdfs = vault.sets.get("S")?.sources.filter((s) => s.kind === "pdf") ?? [];
    // Both compiles give the same name and folder, so the second write lands on the first PDF and
    // the source list still holds one.
    expect(pdfs.map((s) => s.path)).toEqual(["sources/notes/paper.pdf"]);
    expect(fs.text("S/sources/notes/paper.tex")).toBe(PAPER);
  });

  it("answers the engine's log for a source that raises an error, and writes nothing", async () => {
    const broken = "\\begin{document}\nfine\n\\errmessage{Undefined control sequence}\n\\end{document}\n";
    const { fs, vault } = await library({ "sources/bad.tex": broken });
    const out = await compileTexSource(texStandIn(fs), vault, "S", "sources/bad.tex");
    expect(out).toHaveProperty("log");
    const log = (out as { log: string }).log;
    expect(log).toContain("! Undefined control sequence.");
    // The mark sits at index 2 of the split lines, and the log counts from 1, hence "l.3".
    expect(log).toContain("l.3 \\errmessage{Undefined control sequence}");
    expect(vault.sets.get("S")?.sources.map((s) => s.name)).toEqual(["bad.tex"]);
  });

  it("shows a host failure without the bridge's prefix, and a failed PDF write as its message", async () => {
    const { fs, vault } = await library({ "sources/a.tex": PAPER });
    const failing: TexHost = {
      engine: async () => "xelatex",
      compile: async () => {
        throw new Error("Error invoking remote method 'tex:compile': Error: xelatex not found");
      },
    };
    expect(await compileTexSource(failing, vault, "S", "sources/a.tex")).toEqual({
      log: "xelatex not found",
    });
    // The source lies directly under sources, so its PDF goes to "S/sources/a.pdf". Here the
    // engine succeeds and the write rejects, which compileTexSource catches in the same try.
    fs.failingWrites.add("S/sources/a.pdf");
    const out = await compileTexSource(texStandIn(fs), vault, "S", "sources/a.tex");
    expect((out as { log: string }).log).toContain("write failed");
  });
});

describe("the stand-in's text", () => {
  it("keeps the body's words: headings, arguments and escaped signs, without commands and comments", () => {
    const source =
      "\\title{T}\n\\begin{document}\n\\section*{One}\nA \\emph{b} 50\\% % note\nline\\\\two\n\n\\begin{itemize}\\item c\\end{itemize}\n\\end{document}";
    // "\title" falls away with everything before the body. "\%" survives comment removal, and the
    // single newline after it becomes a space, giving "50% line". The double backslash is turned
    // into a paragraph break before commands are dropped; otherwise "\two" would be taken for a
    // command and lost.
    expect(texPlainParagraphs(source)).toEqual(["One", "A b 50% line", "two", "c"]);
  });
});
