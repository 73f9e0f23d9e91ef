/*
 * Checks kernel and shell icons from the pure helpers up to the rendered components. Names, sizes
 * and glyph geometry are compared with fixed values, then the validation of a host's icon answer.
 * The cache is driven through a rig with a hand-set clock and a private event target, so
 * ten-minute waits cost no time. The badge and icon components are rendered last, with the app
 * store's platform replaced to decide whether a host icon can be had. Empty async `act` calls let
 * pending promises settle before the assertions that depend on them.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { KernelBadge, kernelDisplayName, ShellIcon, shellPictureSize } from "./KernelBadge";
import { glyphStrokeWidth, KernelGlyph, sparkRayPaths } from "./kernel-glyphs";
import { createShellIconCache, validShellIcon } from "./shell-icon-cache";

// Undoes what single tests change: mounted trees, the fake timers of the 8 s test and the store's
// platform. Left in place, fake timers would stall later tests that wait on timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetStore();
});

const PNG = "data:image/png;base64,";
/**
 * `length` is that of the whole URL, prefix included: png(40) is the 22-character prefix and 18
 * letters. The size limit below is therefore tested on the complete string.
 */
const png = (length: number) => PNG + "A".repeat(length - PNG.length);

describe("kernel names and sizes", () => {
  // Just the vessik rows vary with the shell: the record's name comes first, then the id, then the
  // kernel's own name. The tempesk row shows that a shell record doesn't rename another kernel.
  it.each([
    ["brisolt", undefined, undefined, "Brisolt"],
    ["grommund", undefined, undefined, "Grommund"],
    ["tempesk", { id: "x", name: "X" }, undefined, "Tempesk"],
    ["vessik", { id: "cody", name: "Cody" }, "cody", "Cody"],
    ["vessik", undefined, "cody", "cody"],
    ["vessik", undefined, undefined, "Vessik"],
  ] as const)("%s %j %j → %s", (kernel, shell, id, name) => {
    expect(kernelDisplayName(kernel, shell, id)).toBe(name);
  });

  // The last three rows pin the lower bound of 10 px, which holds even when the icon itself is
  // smaller.
  it.each([
    [15, 13],
    [24, 21],
    [11, 10],
    [10, 10],
    [6, 10],
  ])("a %i px shell icon has a %i px picture", (size, pic) => {
    expect(shellPictureSize(size)).toBe(pic);
  });

  // The sizes sit on both sides of each step: 12 and 13, then 14 and 15.
  it.each([
    [12, 1.9],
    [13, 1.8],
    [14, 1.8],
    [15, 1.7],
  ])("a %i px glyph strokes %d wide", (size, width) => {
    expect(glyphStrokeWidth(size)).toBe(width);
  });

  // Width is size × crop / 16, rounded to two decimals; at 16 px, as in the tempesk row, it equals
  // the crop width, 13.55.
  it.each([
    ["brisolt", 15, "12.38", "1.4 0 13.2 16"],
    ["grommund", 15, "12.28", "1.6 0 13.1 16"],
    ["tempesk", 16, "13.55", "1.55 0 13.55 16"],
    ["vessik", 15, "10.5", "2.4 0 11.2 16"],
  ] as const)("the %s glyph is cropped to its range", (kernel, size, width, viewBox) => {
    const { container } = render(<KernelGlyph kernel={kernel} size={size} />);
    const svg = container.querySelector("svg.mk-line");
    expect([svg?.getAttribute("width"), svg?.getAttribute("height"), svg?.getAttribute("viewBox")]).toEqual([
      width,
      String(size),
      viewBox,
    ]);
  });

  // The expected path follows from the centre (8, 8), a length of 7.2 (8 - 7.2 = 0.8) and half
  // widths of 0.95 and 0.3325.
  it("the spark mark has twelve rays, the first straight up at its full length", () => {
    const rays = sparkRayPaths();
    expect(rays).toHaveLength(12);
    expect(rays[0]).toBe("M8.95 8L8.333 0.8L7.668 0.8L7.05 8Z");
  });
});

describe("shell icon answers", () => {
  // A refused answer is null; an accepted one is filled up to a full record, with `light` false
  // and `v` an empty string when they are absent.
  it.each<[string, unknown, unknown]>([
    ["2,000,000 characters is refused", { url: png(2_000_000) }, null],
    [
      "1,999,999 characters is accepted",
      { url: png(1_999_999) },
      { url: png(1_999_999), light: false, v: "" },
    ],
    [
      "light only when exactly true",
      { url: png(30), light: "true", v: "3" },
      { url: png(30), light: false, v: "3" },
    ],
    ["light true", { url: png(30), light: true }, { url: png(30), light: true, v: "" }],
    ["not a PNG", { url: "data:image/svg+xml;base64,AAAA" }, null],
    ["no url", { light: true }, null],
    ["not a record", "data:image/png;base64,AAAA", null],
    ["null", null, null],
  ])("%s", (_, answer, record) => {
    expect(validShellIcon(answer)).toEqual(record);
  });
});

/**
 * Builds a separate cache for each test. Time moves only through `at`, and `focus` reaches this
 * cache alone because the event target isn't the real window; `heard` counts the change notices.
 */
function rig() {
  let clock = 0;
  const target = new EventTarget();
  const cache = createShellIconCache({ now: () => clock, target: target as unknown as Window });
  const heard = vi.fn();
  cache.subscribe(heard);
  return {
    cache,
    heard,
    focus: () => target.dispatchEvent(new Event("focus")),
    at: (ms: number) => {
      clock = ms;
    },
  };
}

describe("the shell icon cache", () => {
  // The second request comes while the first fetch is running and must not start another. The
  // refetch at 10 minutes returns the same icon, so subscribers are still told just once.
  it("fetches once, and again on a focus 10 minutes after the last fetch, not 9", async () => {
    const r = rig();
    const fetcher = vi.fn(async () => ({ url: png(40) }));
    r.cache.request("cody", fetcher);
    r.cache.request("cody", fetcher);
    await act(async () => {});
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(r.cache.get("cody")).toEqual({ url: png(40), light: false, v: "" });
    r.at(9 * 60_000);
    r.focus();
    expect(fetcher).toHaveBeenCalledTimes(1);
    r.at(10 * 60_000);
    r.focus();
    expect(fetcher).toHaveBeenCalledTimes(2);
    await act(async () => {});
    expect(r.heard).toHaveBeenCalledTimes(1);
  });

  // `undefined` means no answer yet, `null` a settled absence of an icon. The timers step to 7,999
  // ms and then 1 ms more, to pin the limit at exactly 8,000 ms.
  it("a slow answer counts as no icon after 8 s, and only the first settling counts", async () => {
    vi.useFakeTimers();
    const r = rig();
    let answer: (v: unknown) => void = () => {};
    r.cache.request("cody", () => new Promise((ok) => (answer = ok)));
    expect(r.cache.get("cody")).toBeUndefined();
    await act(async () => vi.advanceTimersByTime(7999));
    expect(r.cache.get("cody")).toBeUndefined();
    await act(async () => vi.advanceTimersByTime(1));
    expect(r.cache.get("cody")).toBeNull();
    // The real answer arrives after the timeout has settled the request; it must neither replace
    // the null nor notify again.
    answer({ url: png(40) });
    await act(async () => {});
    expect(r.cache.get("cody")).toBeNull();
    expect(r.heard).toHaveBeenCalledTimes(1);
  });

  it("a fetch still running is not started again on focus; a rejection is no icon", async () => {
    const r = rig();
    let fail: (e: unknown) => void = () => {};
    const fetcher = vi.fn(() => new Promise((_, no) => (fail = no)));
    r.cache.request("cody", fetcher);
    // 11 minutes is past the refetch age, so the running fetch is the one thing that holds back a
    // second call.
    r.at(11 * 60_000);
    r.focus();
    expect(fetcher).toHaveBeenCalledTimes(1);
    fail(new Error("gone"));
    await act(async () => {});
    expect(r.cache.get("cody")).toBeNull();
  });

  // The three notices are: "gem" stored as none, the first "cody" icon, and the change of `light`
  // at minute 20. The answer at minute 10 differs only in `v` and adds none.
  it("without the host's member an id is stored as none once; a new icon with the same url is no change", async () => {
    const r = rig();
    r.cache.request("gem", undefined);
    r.cache.request("gem", undefined);
    expect(r.cache.get("gem")).toBeNull();
    expect(r.heard).toHaveBeenCalledTimes(1);
    const answers = [
      { url: png(40), v: "1" },
      { url: png(40), v: "2" },
      { url: png(40), light: true },
    ];
    r.cache.request("cody", async () => answers.shift());
    await act(async () => {});
    // Each step lands exactly 10 minutes after the previous fetch, so each focus takes the next
    // answer from the list.
    for (const minute of [10, 20]) {
      r.at(minute * 60_000);
      r.focus();
      await act(async () => {});
    }
    expect(r.heard).toHaveBeenCalledTimes(3);
    expect(r.cache.get("cody")?.light).toBe(true);
  });
});

describe("kernel badges", () => {
  it("a Vessik badge without shell record or id is titled Vessik and shows the vessik glyph", () => {
    const { container } = render(<KernelBadge kernel="vessik" />);
    const badge = container.querySelector(".vr-kernel.k-vessik");
    expect([
      badge?.getAttribute("title"),
      badge?.getAttribute("aria-label"),
      badge?.getAttribute("role"),
    ]).toEqual(["Vessik", "Vessik", "img"]);
    expect(badge?.querySelector("svg.mk-line")).toBeTruthy();
  });

  it("nothing without a kernel", () => {
    const { container } = render(<KernelBadge kernel={undefined} />);
    expect(container.innerHTML).toBe("");
  });

  it("a shell without icon or mark shows its first letter upper-cased; with a mark the mark", async () => {
    // An agent without a `shellIcon` member means no host icon, which leaves the mark or the
    // letter to be shown.
    useAppStore.setState({ platform: { agent: {} } as never });
    const { container } = render(<ShellIcon shell={{ id: "lc-shell", name: "qwik" }} />);
    await act(async () => {});
    expect(container.querySelector(".vr-kernel-letter")?.textContent).toBe("Q");
    // Unmounts the letter version before the second render, so the two cases don't share the
    // document.
    cleanup();
    const marked = render(<ShellIcon shell={{ id: "lc-marked", name: "Cody", mark: "spark" }} size={15} />);
    await act(async () => {});
    expect(marked.container.querySelector("svg.mk-mark")?.getAttribute("width")).toBe("13");
  });

  it("a host icon waits in a placeholder, then shows as a picture", async () => {
    // The promise's resolver is kept outside, so the test can look at the waiting state before it
    // lets the host answer.
    let give: (v: unknown) => void = () => {};
    useAppStore.setState({
      platform: { agent: { shellIcon: () => new Promise((ok) => (give = ok)) } } as never,
    });
    const { container } = render(<ShellIcon shellId="pic-shell" size={15} />);
    await act(async () => {});
    expect(container.querySelector(".mk-app-wait")).toBeTruthy();
    // Resolving inside `act` flushes the resulting render before the picture is queried. The width
    // of 13 is the picture size for a 15 px icon.
    await act(async () => give({ url: png(50), light: true }));
    const img = container.querySelector("img.mk-app");
    expect([img?.getAttribute("class"), img?.getAttribute("width"), img?.getAttribute("alt")]).toEqual([
      "mk-app light",
      "13",
      "",
    ]);
  });
});
