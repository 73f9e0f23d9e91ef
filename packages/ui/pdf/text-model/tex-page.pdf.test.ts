// A page of a TeX-made manual set in Computer Modern (see fixtures/README.md), rebuilt into paragraphs and
// compared with a stored text a reviewer can read.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { expect, it } from "vitest";
import { openTestPdf } from "../../testing/pdf-fixtures";
import { buildPageTextModel, type TextModelDocLike } from "./page-model";
import {
  buildParagraphs,
  groupParagraphs,
  isTranslatableParagraph,
  orderLinesForReading,
} from "./paragraphs";
import { findRunningHeads, type MarginDocLike } from "./running-heads";

/**
 * Climbs from the working directory and tries both relative paths at each level, so the tests can
 * start in the repository root, in packages/ui or in a folder below. At the file system root
 * dirname returns its own argument, which ends the search with an error.
 */
function fixtures(): string {
  for (let dir = process.cwd(); ; dir = dirname(dir)) {
    for (const sub of ["pdf/text-model/fixtures", "packages/ui/pdf/text-model/fixtures"]) {
      if (existsSync(join(dir, sub))) return join(dir, sub);
    }
    if (dirname(dir) === dir) throw new Error("no fixtures folder");
  }
}

/** The page as text: each group and paragraph on its own lines, with its formulas' TeX under it. */
async function rebuild(bytes: Uint8Array, pageNumber: number): Promise<string> {
  const doc = await openTestPdf(bytes);
  try {
    const model = await buildPageTextModel(doc as unknown as TextModelDocLike, pageNumber);
    const heads = await findRunningHeads(doc as unknown as MarginDocLike, pageNumber, model.lines, model.H);
    // Running heads leave before ordering and grouping, so they cannot be merged into a body
    // paragraph; they are matched as line objects, not by text.
    const lines = orderLinesForReading(model.lines.filter((l) => !heads.has(l)));
    const groups = groupParagraphs(buildParagraphs(lines, model.W, model.H), model.W, model.H);
    const out: string[] = [`heads: ${[...heads].map((h) => h.text).join(" | ")}`];
    for (const g of groups) {
      for (const p of g.paras) {
        const flags = [
          g.kind,
          p.heading ? "heading" : "",
          isTranslatableParagraph(p, () => true) ? "translate" : "keep",
        ];
        // Line breaks inside a paragraph become " / ", so that one paragraph takes one output
        // line.
        out.push(`[${flags.filter(Boolean).join(" ")}] ${p.text.replaceAll("\n", " / ")}`);
        // The index is the number in the placeholder: x0 under a paragraph is the TeX of its
        // <x0/>.
        p.tex.forEach((t, i) => {
          out.push(`  x${i}: ${t}`);
        });
      }
    }
    return `${out.join("\n")}\n`;
  } finally {
    await doc.destroy();
  }
}

it("rebuilds the introduction page of the manual", async () => {
  const dir = fixtures();
  const bytes = new Uint8Array(readFileSync(join(dir, "libtasn1-manual-pages.pdf")));
  const text = await rebuild(bytes, 2);
  // The comparison is exact, down to the final newline that rebuild adds.
  expect(text).toBe(readFileSync(join(dir, "libtasn1-introduction.expected.txt"), "utf8"));
});
