import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { useMusicSessionStore } from "../engine/session-store";
import type { ClipWaveGeometry } from "./audio-canvas";
import { audioEditorStore, newSliceState } from "./audio-editor-store";
import { SliceEditor } from "./SlicePage";

const services = vi.hoisted(() => ({ runToolAsHuman: vi.fn(async () => ({ slices: [] })) }));
vi.mock("../engine/music-services", async (original) => ({
  ...(await original<typeof import("../engine/music-services")>()),
  ...services,
}));

// 10 s of source over a 1000 px canvas: 100 px a second
const geometry: ClipWaveGeometry = {
  clipId: "c",
  trackId: "t",
  start: 0,
  end: 10,
  srcRate: 48000,
  peakLen: 480000,
  loop: false,
  toPeak: (s) => s * 48000,
};
const session = {
  mirror: { getRow: () => undefined, subscribe: () => () => {}, subscribeTable: () => () => {} },
  onPeaks: () => () => {},
  audioClipPeaks: () => [],
} as never;

const initial = audioEditorStore.getState();
beforeEach(() => {
  setLanguage("zh");
  useMusicSessionStore.setState({ project: session, status: { available: true, readOnly: false } as never });
  // the points as a detection left them, so that opening the same range keeps them
  audioEditorStore.setState({ slice: { ...newSliceState("c", [0, 10], null, null), points: [2, 5] } });
});
afterEach(() => {
  cleanup();
  audioEditorStore.setState(initial, true);
  useMusicSessionStore.setState({ project: null, status: null as never });
});

function canvas() {
  render(<SliceEditor project={session} geometry={geometry} />);
  const el = screen.getByLabelText("切片点") as HTMLCanvasElement;
  el.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 1000, height: 100, right: 1000, bottom: 100 }) as DOMRect;
  return el;
}
const slice = () => audioEditorStore.getState().slice;

describe("the slice canvas", () => {
  it.each<[string, number, number, number[]]>([
    ["a press 4.5 px from a marker and a 1 px move selects without moving", 205, 206, [2, 5]],
    ["a drag of 2 px or more moves the point", 204, 300, [3, 5]],
  ])("%s", async (_, from, to, points) => {
    const el = canvas();
    await act(async () => {
      fireEvent.pointerDown(el, { button: 0, clientX: from, pointerId: 1 });
      fireEvent.pointerMove(el, { clientX: to, pointerId: 1 });
      fireEvent.pointerUp(el, { clientX: to, pointerId: 1 });
    });
    expect(slice()).toMatchObject({ sel: 0 });
    expect(slice()?.points[0]).toBeCloseTo(points[0] as number, 9);
    expect(slice()?.points[1]).toBe(points[1]);
  });

  it("a click away from every marker adds a point there and reads it out", async () => {
    const el = canvas();
    await act(async () => {
      fireEvent.pointerDown(el, { button: 0, clientX: 356, pointerId: 1 });
      fireEvent.pointerUp(el, { clientX: 356, pointerId: 1 });
    });
    expect(slice()).toMatchObject({ sel: 1, edited: true });
    expect(slice()?.points[1]).toBeCloseTo(3.56, 9);
    expect(screen.getByText("3 · 3.560 s")).toBeTruthy();
  });

  it("a right click removes the nearest point within 5 px", async () => {
    const el = canvas();
    await act(async () => {
      fireEvent.contextMenu(el, { clientX: 496 });
    });
    expect(slice()?.points).toEqual([2]);
  });
});
