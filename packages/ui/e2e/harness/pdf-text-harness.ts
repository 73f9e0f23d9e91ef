// A page that draws a PDF with rules, bars and a figure, opens it with the web view's PDF engine and shows
// the drawing scan and the text model as JSON in "#result", for browser tests that the web build agrees.
import "../../app/en-dictionary";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { openPdfBytes } from "../../library";
import { buildPageTextModel, scanPageGraphics } from "../../pdf";

async function run(): Promise<unknown> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([600, 800]);
  const text = (s: string, x: number, y: number) => page.drawText(s, { x, y, size: 10, font });
  text("We take the mean", 60, 700);
  text("a+b", 160, 705);
  text("2", 166, 692);
  page.drawRectangle({ x: 158, y: 702.3, width: 20, height: 0.4 });
  text("the norm", 60, 650);
  text("x", 108, 650);
  page.drawRectangle({ x: 106.5, y: 648, width: 0.5, height: 9 });
  page.drawRectangle({ x: 114, y: 648, width: 0.5, height: 9 });
  page.drawRectangle({ x: 50, y: 200, width: 200, height: 100 });
  const pdf = await openPdfBytes(await doc.save());
  const first = await pdf.getPage(1);
  const graphics = await scanPageGraphics(first as never, 800, 600);
  const model = await buildPageTextModel(pdf as never, 1);
  return {
    rules: graphics.rules.map((r) => [r.x0, r.x1, r.y, r.h].map((v) => Math.round(v * 10) / 10)),
    bars: graphics.bars.length,
    shapes: model.shapes,
    lines: model.lines.map((l) => l.text),
  };
}

const out = document.getElementById("result") as HTMLOutputElement;
run().then(
  (r) => {
    out.textContent = JSON.stringify(r);
  },
  (e: unknown) => {
    out.textContent = `error: ${String(e)}`;
  },
);
