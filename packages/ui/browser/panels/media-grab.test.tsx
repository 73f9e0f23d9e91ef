/*
 * Exercises the media grab button and its menu against a fake desktop host whose grab member
 * answers from the case's own data. Each case puts the fake into the app store before rendering,
 * then flushes after the render and after each click, because the member's answers arrive as
 * promises. The main rule checked is that opening the menu installs nothing; pressing a download
 * does.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { type GrabInfo, type GrabMember, MediaGrabPanel } from "./MediaGrabPanel";

const initial = useAppStore.getState();

// A stand-in of the desktop host's grab member: it never downloads anything.
function fakeGrab(info: GrabInfo) {
  // `satisfies` checks the fake against GrabMember while keeping the mock types, so cases can
  // still read the recorded calls.
  const grab = {
    list: vi.fn(async () => info),
    // Subscribing returns a function that unsubscribes, here one that does nothing, as the fake
    // sends no events.
    onChanged: () => () => {},
    onInstall: () => () => {},
    formats: vi.fn(async () => ({
      qualities: [{ height: 2160, fps: 60, hdr: true }, { height: 720 }],
      audio: 3000000,
    })),
    install: vi.fn(async () => ({ ytdlp: true, ffmpeg: true })),
    download: vi.fn(async () => ({})),
  } satisfies GrabMember;
  useAppStore.setState({ platform: makeFakeHost({ kind: "desktop", members: { grab: grab as never } }) });
  return grab;
}
/**
 * An empty async act lets promises that are already resolved, and the state updates they cause,
 * settle before the next check.
 */
const flush = () => act(async () => {});
/**
 * The 7 given as the web contents id turns up again as the first argument of the download call.
 */
const panel = (started = () => {}) =>
  render(<MediaGrabPanel wcId={() => 7} url="https://v.example/watch" started={started} />);

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  useAppStore.setState(initial, true);
});

describe("the media grab button", () => {
  // Both rows have no media items, so the known site alone is what enables the button.
  it.each([
    ["no media and no known site", { items: [], tools: { ytdlp: false, ffmpeg: false } }, true],
    [
      "a known site before any media",
      { items: [], site: "v", tools: { ytdlp: false, ffmpeg: false } },
      false,
    ],
  ])("with %s is disabled: %s", async (_n, info, disabled) => {
    fakeGrab(info);
    panel();
    await flush();
    // getByRole throws on several matches, so this also shows that the closed panel has a single
    // button.
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(disabled);
  });

  // The note names only what is missing: with ffmpeg present just yt-dlp at about 37 MB, otherwise
  // both at about 65 MB.
  it.each([
    [true, "第一次用要下载 yt-dlp（约 37 MB）"],
    [false, "第一次用要下载 yt-dlp 和 ffmpeg（约 65 MB）"],
  ])("opening the menu on a known site never installs (ffmpeg present: %s)", async (ffmpeg, note) => {
    const grab = fakeGrab({ items: [], site: "v", title: "片子", tools: { ytdlp: false, ffmpeg } });
    panel();
    await flush();
    fireEvent.click(screen.getByTitle("下载这个网页的视频"));
    await flush();
    expect(screen.getByText(note)).toBeTruthy();
    expect(grab.install).not.toHaveBeenCalled();
    // The qualities are not asked for either while yt-dlp is missing; the note takes their place.
    expect(grab.formats).not.toHaveBeenCalled();
  });

  it("installs only when a download is pressed, then downloads and reports it started", async () => {
    const grab = fakeGrab({ items: [], site: "v", tools: { ytdlp: false, ffmpeg: true } });
    const started = vi.fn();
    panel(started);
    await flush();
    fireEvent.click(screen.getByTitle("下载这个网页的视频"));
    await flush();
    fireEvent.click(screen.getByText("只要音频"));
    await flush();
    expect(grab.install).toHaveBeenCalledTimes(1);
    expect(grab.download).toHaveBeenCalledWith(7, { audioOnly: true });
    expect(started).toHaveBeenCalled();
  });

  it("with the tools present lists the qualities", async () => {
    fakeGrab({ items: [], site: "v", tools: { ytdlp: true, ffmpeg: true } });
    panel();
    await flush();
    fireEvent.click(screen.getByTitle("下载这个网页的视频"));
    await flush();
    // A second round gives the list of qualities, requested after the menu opens, time to arrive
    // and render.
    await flush();
    // The best quality's label is put together from height 2160, fps 60 and the hdr flag; the 720
    // entry has neither of the last two and shows its height alone.
    expect(screen.getByText("最高画质 · 2160p 4K 60fps HDR")).toBeTruthy();
    expect(screen.getByTitle("下载 720p（带字幕）")).toBeTruthy();
  });
});
