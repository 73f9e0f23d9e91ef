// A page that prints sections through the browser build's own printer and reads the PDF back with the
// web view's PDF engine, for browser tests. `window.runPrint(step)` answers JSON-ready figures.
import "../../app/en-dictionary";
import "katex/dist/katex.min.css";
import katex from "katex";
import { PDFDict, PDFDocument, PDFName } from "pdf-lib";
import { openPdfBytes } from "../../library";
import { printHtmlToPdf, standaloneHtml } from "../../pdf";
import { makeHtmlToPdf } from "../../phone-host";
import { printFrameHtml } from "../../phone-host/plugins/web/html-printer";
import { systemUiWeb } from "../../phone-host/plugins/web/system-ui-web";
import { type Platform, useAppStore } from "../../shell";

/**
 * Starts a new page before every section but the first, so three sections have two forced breaks.
 */
const SECTION_CSS = "section + section { break-before: page; }";
/**
 * Each of these occurs in the first section. The last two occur in the later sections as well,
 * which is why `wordBoxes` searches the first one only.
 */
const WORDS = ["第一节", "Heading", "中文段落"];

function picture(): string {
  const c = document.createElement("canvas");
  c.width = 40;
  c.height = 30;
  const ctx = c.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#3366cc";
  ctx.fillRect(0, 0, 40, 30);
  return c.toDataURL("image/png");
}

/**
 * Adds the box to the live document, so the caller has to remove it; `runPrint` does so in its
 * `finally`. Only the first heading has the numeral in characters: the second reads "第2节 Heading
 * 2".
 */
function sections(math: boolean): HTMLElement {
  const box = document.createElement("div");
  box.className = "doc-inner";
  for (let i = 1; i <= 3; i++) {
    const s = document.createElement("section");
    s.innerHTML =
      `<h2>${i === 1 ? "第一节" : `第${i}节`} Heading ${i}</h2>` +
      `<p>中文段落 ${i}：这是一段用来检验打印的文字。</p>` +
      (math ? `<p>${katex.renderToString("\\frac{a+b}{2} = x^2")}</p>` : "") +
      `<p>A <mark>marked</mark> word.</p><p><img src="${picture()}" width="40" height="30"></p>`;
    box.appendChild(s);
  }
  document.body.appendChild(box);
  return box;
}

/** Where the printer's iframe puts each word of the first section: its first letter's box in CSS px. */
async function wordBoxes(
  el: HTMLElement,
): Promise<Record<string, { x: number; top: number; bottom: number }>> {
  const frame = document.createElement("iframe");
  // Same-origin access lets this page read `contentDocument`, while scripts inside the frame stay
  // off.
  frame.setAttribute("sandbox", "allow-same-origin");
  // The frame sits off screen instead of being hidden with `display: none`, because the boxes need
  // a real layout. Its width takes 15 mm off each side in points (about 42.52) and converts to CSS
  // px: (595.28 - 85.04) / 0.75 is about 680.3. A different width could wrap the lines elsewhere
  // and move the words.
  frame.style.cssText = `position:fixed;left:-100000px;width:${(595.28 - 2 * ((15 / 25.4) * 72)) / 0.75}px;height:1000px;border:0`;
  const loaded = new Promise((r) => frame.addEventListener("load", r, { once: true }));
  frame.srcdoc = printFrameHtml(standaloneHtml(el.outerHTML, "t", SECTION_CSS));
  document.body.appendChild(frame);
  await loaded;
  const d = frame.contentDocument as Document;
  // Measuring before the fonts are ready could give the boxes of a fallback face.
  await d.fonts.ready;
  const out: Record<string, { x: number; top: number; bottom: number }> = {};
  const first = d.querySelector("section") as Element;
  const walker = d.createTreeWalker(first, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    for (const w of WORDS) {
      const at = (n as Text).data.indexOf(w);
      // The first occurrence wins. A word split across two text nodes is not found and gets no
      // entry in the result.
      if (at < 0 || out[w]) continue;
      const range = d.createRange();
      range.setStart(n, at);
      // Covers one character, so the box belongs to the first letter: in "第一节 Heading 1" the word
      // "Heading" is at 4, and the range 4 to 5 holds just the "H".
      range.setEnd(n, at + 1);
      const r = range.getBoundingClientRect();
      out[w] = { x: r.left, top: r.top, bottom: r.bottom };
    }
  }
  frame.remove();
  return out;
}

async function readBack(bytes: Uint8Array) {
  // Passes a copy, since `bytes` is parsed again below; a reader that transferred the buffer to a
  // worker would leave the original empty.
  const pdf = await openPdfBytes(bytes.slice());
  const pages = [];
  for (let p = 1; p <= pdf.numPages; p++) {
    const page = (await pdf.getPage(p)) as unknown as {
      view: number[];
      getTextContent(): Promise<{ items: unknown[] }>;
      getOperatorList(): Promise<{ fnArray: number[] }>;
    };
    const content = await page.getTextContent();
    const ops = await page.getOperatorList();
    // Text positions come from the translation part of each item's matrix, in PDF units with y
    // growing upwards, whereas `wordBoxes` gives CSS px with y growing downwards. `images` counts
    // drawing operators, so a picture drawn twice counts twice.
    pages.push({
      view: page.view,
      items: (content.items as { str: string; transform: number[] }[]).map((i) => ({
        str: i.str,
        x: i.transform[4],
        y: i.transform[5],
      })),
      images: ops.fnArray.filter((f) => f === 85 || f === 86).length,
    });
  }
  // font descriptors that carry the face's own file
  const doc = await PDFDocument.load(bytes);
  const files = ["FontFile", "FontFile2", "FontFile3"].map((k) => PDFName.of(k));
  // A dictionary counts once if it has at least one of the three keys; fonts that are only named,
  // with no file inside the PDF, are left out.
  const embeddedFonts = doc.context
    .enumerateIndirectObjects()
    .filter(([, o]) => o instanceof PDFDict && files.some((k) => o.has(k))).length;
  return { pages, embeddedFonts };
}

async function runPrint(step: "plain" | "math" | "sized") {
  // The platform in the store has `htmlToPdf` and nothing else, so code run from here cannot rely
  // on its other members.
  useAppStore.setState({ platform: { htmlToPdf: makeHtmlToPdf(systemUiWeb()) } as unknown as Platform });
  const el = sections(step !== "plain");
  try {
    // This step includes the formulas too, but passes no section CSS and returns no `words`.
    if (step === "sized") return await readBack(await printHtmlToPdf(el, "t", { width: 800, height: 600 }));
    const words = await wordBoxes(el);
    const bytes = await printHtmlToPdf(el, "t", {}, SECTION_CSS);
    return { ...(await readBack(bytes)), words };
  } finally {
    // Printing is awaited inside the `try`, so the sections stay in the document until it is done.
    // They are removed on failure too, so the next run does not start with leftovers.
    el.remove();
  }
}

(window as unknown as { runPrint: typeof runPrint }).runPrint = runPrint;
(document.getElementById("result") as HTMLElement).textContent = "ready";
