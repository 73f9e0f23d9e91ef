// The page of the side panel benchmark: one terminal pane fed 10 MB of output in 4 KB chunks (30 % of
// them repeating earlier output) while its box changes size every frame, and a tab strip of 200 tabs
// whose box is resized every frame.
import { createRoot } from "react-dom/client";
import { useAppStore } from "../shell";
import { stripStats, TabStrip } from "../workspace/panel/TabStrip";
import { TerminalPane } from "../workspace/terminal/TerminalPane";
import { type TerminalService, terminals } from "../workspace/terminal/terminals";

/**
 * Set when the terminal code subscribes to the service, and null until then. The benchmark calls
 * it to deliver output as if a host had sent it.
 */
let emit: ((id: string, chunk: string, end: number) => void) | null = null;
/**
 * A host without a process: opening and restarting both give the empty session `s1`, the id the
 * benchmark waits for, and input and resizes are accepted and dropped.
 */
const service: TerminalService = {
  on: (h) => {
    emit = h.data;
    return () => {};
  },
  open: async () => ({ id: "s1", end: 0, exited: false, cwd: null, buf: "" }),
  restart: async () => ({ id: "s1", end: 0, exited: false, cwd: null, buf: "" }),
  close: async () => null,
  write: async () => null,
  resize: async () => null,
};
useAppStore.setState({
  platform: { ...(useAppStore.getState().platform ?? {}), terminal: service } as never,
});

let written = 0;
/**
 * Wraps the factory before the page renders, so the pane's terminal is already counted. `written`
 * sums what really reaches the terminal, to be set against the number of new characters sent.
 */
const make = terminals.make;
terminals.make = (theme) => {
  const w = make(theme);
  const write = w.write.bind(w);
  w.write = (text) => {
    written += text.length;
    write(text);
  };
  return w;
};

const items = Array.from({ length: 200 }, (_, i) => ({ id: `t${i}`, label: `文件 ${i + 1}.ts` }));

function Page() {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <div id="term" style={{ width: 640, height: 360, display: "flex" }}>
        <TerminalPane termKey="bench" />
      </div>
      <div id="strip" style={{ width: 900, display: "flex" }}>
        <TabStrip items={items} active="t150" onPick={() => {}} onClose={() => {}} onAdd={() => {}} foldAdd />
      </div>
    </div>
  );
}

const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

async function runTerminalBench(resize: boolean) {
  while (!emit || !terminals.byId.has("s1")) await frame();
  const entry = terminals.byId.get("s1");
  // Both runs share one session and count their output from zero, so the counter, the session's
  // end and the screen all go back to the start together.
  written = 0;
  if (entry) {
    entry.end = 0;
    entry.term.reset();
  }
  if (!entry) throw new Error("no session");
  const line = "0123456789abcdefghijklmnopqrstuvwxyz ABCDEFGHIJKLMNOPQRSTUVWXYZ !@#$%^&*()\r\n";
  // The line is 76 characters, so 54 copies make 4,104, cut to 4,096. All are ASCII, so characters
  // and bytes agree.
  const block = line.repeat(Math.ceil(4096 / line.length)).slice(0, 4096);
  const total = 10 * 1024 * 1024;
  const box = document.getElementById("term") as HTMLElement;
  let sent = 0;
  let end = 0;
  let repeats = 0;
  let seed = 7;
  // A fixed seed gives the same order of new and repeated chunks in every run, so the steady and
  // the resized box get identical input.
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  let frames = 0;
  let maxFits = 0;
  let last = terminals.fits;
  let counting = true;
  const watch = async () => {
    while (counting) {
      await frame();
      frames++;
      maxFits = Math.max(maxFits, terminals.fits - last);
      last = terminals.fits;
      if (resize) box.style.width = `${600 + (frames % 40)}px`;
    }
  };
  void watch();
  const t0 = performance.now();
  while (sent < total) {
    // `back` is 4,096 or 8,192, so with `end` at 40,960 the repeat ends at 40,960 or 36,864. `end`
    // must be past 8,192 for both to lie within earlier output. A repeat leaves `end` alone, which
    // makes it the count of new characters.
    if (end > 8192 && random() < 0.3) {
      // an earlier stretch again, ending at or before what is written
      const back = 4096 * Math.floor(1 + random() * 2);
      emit("s1", block, end - back + 4096);
      repeats++;
    } else {
      end += block.length;
      emit("s1", block, end);
    }
    sent += block.length;
    // Gives the event loop a turn after every 64 chunks, 256 KB; without it no frame could run and
    // `watch` would neither count nor resize.
    if (sent % (64 * 4096) === 0) await new Promise((r) => setTimeout(r, 0));
  }
  // Waits for the terminal to work off its queue, so the time covers processing the text and not
  // just handing it over.
  await entry.term.drained();
  const ms = performance.now() - t0;
  counting = false;
  return { mb: sent / 1048576, ms, repeats, chunks: sent / 4096, unique: end, written, frames, maxFits };
}

async function runStripBench() {
  const box = document.getElementById("strip") as HTMLElement;
  let shift = 0;
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) shift += (e as unknown as { value: number }).value;
  });
  seen.observe({ type: "layout-shift", buffered: false });
  await frame();
  const fits0 = stripStats.fits;
  const changes0 = stripStats.changes;
  let maxFits = 0;
  let last = stripStats.fits;
  const frames = 120;
  let overflow = 0;
  const strip = box.querySelector('[role="tablist"]') as HTMLElement;
  for (let i = 0; i < frames; i++) {
    // The width grows by 37 pixels a frame and then falls sharply: 1,188 at `i` 24, 325 at `i` 25.
    // The strip thus meets small steps and large jumps.
    box.style.width = `${300 + ((i * 37) % 900)}px`;
    await frame();
    // what this frame paints: the visible strip must end inside the box
    if (strip.scrollWidth > box.clientWidth + 1) overflow++;
    maxFits = Math.max(maxFits, stripStats.fits - last);
    last = stripStats.fits;
  }
  // One more frame lets shifts from the last resize reach the observer before it is disconnected.
  await frame();
  seen.disconnect();
  return {
    frames,
    fits: stripStats.fits - fits0,
    changes: stripStats.changes - changes0,
    maxFits,
    shift,
    overflow,
  };
}

Object.assign(window, { runTerminalBench, runStripBench });
const root = document.getElementById("root");
if (root) createRoot(root).render(<Page />);
