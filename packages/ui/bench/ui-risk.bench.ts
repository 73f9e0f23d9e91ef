// Times the UI risk vocabulary: every label predicate on labels of 100 to 10,000 characters (plain and
// adversarial shapes), and classifyDesktopSteps with 20 steps over 1,000 visible elements. Figures only:
// per-call times should stay linear in the label length and well under 5 ms.
import { it } from "vitest";
import type { DesktopStep } from "../ai";
import {
  classifyDesktopSteps,
  isAddressBar,
  isBrowserCommitLabel,
  isCommitLabel,
  isPasteLabel,
  isPayLabel,
  isRunLabel,
  isSearchLabel,
  isSecurityLabel,
  isTerminalInput,
  normalizeUiLabel,
  type UiElement,
} from "../app-tools";

const SHAPES: Record<string, string> = {
  words: "Send the quarterly report to the team ",
  blanks: " \t ",
  brackets: "(((a",
  colons: "Run: : ：",
  cjk: "送信済み전송 내역授权协议已发送",
  icons: "$(play) ▶ ⌘",
  dots: "a.b.c.",
};

const PREDICATES: Record<string, (text: string) => boolean> = {
  isCommitLabel,
  isPayLabel,
  isSecurityLabel,
  isBrowserCommitLabel,
  isPasteLabel,
  isRunLabel: (t) => isRunLabel(t, true),
  isSearchLabel,
  isTerminalInput: (t) => isTerminalInput({ role: "textfield", name: t }),
  isAddressBar: (t) => isAddressBar({ role: "textfield", name: t }),
  normalizeUiLabel: (t) => normalizeUiLabel(t).length > 0,
};

function perCall(fn: (round: number) => void, rounds: number): number {
  fn(-1);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn(i);
  return (performance.now() - start) / rounds;
}

it("label predicate timings", () => {
  const rows: string[] = [];
  for (const [name, predicate] of Object.entries(PREDICATES)) {
    let worst = { ms: 0, shape: "", length: 0 };
    const byLength: string[] = [];
    for (const length of [100, 1_000, 10_000]) {
      let slowest = 0;
      for (const [shape, unit] of Object.entries(SHAPES)) {
        const label = unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
        // A new label each round, so remembered answers do not flatter the figures.
        const ms = perCall((round) => predicate(`${round}${label}`), length >= 10_000 ? 20 : 200);
        slowest = Math.max(slowest, ms);
        if (ms > worst.ms) worst = { ms, shape, length };
      }
      byLength.push(`${length}: ${slowest.toFixed(4)} ms`);
    }
    rows.push(
      `${name.padEnd(22)} ${byLength.join("  ")}   (slowest shape: ${worst.shape} at ${worst.length})`,
    );
  }
  console.log(`slowest per call, by label length\n${rows.join("\n")}`);
});

/** 1,000 visible elements of mixed kinds, and a Send button; `tag` makes every label new. */
function snapshotOf(tag: number): UiElement[] {
  const els: UiElement[] = [];
  for (let i = 0; i < 1_000; i++) {
    const kind = i % 5;
    const label = ["Action", "Field", "Note", "Item", "Search"][kind];
    els.push({
      ref: `e${i + 1}`,
      role: ["button", "textfield", "statictext", "menuitem", "searchfield"][kind],
      name: `${label} ${i}.${tag}`,
    });
  }
  els.push({ ref: "e1001", role: "button", name: "Send" });
  return els;
}

it("desktop step timings", () => {
  const steps: DesktopStep[] = [];
  for (let i = 0; i < 20; i++) {
    const kind = i % 4;
    if (kind === 0) steps.push({ action: "click", ref: `e${((i * 37) % 1000) + 1}` });
    else if (kind === 1) steps.push({ action: "type", ref: `e${((i * 41) % 1000) + 2}`, text: "hello\n" });
    else steps.push({ action: "press", keys: kind === 2 ? "return" : "cmd+shift+p" });
  }
  const rounds = 20;
  const snapshots = Array.from({ length: rounds + 1 }, (_, i) => snapshotOf(i));
  for (const app of ["Slack", "Visual Studio Code", "Google Chrome", "Terminal"]) {
    // Each round reads a snapshot whose labels the vocabulary has not seen yet.
    const ms = perCall((round) => {
      const els = snapshots[round + 1];
      const byRef = new Map(els.map((el) => [el.ref, el]));
      classifyDesktopSteps(steps, (ref) => byRef.get(ref), `${app}`, {
        inView: els,
        inWindow: els.slice(0, 200),
        platform: "darwin",
      });
    }, rounds);
    console.log(`classifyDesktopSteps, 20 steps over 1,001 elements in ${app}: ${ms.toFixed(3)} ms per call`);
  }
});
