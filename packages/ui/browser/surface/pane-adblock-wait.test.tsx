import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { type Platform, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { PaneWebSurface } from "./PaneWebSurface";

// ad blocking that never gets ready
vi.mock("./adblock", async (load) => ({
  ...(await load<typeof import("./adblock")>()),
  initAdblock: () => new Promise<void>(() => {}),
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("opens a pane after at most 3000 ms of waiting for ad blocking; the computer view at once", async () => {
  vi.useFakeTimers();
  const opened: string[] = [];
  const pane = {
    open: async (id: string) => void opened.push(id),
    setVisible: async () => ({}),
    setRect: async () => ({}),
    close: async () => ({}),
    on: () => () => {},
  };
  useAppStore.setState({
    platform: makeFakeHost({ kind: "phone", members: { webPane: pane } as Partial<Platform> }),
  });
  render(
    <>
      <PaneWebSurface id="browser:t1" url="https://a.example/" />
      <PaneWebSurface id="remote-vuvidu" url="https://b.example/" />
    </>,
  );
  await act(() => vi.advanceTimersByTimeAsync(2990));
  expect(opened).toEqual(["remote-vuvidu"]);
  await act(() => vi.advanceTimersByTimeAsync(20));
  expect(opened).toEqual(["remote-vuvidu", "browser:t1"]);
});
