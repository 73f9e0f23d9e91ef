import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { useMusicSessionStore } from "../engine/session-store";
import { audioEditorStore, defaultReferenceAb } from "./audio-editor-store";
import { bandLabel, formatMeasure, formatSigned, spectrumRange } from "./CompareResultView";
import { ReferenceAbButton, referenceAbMenu } from "./reference-ab";
import type { ReferenceTrack } from "./references";

const services = vi.hoisted(() => ({ callProjectEngine: vi.fn() }));
vi.mock("../engine/music-services", async (original) => ({
  ...(await original<typeof import("../engine/music-services")>()),
  ...services,
}));
vi.mock("../engine/session-store", async (original) => ({
  ...(await original<typeof import("../engine/session-store")>()),
  ensureAudio: async () => {},
}));

const refs: ReferenceTrack[] = [
  {
    id: "a",
    name: "Song A",
    source: { path: "/a.wav" },
    regions: [{ id: "r1", name: "", startSec: 0, endSec: 8 }],
  },
  { id: "b", name: "", source: { path: "/b.wav" } },
];

function project(references: ReferenceTrack[]) {
  const row = { metadata: { references }, trackOrder: [] };
  const session = {
    mirror: {
      getRow: (table: string) => (table === "project" ? row : undefined),
      subscribe: () => () => {},
      subscribeTable: () => () => {},
    },
  } as never;
  useMusicSessionStore.setState({ project: session });
  return session;
}

const initial = audioEditorStore.getState();
beforeEach(() => {
  setLanguage("zh");
  services.callProjectEngine.mockReset();
  services.callProjectEngine.mockImplementation(async (method: string, p: { listen?: string }) =>
    method === "transport.referenceAb" ? { listening: p.listen } : { target: "mix" },
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  audioEditorStore.setState(initial, true);
  useMusicSessionStore.setState({ project: null });
});

const abCalls = () => services.callProjectEngine.mock.calls.filter((c) => c[0] === "transport.referenceAb");

describe("the A/B split button", () => {
  it("renders nothing without references", () => {
    const { container } = render(<ReferenceAbButton project={project([])} live />);
    expect(container.innerHTML).toBe("");
  });

  it("a click toggles to the reference and shows B", async () => {
    render(<ReferenceAbButton project={project(refs)} live />);
    const main = screen.getByRole("button", { name: "参考曲 A/B" });
    expect(main.textContent).toBe("A");
    await act(async () => {
      fireEvent.click(main);
    });
    expect(abCalls()[0]?.[1]).toMatchObject({ listen: "a" });
    expect(main.textContent).toBe("B");
    expect(main.getAttribute("aria-pressed")).toBe("true");
  });

  it.each([
    ["a 500 ms press", "long"],
    ["a right click", "context"],
  ])("%s opens the menu and does not toggle", async (_, how) => {
    vi.useFakeTimers();
    render(<ReferenceAbButton project={project(refs)} live />);
    const main = screen.getByRole("button", { name: "参考曲 A/B" });
    await act(async () => {
      if (how === "long") {
        fireEvent.pointerDown(main, { button: 0 });
        vi.advanceTimersByTime(500);
        fireEvent.pointerUp(main);
        fireEvent.click(main);
      } else fireEvent.contextMenu(main);
    });
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(abCalls()).toHaveLength(0);
  });

  it("without a live engine both buttons are disabled and the menu does not open", () => {
    render(<ReferenceAbButton project={project(refs)} live={false} />);
    expect((screen.getByRole("button", { name: "参考曲 A/B" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "A/B 设置" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.contextMenu(screen.getByRole("button", { name: "参考曲 A/B" }));
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("the A/B menu", () => {
  it("lists references, regions of the current one, matching and tap, checked as in force", () => {
    const items = referenceAbMenu(refs, {
      ...defaultReferenceAb(),
      ref: "a",
      region: "r1",
      matchBy: "region",
    });
    const ids = items.flatMap((i) => ("id" in i ? [`${i.id}${i.checked ? "*" : ""}`] : []));
    expect(ids).toEqual([
      "ref-a*",
      "ref-b",
      "region-none",
      "region-r1*",
      "match-integrated",
      "match-region*",
      "match-off",
      "tap-post*",
      "tap-pre",
    ]);
    const b = items.find((i) => "id" in i && i.id === "ref-b");
    expect(b && "label" in b ? b.label : null).toBe("b");
  });

  it("offers region matching only with a region, and no region items for a reference without regions", () => {
    const items = referenceAbMenu(refs, { ...defaultReferenceAb(), ref: "b" });
    const match = items.find((i) => "id" in i && i.id === "match-region");
    expect(match && "disabled" in match ? match.disabled : null).toBe(true);
    expect(items.some((i) => "id" in i && i.id.startsWith("region-"))).toBe(false);
  });
});

describe("compare figures", () => {
  it.each<[string, unknown[][], [number, number]]>([
    ["no values at all", [[], [null, -120]], [-60, 0]],
    [
      "mix levels at -120 dB leave the reference alone",
      [
        [-120, -120],
        [-20, -10],
      ],
      [-24, -6],
    ],
    ["a narrow range widens by 6 dB on both ends", [[-9], []], [-18, 0]],
  ])("the dB axis with %s", (_, curves, range) => {
    expect(spectrumRange(curves)).toEqual(range);
  });

  it.each<[number, string]>([
    [1.46, "+1.5"],
    [-2, "−2.0"],
    [0, "0.0"],
    [-0.02, "0.0"],
  ])("signed %d reads %s", (v, text) => {
    expect(formatSigned(v)).toBe(text);
  });

  it.each<[unknown, string]>([
    [0.823, "0.82"],
    [-14.234, "-14.2"],
    [3, "3.0"],
    [-120, "—"],
    [Number.NaN, "—"],
  ])("measure %s reads %s", (v, text) => {
    expect(formatMeasure(v)).toBe(text);
  });

  it("labels known bands by key and others by their own name", () => {
    expect(bandLabel({ key: "lowMid", name: "x" })).toBe("中低频");
    expect(bandLabel({ key: "rumble", name: "Rumble" })).toBe("Rumble");
  });
});
