// The browser printer's benchmark page: a converted document with formulas, about `n` A4 pages of it,
// printed through the browser stand-in; answers the time, the page count and the math sheet's build time.
import "katex/dist/katex.min.css";
import { openPdfBytes } from "../library";
import { renderMarkdown } from "../markdown";
import { printHtmlToPdf } from "../pdf";
import { makeHtmlToPdf } from "../phone-host";
import { systemUiWeb } from "../phone-host/plugins/web/system-ui-web";
import { type Platform, useAppStore } from "../shell";

// a section of three of these fills about one A4 page: a heading, three paragraphs and two formulas each
function pageMarkdown(i: number): string {
  return [
    `## 第 ${i + 1} 节 Section ${i + 1}`,
    "这是一段用来检验打印速度的中文文字，其中夹着 English words，以及行内公式 $e^{i\\pi} + 1 = 0$。".repeat(
      3,
    ),
    "$$\\int_0^1 x^2 \\, dx = \\frac{1}{3}, \\qquad \\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$",
    "The quick brown fox jumps over the lazy dog, while $\\sqrt{a^2+b^2}$ stays in line. ".repeat(4),
    "$$\\mathbf{A}\\mathbf{x} = \\lambda \\mathbf{x}, \\quad \\det(\\mathbf{A} - \\lambda I) = 0$$",
    "最后一段：打印时每个行框都要作为文字画出来，字体嵌入子集。".repeat(3),
  ].join("\n\n");
}

async function print(n: number): Promise<{ ms: number; pages: number }> {
  const box = document.createElement("div");
  box.className = "doc-inner";
  box.style.fontSize = "14px";
  for (let i = 0; i < n; i++) {
    const s = document.createElement("section");
    s.innerHTML = renderMarkdown([0, 1, 2].map((k) => pageMarkdown(3 * i + k)).join("\n\n"));
    box.appendChild(s);
  }
  document.body.appendChild(box);
  const t0 = performance.now();
  const bytes = await printHtmlToPdf(box, "bench");
  const ms = performance.now() - t0;
  box.remove();
  const pdf = await openPdfBytes(bytes);
  return { ms, pages: pdf.numPages };
}

(window as unknown as { runPrintBench: unknown }).runPrintBench = async () => {
  useAppStore.setState({ platform: { htmlToPdf: makeHtmlToPdf(systemUiWeb()) } as unknown as Platform });
  const fonts = await import("../pdf/export/math-print-fonts");
  const t0 = performance.now();
  fonts.mathPrintCss();
  const mathCssMs = performance.now() - t0;
  await print(2); // first print loads the printer, the font engine and the faces
  return { mathCssMs, rows: [await print(10), await print(20), await print(100)] };
};
