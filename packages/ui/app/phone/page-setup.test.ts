/*
 * Checks the phone page's start-up helpers: the import picker, the low-cost glass switch, the
 * keyboard inset and the choice of haptic channel. The helpers take their surroundings as
 * arguments, such as storage, clock, frame timing or window, so the tests pass in plain objects.
 * The glass switch writes to the real document root, which the tests share.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SystemUiPlugin } from "../../phone-host/plugins/own-plugin-types";
import { chooseHapticChannel } from "./haptic-channel";
import { keyboardInset } from "./keyboard";
import { importAccept, importFileOf, WHOLE_FILE_LIMIT } from "./open-files";
import { detectSlowGlass } from "./slow-glass";

const root = document.documentElement;

// A class left on the root, such as lg-low, would carry over into the next test and break those
// that expect it to be off.
afterEach(() => {
  vi.useRealTimers();
  root.className = "";
  root.removeAttribute("data-mode");
  document.body.innerHTML = "";
});

describe("import picker", () => {
  // The size limit is inclusive, so a file of exactly 32 MiB is still read into bytes. Audio and
  // video become blobs at any size.
  it.each([
    ["exactly 32 MiB", "application/pdf", WHOLE_FILE_LIMIT, "data"],
    ["one byte more", "application/pdf", WHOLE_FILE_LIMIT + 1, "blob"],
    ["a small audio file", "audio/mpeg", 10, "blob"],
    ["a small video file", "video/mp4", 10, "blob"],
    ["a small text", "text/markdown", 10, "data"],
  ])("hands %s over as %s", async (_name, type, size, want) => {
    const file = new File([new Uint8Array(size)], "f.bin", { type });
    const entry = await importFileOf(file);
    // Comparing the keys shows that an entry carries either data or blob, never both.
    expect(Object.keys(entry).sort()).toEqual(["name", want].sort());
    if (want === "data") expect(entry.data?.length).toBe(size);
  });

  it("accepts source extensions but not self-made files, and the common types", () => {
    const accept = importAccept().split(",");
    expect(accept).toEqual(
      expect.arrayContaining([
        ".pdf",
        ".epub",
        ".md",
        ".mp3",
        "application/pdf",
        "text/*",
        "audio/*",
        "video/*",
      ]),
    );
    expect(accept).not.toEqual(expect.arrayContaining([".weblink"]));
    // Tested name by name, because a negated arrayContaining with both names would fail only if
    // both were present.
    expect(accept.some((a) => a === ".inkbook" || a === ".inkcanvas")).toBe(false);
  });
});

describe("low-cost glass", () => {
  // The defaults describe an Android device with 8 GB and fast frames, and each test overrides
  // what it is about. The store is returned too, so a test can fill it beforehand or read it
  // afterwards.
  const deps = (over: Partial<Parameters<typeof detectSlowGlass>[0]> = {}) => {
    const store = new Map<string, string>();
    return {
      store,
      deps: {
        userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8)",
        memoryGb: 8,
        storage: {
          getItem: (k: string) => store.get(k) ?? null,
          setItem: (k: string, v: string) => void store.set(k, v),
        },
        frameCost: vi.fn(async () => ({ n: 60, med: 16 })),
        now: () => 1_000,
        ...over,
      },
    };
  };

  it("turns on at start for a 2 GB device, without measuring or storing", () => {
    const { deps: d, store } = deps({ memoryGb: 2 });
    detectSlowGlass(d);
    expect(root.classList.contains("lg-low")).toBe(true);
    expect(store.size).toBe(0);
    expect(d.frameCost).not.toHaveBeenCalled();
  });

  it("stays off outside Android", () => {
    // 1 GB is below the 2 GB that turns the class on in the test above, so it is the user agent
    // that keeps it off here.
    const { deps: d } = deps({ userAgent: "iPhone", memoryGb: 1 });
    detectSlowGlass(d);
    expect(root.classList.contains("lg-low")).toBe(false);
  });

  it("turns on at the fifth of slow, fast, slow, fast, slow samples and remembers a week", async () => {
    // The slow samples are deliberately not consecutive: three slow ones among five are enough,
    // with fast ones in between.
    const meds = [40, 10, 40, 10, 40];
    const { deps: d, store } = deps({ frameCost: vi.fn(async () => ({ n: 30, med: meds.shift() ?? 10 })) });
    root.setAttribute("data-mode", "glass");
    detectSlowGlass(d);
    document.dispatchEvent(new Event("touchstart"));
    for (let i = 0; i < 5; i++) {
      // Checked before each scroll, so turning on after four samples or fewer fails the test.
      expect(root.classList.contains("lg-low")).toBe(false);
      document.dispatchEvent(new Event("scroll"));
      // A zero timeout lets the promise of the frame measurement settle before the next round.
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(root.classList.contains("lg-low")).toBe(true);
    // What is stored is the expiry time, not the start: the clock's 1,000 plus seven days in
    // milliseconds, 604,801,000.
    expect(store.get("bf:lg-low")).toBe(String(1_000 + 604_800_000));
  });

  it("keeps it on while a stored week lasts", () => {
    const { deps: d, store } = deps();
    // The clock stands at 1,000, so an expiry of 5,000 is still ahead.
    store.set("bf:lg-low", "5000");
    detectSlowGlass(d);
    expect(root.classList.contains("lg-low")).toBe(true);
  });
});

describe("keyboard and haptics", () => {
  // The last two rows show clamping and rounding: 800 - 900 is negative and becomes 0, and 800 -
  // 500.4 - 10 = 289.6 becomes 290.
  it.each([
    [800, { height: 680, offsetTop: 0 }, 120],
    [800, { height: 679, offsetTop: 0 }, 121],
    [800, { height: 900, offsetTop: 0 }, 0],
    [800, { height: 500.4, offsetTop: 10 }, 290],
  ])("inner height %d with viewport %j gives an inset of %d", (h, vv, want) => {
    expect(keyboardInset(h, vv)).toBe(want);
  });

  it("prefers the shell's bridge, then the message handler, then the plugin", () => {
    // The fake has to return a promise, because the plugin channel chains a catch onto the call.
    const systemUi = { haptic: vi.fn(async () => ({})) } as unknown as SystemUiPlugin;
    const bridge = { fire: vi.fn() };
    chooseHapticChannel(systemUi, { QvHaptics: bridge }).fire("tap");
    expect(bridge.fire).toHaveBeenCalledWith("tap");
    const postMessage = vi.fn();
    const ios = chooseHapticChannel(systemUi, { webkit: { messageHandlers: { qvHaptic: { postMessage } } } });
    ios.fire("select");
    ios.prepare?.();
    // The press-start notice travels through the same handler as the haptic kinds, as the plain
    // string "prepare".
    expect(postMessage.mock.calls).toEqual([["select"], ["prepare"]]);
    chooseHapticChannel(systemUi, {}).fire("drop");
    expect(systemUi.haptic).toHaveBeenCalledWith({ kind: "drop" });
  });
});
