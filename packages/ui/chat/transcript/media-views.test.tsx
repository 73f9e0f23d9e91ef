/*
 * Renders the transcript's media components against a fake host and checks what reaches the page:
 * the HTML preview, project images, and file and video rows. Each test installs a platform
 * offering just the host methods it names, so leaving one out selects a fallback. Object URLs are
 * numbered from 1 in each test, which makes a second read visible as a new address.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { CachedImage, ThumbRow } from "./CachedImage";
import { DiffCounts, FileRow, fileIconKind } from "./FileRow";
import { HtmlPreviewDialog } from "./HtmlPreviewDialog";
import { MediaStrip, WorkspaceVideo } from "./MediaStrip";
import { clearMediaCache } from "./media-cache";

const encode = (text: string) => new TextEncoder().encode(text);
let made = 0;

function host(agent: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
  useAppStore.setState({ platform: { agent, ...extra } as unknown as Platform });
}

beforeEach(() => {
  resetStore();
  // Several tests reuse paths such as "/p/a.html", so an entry kept from an earlier test could
  // answer in place of the new host.
  clearMediaCache();
  made = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:m${++made}`);
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the HTML preview", () => {
  it("shows the page in a sandboxed frame under the content policy when the host has no preview address", async () => {
    // No previewUrl is offered, so the page has to come from the media read and be shown through
    // srcdoc.
    host({ vessik: { media: async () => encode("<!DOCTYPE html><p>hi</p>") } });
    render(<HtmlPreviewDialog path="/p/site/index.html" onClose={() => {}} />);
    const frame = (await screen.findByTitle("index.html")) as HTMLIFrameElement;
    // The exact value matters: adding allow-same-origin would give the page's scripts the app's
    // own origin.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(frame.getAttribute("srcdoc")).toMatch(
      /^<!DOCTYPE html><meta http-equiv="Content-Security-Policy"/,
    );
  });

  // Two routes lead to one message: an address lookup that answers null, and a read that rejects
  // and must not surface as an unhandled error.
  it.each([
    ["an empty preview address", { previewUrl: async () => null }],
    ["a failing read", { vessik: { media: async () => Promise.reject(new Error("x")) } }],
  ])("says the file is gone for %s", async (_name, agent) => {
    host(agent);
    render(<HtmlPreviewDialog path="/p/a.html" onClose={() => {}} />);
    expect(await screen.findByText("文件不在了")).toBeTruthy();
  });

  it("closes on Escape without passing the key on", async () => {
    const previewUrl = vi.fn(async () => null);
    host({ previewUrl });
    const onClose = vi.fn();
    const other = vi.fn();
    // This listener sits on the same window and is added before the dialog renders, so the dialog
    // has to catch the key ahead of it; a plain listener added later would run second, too late to
    // hold the key back.
    window.addEventListener("keydown", other);
    render(<HtmlPreviewDialog path="/p/a.html" onClose={onClose} />);
    // Waiting for the message lets the lookup settle before the key is pressed.
    await screen.findByText("文件不在了");
    expect(previewUrl).toHaveBeenCalledWith("/p/a.html", true);
    fireEvent.keyDown(window, { key: "Escape" });
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    window.removeEventListener("keydown", other);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });
});

describe("project images", () => {
  it("retries a failing image once with a fresh read, then shows it broken", async () => {
    const media = vi.fn(async () => encode("png"));
    // The mtime and size never change, so the cache key stays the same, and a second read can
    // happen only once the failed entry has been forgotten.
    host({ vessik: { media, mediaInfo: async () => ({ mtime: 1, size: 3 }) } });
    const { container } = render(<CachedImage path="/p/a.png" />);
    const first = await screen.findByAltText("a.png");
    expect(first.getAttribute("src")).toBe("blob:m1");
    // The async act lets the retry's promises settle and the new picture render before the next
    // query.
    await act(async () => fireEvent.error(first));
    const second = await screen.findByAltText("a.png");
    expect(second.getAttribute("src")).toBe("blob:m2");
    await act(async () => fireEvent.error(second));
    expect(container.querySelector(".cached-img.broken")).not.toBeNull();
    expect(screen.queryByAltText("a.png")).toBeNull();
    // Two calls in total: the first load and the single retry. The second error must not start a
    // third.
    expect(media).toHaveBeenCalledTimes(2);
  });

  it("shows three thumbnails and counts the rest", () => {
    // The host can read nothing here; the test counts the thumbnail holders, which must be there
    // before any picture loads. Five paths less three shown gives "+2".
    host({});
    const { container } = render(<ThumbRow paths={["/a.png", "/b.png", "/c.png", "/d.png", "/e.png"]} />);
    expect(container.querySelectorAll(".cached-img")).toHaveLength(3);
    expect(container.textContent).toContain("+2");
  });

  it("previews a reply's HTML page and shows its images", async () => {
    host({ vessik: { media: async () => encode("<html></html>") } });
    render(<MediaStrip paths={["out/chart.png", "out/report.html", "notes.txt"]} root="/p" />);
    // The titles carry the resolved path, so finding "/p/out/report.html" shows that the relative
    // path was joined to the root.
    fireEvent.click(screen.getByTitle("/p/out/report.html"));
    const frame = (await screen.findByTitle("report.html")) as HTMLIFrameElement;
    // The page has no doctype of its own, so a lower-case one is put in front; the earlier preview
    // test keeps the page's upper-case one.
    expect(frame.getAttribute("srcdoc")).toMatch(/^<!doctype html><meta/);
    expect(screen.getByTitle("/p/out/chart.png")).toBeTruthy();
  });
});

describe("file rows", () => {
  // The first three rows follow the media kinds, with case ignored. Neither "tsx" nor "bin" has a
  // media kind, so the icon needs its own split between code and other files.
  it.each([
    ["a.PNG", "image"],
    ["b.mov", "video"],
    ["c.html", "html"],
    ["d.tsx", "code"],
    ["e.bin", "file"],
  ])("%s shows the %s icon", (path, kind) => {
    expect(fileIconKind(path)).toBe(kind);
  });

  it("shows only the counts above zero, with a true minus sign", () => {
    const { container, rerender } = render(<DiffCounts added={3} removed={0} />);
    expect(container.textContent).toBe("+3");
    rerender(<DiffCounts added={0} removed={2} />);
    // The expected character is U+2212, not the keyboard hyphen it resembles; retyping it as a
    // hyphen breaks the match.
    expect(container.textContent).toBe("−2");
    rerender(<DiffCounts />);
    expect(container.textContent).toBe("");
  });

  it("offers a video outside the project as a file row instead of playing it", () => {
    // The host gives an address for whatever path it is asked, so the refusal of "/etc/clip.mp4"
    // has to come from the root check and not from a missing address.
    host({ fileUrl: (p: string) => `file-url:${p}` });
    const { container, rerender } = render(<WorkspaceVideo path="/etc/clip.mp4" root="/p" />);
    expect(container.querySelector("video")).toBeNull();
    expect(container.querySelector(".md-video-file")).not.toBeNull();
    // The same component gets a path inside the root, so it must switch from the file row to a
    // player when its props change.
    rerender(<WorkspaceVideo path="clip.mp4" root="/p" />);
    expect(container.querySelector("video")).not.toBeNull();
    render(<FileRow path="/p/src/main.rs" added={1} onOpen={() => {}} />);
    expect(screen.getByTitle("/p/src/main.rs").textContent).toContain("main.rs");
  });
});
