// The page of the file preview benchmark: a PDF of n pages made with pdf-lib and shown in the side
// panel's PDF column, and a large text file shown in the document view; each run reports its figures.
import { PDFDocument } from "pdf-lib";
import { createRoot, type Root } from "react-dom/client";
import { DocumentPreview, PdfPagesPreview } from "../workspace/panel/FilePreview";

/**
 * Mounts a preview component on the page and times it until the DOM shows its content, once for a
 * generated PDF and once for generated text. runPdf and runText each make a blob URL, call mount
 * and poll with until. They share root, and a new mount removes the preview before it, so runs
 * must follow one another. Both are put on window to be called from outside the module.
 */
let root: Root | null = null;

function mount(node: React.ReactNode): HTMLElement {
  const host = document.getElementById("root") as HTMLElement;
  root?.unmount();
  root = createRoot(host);
  root.render(node);
  return host;
}

function until(test: () => boolean): Promise<void> {
  return new Promise((ok) => {
    const tick = () => (test() ? ok() : requestAnimationFrame(tick));
    tick();
  });
}

async function runPdf(pages: number) {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([595, 842]).drawText(`Page ${i + 1}`, { x: 50, y: 780 });
  // slice copies the bytes into a buffer of exactly their length, as a typed array may cover only
  // part of its buffer.
  const url = URL.createObjectURL(
    new Blob([(await doc.save()).slice().buffer as ArrayBuffer], { type: "application/pdf" }),
  );
  const start = performance.now();
  const host = mount(<PdfPagesPreview url={url} />);
  await until(() => host.querySelectorAll(".vp-page").length === pages);
  const column = host.querySelector(".vp-pdf") as HTMLElement;
  // Taken once all page boxes exist and before waiting for a canvas, so the time does not depend
  // on the pages being drawn.
  const fullMs = performance.now() - start;
  const height = column.scrollHeight;
  await until(() => host.querySelectorAll(".vp-page canvas").length > 0);
  await new Promise((ok) => setTimeout(ok, 500));
  const top = host.querySelectorAll(".vp-page canvas").length;
  column.scrollTop = column.scrollHeight / 2;
  await new Promise((ok) => setTimeout(ok, 1000));
  // Counts canvases in the whole column, so pages drawn at the top and still kept are included.
  const middle = host.querySelectorAll(".vp-page canvas").length;
  return { fullMs, height, top, middle };
}

async function runText(name: string, bytes: number) {
  const line = 'The quick brown fox jumps over the lazy dog 0123456789 {"k": [1, 2, 3]}\n';
  // Rounds the repeats up, then cuts to the exact size; the line is ASCII, so characters equal
  // bytes.
  const text = line.repeat(Math.ceil(bytes / line.length)).slice(0, bytes);
  const url = URL.createObjectURL(new Blob([text], { type: "text/plain" }));
  const start = performance.now();
  const host = mount(<DocumentPreview url={url} file={`/w/app/${name}`} root="/w/app" />);
  await until(() => {
    if (host.querySelector(".fp-chunk code")) return true;
    const box = host.querySelector(".doc-inner") as HTMLElement | null;
    return !!box && !box.hidden && box.childElementCount > 0;
  });
  await new Promise((ok) => requestAnimationFrame(() => ok(null)));
  return { ms: performance.now() - start };
}

Object.assign(window, { runPdf, runText });
