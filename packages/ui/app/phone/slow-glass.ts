/** What the detection reads of the device; tests give their own. */
export interface SlowGlassDeps {
  userAgent: string;
  /** The device's memory in GB, when the browser tells. */
  memoryGb?: number;
  storage: Pick<Storage, "getItem" | "setItem">;
  /** Frame count and median frame time over 1.5 s of scrolling. */
  frameCost(): Promise<{ n: number; med: number }>;
  now(): number;
}

const KEY = "bf:lg-low";
const WEEK_MS = 604_800_000;
const SLOW_MS = 26;
const RECENT_TOUCH_MS = 2_500;

/**
 * On Android, switches the glass effects to their low-cost mode (class `lg-low` on the root) for devices
 * under 4 GB of memory, while a stored week lasts, or once 3 of the last 5 scroll measurements in the
 * glass appearance were slow (median frame over 26 ms); the last case is remembered for 7 days.
 */
export function detectSlowGlass(deps: SlowGlassDeps): void {
  if (!deps.userAgent.includes("Android")) return;
  const root = document.documentElement;
  let until = 0;
  try {
    until = Number(deps.storage.getItem(KEY)) || 0;
  } catch {
    // unreadable storage counts as empty
  }
  if ((deps.memoryGb !== undefined && deps.memoryGb < 4) || until > deps.now()) {
    root.classList.add("lg-low");
    return;
  }
  let fingerDown = false;
  let lastTouchEnd = Number.NEGATIVE_INFINITY;
  let measuring = false;
  const samples: boolean[] = [];
  const opts = { capture: true, passive: true } as const;
  const touchStart = () => {
    fingerDown = true;
  };
  const touchEnd = (e: TouchEvent) => {
    if (e.touches.length > 0) return;
    fingerDown = false;
    lastTouchEnd = e.timeStamp;
  };
  const scroll = (e: Event) => {
    if (measuring || root.getAttribute("data-mode") !== "glass") return;
    if (!fingerDown && e.timeStamp - lastTouchEnd > RECENT_TOUCH_MS) return;
    measuring = true;
    deps
      .frameCost()
      .then(
        (r) => {
          if (r.n < 4) return;
          samples.push(r.med > SLOW_MS);
          if (samples.length > 5) samples.shift();
          if (samples.filter(Boolean).length < 3) return;
          document.removeEventListener("scroll", scroll, opts);
          root.classList.add("lg-low");
          try {
            deps.storage.setItem(KEY, String(deps.now() + WEEK_MS));
          } catch {
            // it still holds for this page
          }
        },
        () => {},
      )
      .finally(() => {
        measuring = false;
      });
  };
  document.addEventListener("touchstart", touchStart, opts);
  document.addEventListener("touchend", touchEnd, opts);
  document.addEventListener("touchcancel", touchEnd, opts);
  document.addEventListener("scroll", scroll, opts);
}
