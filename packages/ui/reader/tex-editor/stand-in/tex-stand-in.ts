// Stands in for the desktop host's TeX engine where none can run (the browser build). The real member runs
// xelatex on the library file and answers the PDF it wrote and the engine's log; this one answers the same
// shapes: it sets the document's text on plain A4 pages, and fails with a TeX-style log when the source
// raises an error with \errmessage{…}.
import type { PlatformFs } from "../../../shell";
import type { TexCompileResult, TexHost } from "../tex-compile";

const PAGE = { width: 595.28, height: 841.89, margin: 72 };
const FONT_SIZE = 11;
const LEADING = 15;
const ERROR_MARK = /\\errmessage\s*\{([^}]*)\}/;

/** The source without comments ("%" to the end of a line, "\%" kept). */
function withoutComments(source: string): string {
  return source.replace(/(^|[^\\])%.*$/gm, "$1");
}

/** The readable text of a LaTeX source, paragraph by paragraph: commands dropped, their arguments kept. */
export function texPlainParagraphs(source: string): string[] {
  let body = withoutComments(source);
  const begin = body.indexOf("\\begin{document}");
  if (begin >= 0) body = body.slice(begin + "\\begin{document}".length);
  const end = body.indexOf("\\end{document}");
  if (end >= 0) body = body.slice(0, end);
  const text = body
    .replace(/\\(?:begin|end)\s*\{[^}]*\}/g, "\n\n")
    .replace(/\\(?:part|chapter|(?:sub)*section|paragraph)\*?\s*(?:\[[^\]]*\])?\s*\{([^}]*)\}/g, "\n\n$1\n\n")
    .replace(/\\par\b|\\\\/g, "\n\n")
    .replace(/\\([%&$#_{}])/g, "$1")
    .replace(/\\[A-Za-z@]+\*?(?:\[[^\]]*\])?/g, "")
    .replace(/[{}]/g, "")
    .replace(/~/g, " ");
  return text
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s+/g, " ").trim())
    .filter(Boolean);
}

/** A TeX-style log for an error raised on line `line`. */
function errorLog(message: string, line: number, text: string): string {
  return [
    "This is XeTeX (stand-in engine)",
    `! ${message}.`,
    `l.${line} ${text.trim()}`,
    "",
    "No pages of output.",
  ].join("\n");
}

// The standard font draws only Latin-1: anything else shows as "?".
const drawable = (text: string) => text.replace(/[^\u0020-\u007e\u00a0-\u00ff]/g, "?");

async function textPdf(paragraphs: readonly string[]): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await import("pdf-lib");
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const width = PAGE.width - 2 * PAGE.margin;
  let page = pdf.addPage([PAGE.width, PAGE.height]);
  let y = PAGE.height - PAGE.margin;
  const line = (text: string) => {
    if (y < PAGE.margin) {
      page = pdf.addPage([PAGE.width, PAGE.height]);
      y = PAGE.height - PAGE.margin;
    }
    page.drawText(text, { x: PAGE.margin, y, size: FONT_SIZE, font });
    y -= LEADING;
  };
  for (const paragraph of paragraphs) {
    let current = "";
    for (const word of drawable(paragraph).split(" ")) {
      const next = current ? `${current} ${word}` : word;
      if (current && font.widthOfTextAtSize(next, FONT_SIZE) > width) {
        line(current);
        current = word;
      } else current = next;
    }
    if (current) line(current);
    y -= LEADING / 2;
  }
  return pdf.save();
}

/** The stand-in TeX member over the library's files. */
export function texStandIn(fs: Pick<PlatformFs, "readBinary">): TexHost {
  return {
    engine: async () => "xelatex",
    async compile(libraryPath: string): Promise<TexCompileResult> {
      const bytes = await fs.readBinary(libraryPath);
      if (!bytes) return { ok: false, log: `! I can't find file \`${libraryPath}'.` };
      const source = new TextDecoder().decode(bytes);
      const lines = withoutComments(source).split("\n");
      const at = lines.findIndex((l) => ERROR_MARK.test(l));
      if (at >= 0) {
        const message = ERROR_MARK.exec(lines[at])?.[1] ?? "";
        return { ok: false, log: errorLog(message, at + 1, lines[at]) };
      }
      return { ok: true, pdf: await textPdf(texPlainParagraphs(source)), log: "Output written." };
    },
  };
}
