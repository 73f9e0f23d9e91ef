// The glass lens benchmark's page: 2,000 toolbar controls in glass mode scanned at once, 120 filters
// retuned on a clarity change, the eviction that a 202nd filter starts, and a clarity change with the
// cache as the app gathers it (filters of controls since gone, a few still shown).
import { setGlassClarity } from "../themes/glass/clarity";
import { glassDisplacementMap } from "../themes/glass/displacement-map";
import {
  glassFilter,
  glassFilterCount,
  installGlassLenses,
  resetGlassLensesForTests,
  retuneGlassFilters,
  scanGlassElements,
} from "../themes/glass/lens-filters";

const SIZES = [28, 32, 36, 40, 44];

function controls(count: number): HTMLElement {
  const bar = document.createElement("div");
  bar.className = "toolbar";
  bar.style.cssText = "display:flex;flex-wrap:wrap;gap:2px";
  for (let i = 0; i < count; i++) {
    const b = document.createElement("button");
    b.className = "icon-btn";
    const s = SIZES[i % SIZES.length];
    b.style.cssText = `width:${s}px;height:${s}px;border-radius:${s / 2}px;border:0;padding:0`;
    bar.append(b);
  }
  document.body.append(bar);
  return bar;
}

const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median and the worst of 21 clarity changes, each retuning the filters. */
function clarityChanges(): { median: number; worst: number } {
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    setGlassClarity(i % 2 ? 0.3 : 0.8);
    const t = performance.now();
    retuneGlassFilters();
    times.push(performance.now() - t);
  }
  return { median: median(times), worst: Math.max(...times) };
}

function mapTimes() {
  const out: Record<string, number> = {};
  for (const [name, kind, w, h, r] of [
    ["pill", "pill", 36, 36, 18],
    ["dock", "dock", 300, 40, 20],
    ["sheet", "sheet", 600, 400, 24],
  ] as const) {
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      glassDisplacementMap(kind, w, h, r, 1 + i / 1000, 1000);
      times.push(performance.now() - t);
    }
    out[name] = median(times);
  }
  return out;
}

// The engine measures new controls from its size observer's first reports, due before the next paint:
// a scan's figure is its own time and that observer's. Observers report in the order they were made, so
// one made before the engine's and one made after it time the engine's reports between them.
let reportsFrom = 0;
let reportsDone: (() => void) | null = null;
let reportsTime = 0;
const before = new ResizeObserver(() => {
  reportsFrom = performance.now();
});
installGlassLenses();
const after = new ResizeObserver(() => {
  reportsTime = performance.now() - reportsFrom;
  reportsDone?.();
});

/** Waits for the reports on a control observed after a scan, and gives the engine's time on them. */
function engineReports(control: Element): Promise<number> {
  return new Promise((done) => {
    reportsDone = () => {
      before.unobserve(control);
      after.unobserve(control);
      reportsDone = null;
      done(reportsTime);
    };
    before.observe(control);
    after.observe(control);
  });
}

async function run() {
  const maps = mapTimes();
  // the filters of the five sizes exist already; the scan measures, enlists and applies
  for (const s of SIZES) glassFilter("pill", s, s, s / 2);
  // the scan runs 60 ms after the controls arrive, when the page has drawn them: wait for two frames.
  // Several rounds of fresh controls, the figure their median: one scan alone is at the load's mercy.
  // The first rounds run while the engine's code is still being compiled: they are given apart.
  const WARM_UP = 3;
  const ROUNDS = WARM_UP + 7;
  const scans: number[] = [];
  const owns: number[] = [];
  let cold = 0;
  let lensed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const bar = controls(2000);
    // the controls join the toolbar only now: the engine's own scan, due 60 ms after they arrived, may
    // have run while the frames were drawn, and must find nothing to do before the scan measured here
    bar.className = "";
    await frames();
    await new Promise((r) => setTimeout(r, 70));
    bar.className = "toolbar";
    const t0 = performance.now();
    scanGlassElements();
    const own = performance.now() - t0;
    const reports = await engineReports(bar.lastElementChild as Element);
    if (round === 0) cold = own + reports;
    if (round >= WARM_UP) {
      owns.push(own);
      scans.push(own + reports);
    }
    lensed = document.querySelectorAll("[data-lg-lens]").length;
    if (round === ROUNDS - 1) break;
    // the gone controls are dropped by a scan of their own, outside the figure
    bar.remove();
    scanGlassElements();
  }
  const scan = median(scans);

  for (let i = glassFilterCount(); i < 120; i++) glassFilter("dock", 100 + i, 40, 20);
  // every filter handed out to other parts, which hold them where the engine cannot see
  const held = clarityChanges();
  const retuned = glassFilterCount();

  // the new filter's map is drawn beforehand (another bleed, same shape): the figure is the eviction
  glassFilter("panel", 299, 200, 16, 41);
  for (let i = 0; glassFilterCount() < 201; i++) glassFilter("panel", 300 + i, 200, 16);
  const t1 = performance.now();
  glassFilter("panel", 299, 200, 16);
  const evict = performance.now() - t1;
  const after = glassFilterCount();

  // as the app gathers them: filters the scan made for controls since gone, five of them still shown
  resetGlassLensesForTests();
  const gone = document.createElement("div");
  gone.className = "toolbar";
  for (let i = 0; i < 115; i++) {
    const b = document.createElement("button");
    b.className = "icon-btn";
    b.style.cssText = `width:${60 + i}px;height:36px;border-radius:18px;border:0;padding:0`;
    gone.append(b);
  }
  document.body.append(gone);
  await frames();
  scanGlassElements();
  await frames();
  gone.remove();
  scanGlassElements();
  const cached = glassFilterCount();
  const shown = clarityChanges();

  return {
    maps,
    scan,
    worstScan: Math.max(...scans),
    coldScan: cold,
    ownScan: median(owns),
    lensed,
    retune: held.median,
    worstRetune: held.worst,
    shownRetune: shown.median,
    worstShownRetune: shown.worst,
    cached,
    retuned,
    evict,
    after,
  };
}

(window as unknown as { runGlassBench: typeof run }).runGlassBench = run;
