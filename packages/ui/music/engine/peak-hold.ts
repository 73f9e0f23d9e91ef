// A short pause in waveform requests while a project opens or playback starts; the arrange timeline
// draws from what it already has meanwhile and repaints when the hold ends.
let holdUntil = 0;
let busy = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const endListeners = new Set<() => void>();

const endHold = () => {
  for (const listener of [...endListeners]) listener();
};

export function holdPeaks(ms: number): void {
  holdUntil = performance.now() + ms;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    endHold();
  }, ms + 5);
}

export function setPeakHoldBusy(flag: boolean): void {
  if (busy === flag) return;
  busy = flag;
  if (!flag) endHold();
}

export function peakHoldActive(): boolean {
  return busy || performance.now() < holdUntil;
}

export function onPeakHoldEnd(callback: () => void): () => void {
  endListeners.add(callback);
  return () => endListeners.delete(callback);
}
