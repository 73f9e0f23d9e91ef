// The widget table benchmark's page: a spec widget whose slider drives two 500-row tables (1,000 rows,
// the most two tables hold) and a 2,000-point chart, timed at first render and per slider move, against
// a plain loop writing the same table HTML and the same line path into a box.
import "../app/en-dictionary";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { formatWidgetValue } from "../widgets/spec/number-format";
import { validateWidgetSpec } from "../widgets/spec/validate-spec";
import { SpecWidget } from "../widgets/view/SpecWidget";
import "../widgets/view/widget-view.css";

const ROWS = 500;
const POINTS = 2000;
const columns = [
  { key: "i", label: "i" },
  { key: "ai", label: "a·i" },
  { key: "s", label: "sin", format: "n3" },
];
const cells = { i: "i", ai: "a * i", s: "sin(a * i / 100)" };
const table = (from: number) => ({
  type: "table",
  columns,
  rowsFrom: { range: [from, from + ROWS - 1], cells },
});
const spec = {
  v: 1,
  state: { a: 1 },
  layout: {
    type: "stack",
    children: [
      { type: "slider", bind: "a", min: 1, max: 100, step: 1, label: "a" },
      {
        type: "chart",
        series: [{ name: "sin", expr: "sin(a * x)", domain: { from: 0, to: 10, step: 10 / (POINTS - 1) } }],
      },
      table(1),
      table(ROWS + 1),
    ],
  },
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const figures = (xs: number[]) => ({ min: Math.min(...xs), median: median(xs), max: Math.max(...xs) });
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

/** The table HTML a plain loop writes for slider value `a`: the cells and classes the widget shows. */
function plainTables(a: number): string {
  let html = "";
  for (let t = 0; t < 2; t++) {
    html += '<div class="gw-tbl-wrap"><table class="gw-tbl"><thead><tr>';
    for (const c of columns) html += `<th class="al-right">${c.label}</th>`;
    html += "</tr></thead><tbody>";
    for (let k = 0; k < ROWS; k++) {
      const i = t * ROWS + k + 1;
      html += `<tr><td class="al-right">${formatWidgetValue(i)}</td><td class="al-right">${formatWidgetValue(a * i)}</td><td class="al-right">${formatWidgetValue(Math.sin((a * i) / 100), "n3")}</td></tr>`;
    }
    html += "</tbody></table></div>";
  }
  return html;
}

interface Plot {
  left: number;
  top: number;
  plotW: number;
  plotH: number;
}

const one = (v: number) => Math.round(v * 10) / 10;

/** The line path a plain loop writes for `a` in the widget's plot box, over the value range −1..1. */
function plainPath(a: number, p: Plot): string {
  let d = "";
  const step = 10 / (POINTS - 1);
  for (let j = 0; j < POINTS; j++) {
    const x = Number((j * step).toPrecision(12));
    const px = p.left + (x / 10) * p.plotW;
    const py = p.top + p.plotH - ((Math.sin(a * x) + 1) / 2) * p.plotH;
    d += `${j ? "L" : "M"}${one(px)},${one(py)}`;
  }
  return d;
}

const plainHtml = (a: number, p: Plot) =>
  `<svg width="800" height="240"><path d="${plainPath(a, p)}" fill="none" stroke="var(--gw-c1)" stroke-width="2"></path></svg>${plainTables(a)}`;

/** The second cell of the last table's first row: a·i at i = 501. */
const lastCell = (host: HTMLElement) =>
  [...host.querySelectorAll('.gw-tbl tbody tr[aria-rowindex="2"] td:nth-child(2)')].at(-1) ?? null;

/** Each drawn row of the widget's tables as "table:row" and its cells' classes and texts. */
function drawnRows(host: HTMLElement): string[] {
  return [...host.querySelectorAll(".gw-tbl")].flatMap((table, t) =>
    [...table.querySelectorAll("tbody tr[aria-rowindex]")].map(
      (tr) =>
        `${t}:${tr.getAttribute("aria-rowindex")} ${[...tr.children].map((td) => `${td.className}=${td.textContent}`).join(" ")}`,
    ),
  );
}

/** The same rows as the plain loop writes them for slider value `a`. */
function plainRows(a: number, drawn: string[]): string[] {
  return drawn.map((line) => {
    const [t, k] = line.split(" ")[0].split(":").map(Number);
    const i = t * ROWS + k - 1;
    const cellsOf = [
      formatWidgetValue(i),
      formatWidgetValue(a * i),
      formatWidgetValue(Math.sin((a * i) / 100), "n3"),
    ];
    return `${t}:${k} ${cellsOf.map((c) => `al-right=${c}`).join(" ")}`;
  });
}
const linePathOf = (host: HTMLElement) => host.querySelector(".gw-ser path")?.getAttribute("d") ?? null;

/** Resolves once `done()` holds after a change in `host`, with the time after a forced layout. */
function changed(host: HTMLElement, done: () => boolean, script?: (at: number) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(`the widget never drew: ${host.textContent?.slice(0, 200)}`)), 20_000);
    const check = () => {
      if (!done()) return false;
      script?.(performance.now());
      void document.body.offsetHeight;
      resolve(performance.now());
      return true;
    };
    if (check()) return;
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(host, { subtree: true, attributes: true, childList: true, characterData: true });
  });
}

function box(): HTMLElement {
  const host = document.createElement("div");
  host.style.width = "800px";
  document.body.append(host);
  return host;
}

/** Mounts the widget; the time until its tables and its drawn line are laid out. */
async function mountWidget(): Promise<{ host: HTMLElement; root: Root; ms: number }> {
  const host = box();
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <SpecWidget
        snap={{ id: "t", fallback: "", state: undefined }}
        spec={spec}
        live
        onSave={() => {}}
        onPrompt={() => {}}
        stale={() => false}
      />,
    ),
  );
  const t1 = await changed(host, () => linePathOf(host) !== null && lastCell(host) !== null);
  return { host, root, ms: t1 - t0 };
}

(window as unknown as { runTableBench: unknown }).runTableBench = async () => {
  const problems = validateWidgetSpec(spec);
  if (!problems.ok) throw new Error(`the benchmark's spec is not valid: ${JSON.stringify(problems)}`);

  const firstWidget: number[] = [];
  for (let k = 0; k < 6; k++) {
    const { host, root, ms } = await mountWidget();
    if (k > 0) firstWidget.push(ms);
    root.unmount();
    host.remove();
    await frame();
  }

  const { host, root } = await mountWidget();
  const hit = host.querySelector(".gw-hit") as SVGRectElement;
  const plot: Plot = {
    left: Number(hit.getAttribute("x")),
    top: Number(hit.getAttribute("y")),
    plotW: Number(hit.getAttribute("width")),
    plotH: Number(hit.getAttribute("height")),
  };
  const input = host.querySelector("input[type=range]") as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  const moves: number[] = [];
  const moveLayouts: number[] = [];
  for (let a = 2; a <= 45; a++) {
    const before = linePathOf(host);
    const want = formatWidgetValue(a * (ROWS + 1));
    // the widget applies a move in the next frame: timed from that frame's start
    let start = 0;
    requestAnimationFrame((t) => {
      start = t;
    });
    setter?.call(input, String(a));
    input.dispatchEvent(new Event("input", { bubbles: true }));
    let drawn = 0;
    const end = await changed(
      host,
      () => lastCell(host)?.textContent === want && linePathOf(host) !== before,
      (at) => {
        drawn = at;
      },
    );
    if (a > 5) {
      moves.push(end - start);
      moveLayouts.push(end - drawn);
    }
  }
  // the plain loop must write what the widget shows: its tables exactly, its line point for point
  const a = 45;
  const drawn = drawnRows(host);
  const sameTables = drawn.length > 0 && drawn.join("\n") === plainRows(a, drawn).join("\n");
  const drawnCount = drawn.length;
  const samePath = linePathOf(host) === plainPath(a, plot);
  root.unmount();
  host.remove();

  const plain = box();
  const firstPlain: number[] = [];
  for (let k = 0; k < 6; k++) {
    plain.innerHTML = "";
    void document.body.offsetHeight;
    const t0 = performance.now();
    plain.innerHTML = plainHtml(1, plot);
    void document.body.offsetHeight;
    if (k > 0) firstPlain.push(performance.now() - t0);
  }
  const plainMoves: number[] = [];
  const plainLayouts: number[] = [];
  for (let v = 2; v <= 45; v++) {
    await frame();
    const t0 = performance.now();
    plain.innerHTML = plainHtml(v, plot);
    const t1 = performance.now();
    void document.body.offsetHeight;
    if (v > 5) {
      plainMoves.push(performance.now() - t0);
      plainLayouts.push(performance.now() - t1);
    }
  }
  plain.remove();
  return {
    first: figures(firstWidget),
    move: figures(moves),
    plainFirst: figures(firstPlain),
    plainMove: figures(plainMoves),
    moveLayout: median(moveLayouts),
    plainMoveLayout: median(plainLayouts),
    sameTables,
    samePath,
    drawnCount,
  };
};
