// The page script's benchmark page: a page of `n` paragraphs (about 20 characters each) in a frame of
// its own, the script's set-up there, and one painting of 50 marks, half of them found only with
// white-space runs squeezed.
import { pageScript } from "../browser/surface/page-script";

type FrameWindow = Window & { eval(code: string): unknown; __qv: { setMarks(m: object[]): void } };

async function page(n: number): Promise<FrameWindow> {
  const frame = document.createElement("iframe");
  const rows: string[] = [];
  // double spaces in the page make the quotes below need the squeezed copy
  for (let i = 0; i < n; i++) rows.push(`<p>Row ${i} has  words.</p>`);
  frame.srcdoc = `<!doctype html><html><body>${rows.join("")}</body></html>`;
  document.body.append(frame);
  await new Promise((r) => frame.addEventListener("load", r, { once: true }));
  return frame.contentWindow as FrameWindow;
}

async function once(n: number): Promise<{ setUp: number; paint: number; chars: number }> {
  const win = await page(n);
  const t0 = performance.now();
  win.eval(pageScript);
  const setUp = performance.now() - t0;
  const marks = Array.from({ length: 50 }, (_, k) => {
    const i = Math.floor(((k + 0.5) / 50) * n);
    return k % 2
      ? { id: `m${k}`, exact: `Row ${i} has words.`, color: "green" }
      : { id: `m${k}`, exact: `has  words.`, prefix: `Row ${i} `, color: "blue" };
  });
  const t1 = performance.now();
  win.__qv.setMarks(marks);
  const paint = performance.now() - t1;
  const chars = win.document.body.textContent?.length ?? 0;
  (win.frameElement as HTMLElement).remove();
  return { setUp, paint, chars };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function runPageScriptBench() {
  const rows = [];
  for (const n of [1000, 10000]) {
    await once(n);
    const runs = [];
    for (let r = 0; r < 9; r++) runs.push(await once(n));
    rows.push({
      elements: n,
      chars: runs[0].chars,
      setUp: median(runs.map((x) => x.setUp)),
      paint: median(runs.map((x) => x.paint)),
    });
  }
  return rows;
}

Object.assign(window, { runPageScriptBench });
