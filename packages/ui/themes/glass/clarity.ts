// The glass clarity: one value from 0 (更通透) to 1 (更有色), stored, shared live between windows, exposed
// to the style sheet as `--lg-clarity` and read by the tone model. Listeners run in an animation frame,
// so a drag notifies once per frame; the CSS property follows at most every 200 ms.

import { clamp01 } from "./numbers";

const KEY = "bf:lg-clarity";
const DEFAULT = 0.3;
const CSS_EVERY = 200;

/** The clarity a stored text stands for: a finite number clamped to [0, 1], else the default 0.3. */
export function parseClarity(text: string | null | undefined): number {
  if (text === null || text === undefined || text.trim() === "") return DEFAULT;
  const n = Number(text);
  return Number.isFinite(n) ? clamp01(n) : DEFAULT;
}

function readStored(): number {
  try {
    return parseClarity(localStorage.getItem(KEY));
  } catch {
    return DEFAULT;
  }
}

let value = typeof localStorage === "undefined" ? DEFAULT : readStored();
const listeners = new Set<() => void>();
let frame: number | null = null;
let lastWrite = Number.NEGATIVE_INFINITY;
let delayed: ReturnType<typeof setTimeout> | null = null;

function writeCss(): void {
  if (typeof document === "undefined") return;
  document.documentElement.style.setProperty("--lg-clarity", value.toFixed(3));
}

function onFrame(time: number): void {
  frame = null;
  for (const listener of [...listeners]) listener();
  if (delayed !== null) clearTimeout(delayed);
  delayed = null;
  if (time - lastWrite < CSS_EVERY) {
    delayed = setTimeout(() => {
      delayed = null;
      writeCss();
    }, CSS_EVERY);
  } else {
    writeCss();
    lastWrite = time;
  }
}

function notify(): void {
  if (frame !== null) return;
  if (typeof requestAnimationFrame === "undefined") {
    onFrame(Number.POSITIVE_INFINITY);
    return;
  }
  frame = requestAnimationFrame(onFrame);
}

/** The current clarity. */
export function getGlassClarity(): number {
  return value;
}

/** Clamps, stores the text with three decimals (a failed write is dropped) and notifies. */
export function setGlassClarity(next: number): void {
  value = Number.isFinite(next) ? clamp01(next) : value;
  try {
    localStorage.setItem(KEY, value.toFixed(3));
  } catch {
    // the value still changes in memory
  }
  notify();
}

/** Adds a listener, run in the frame after changes; returns its remover. */
export function onGlassClarityChange(callback: () => void): () => void {
  listeners.add(callback);
  return () => {
    listeners.delete(callback);
  };
}

let installed = false;

/** Writes the CSS property and follows other windows' changes; runs once. */
export function installGlassClarity(): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  writeCss();
  window.addEventListener("storage", (e) => {
    if (e.key !== KEY && e.key !== null) return;
    value = readStored();
    notify();
  });
}

/**
 * Forgets the in-memory state (tests).
 * @testseam forgets the module state between tests
 */
export function resetGlassClarityForTests(): void {
  value = readStored();
  if (frame !== null && typeof cancelAnimationFrame !== "undefined") cancelAnimationFrame(frame);
  frame = null;
  if (delayed !== null) clearTimeout(delayed);
  delayed = null;
  lastWrite = Number.NEGATIVE_INFINITY;
}
