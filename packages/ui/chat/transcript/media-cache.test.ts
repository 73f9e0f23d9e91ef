/*
 * Exercises the path rules, the preview's content policy and the media cache against a fake host.
 * The path and policy cases are pure calls, while the cache cases install a platform in the app
 * store and read through it. Object URLs are numbered as they are created, so an equal URL means a
 * cache hit and a new number means a fresh read. Cache and linked services live in module state,
 * which the hooks reset around each cache case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "../../shell";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import {
  cachedMediaUrl,
  clearMediaCache,
  fileExists,
  linkMediaServices,
  loadImageSource,
  mediaCacheSize,
  resolveMarkdownImage,
} from "./media-cache";
import { mediaKind, normalizeLocalPath, resolveInRoot, workspaceImagePath } from "./media-paths";
import { withPreviewCsp } from "./preview-policy";

describe("path rules", () => {
  // Decoding comes before the query is cut, so "./img/a%20b.png?x=1#top" ends as "/p/img/a b.png".
  // "/p2/x.png" guards the separator: the root is compared as "/p/", since a bare "/p" prefix
  // would let the sibling folder in.
  it.each([
    ["shot.png", "/p/shot.png"],
    ["./img/a%20b.png?x=1#top", "/p/img/a b.png"],
    ["/p/deep/x.png", "/p/deep/x.png"],
    ["../x.png", null],
    ["/etc/x.png", null],
    ["/p2/x.png", null],
    ["https://e.com/x.png", null],
    ["assets/x.png", null],
  ])("with root /p, %s resolves to %s", (path, expected) => {
    expect(resolveInRoot("/p", path)).toBe(expected);
  });

  // The generated-images folder is the one exception to the root, and it counts only directly
  // under a home folder, so the same folder under /etc is refused. "/p/notes.txt" lies inside the
  // root but fails on its extension.
  it.each([
    ["shot.png", "/p/shot.png"],
    ["/etc/x.png", null],
    ["/Users/me/.codex/generated_images/a.png", "/Users/me/.codex/generated_images/a.png"],
    ["/etc/.codex/generated_images/a.png", null],
    ["/p/notes.txt", null],
    ["page:3", null],
    ["DATA:image/png;base64,xx", null],
  ])("as a reply's image with root /p, %s is %s", (source, expected) => {
    expect(workspaceImagePath("/p", source)).toBe(expected);
  });

  // In the last row the first ".." takes back "a" and the second finds only the leading empty
  // segment, which must stay, so the answer is null rather than "/".
  it.each([
    ["a\\b\\.\\c", "/a/b/c"],
    ["/a//b/../c", "/a/c"],
    ["C:/x/../y", "C:/y"],
    ["/a/../..", null],
  ])("normalises %s to %s", (path, expected) => {
    expect(normalizeLocalPath(path)).toBe(expected);
  });

  it.each([
    ["x.PNG?v=2", "image"],
    ["clip.mov", "video"],
    ["page.htm#a", "html"],
    ["main.rs", null],
  ])("%s is of kind %s", (path, kind) => {
    expect(mediaKind(path)).toBe(kind);
  });
});

describe("the preview's content policy", () => {
  // Gives the tag's position, or -1 when it is absent, so comparing with the doctype's length
  // proves that nothing stands between the two.
  const meta = (html: string) => html.indexOf('<meta http-equiv="Content-Security-Policy"');
  it("goes right after a doctype", () => {
    // The page carries a script because a policy in a meta tag does not govern what precedes it.
    const out = withPreviewCsp("<!DOCTYPE html><html><script>x()</script></html>");
    expect(meta(out)).toBe("<!DOCTYPE html>".length);
    expect(out).toContain("connect-src 'none'");
  });
  it("gets a doctype in front of a page that starts with <html>", () => {
    expect(
      withPreviewCsp("<html></html>").startsWith('<!doctype html><meta http-equiv="Content-Security'),
    ).toBe(true);
  });
});

describe("the media cache", () => {
  let version = 1;
  let created = 0;
  const revoked: string[] = [];
  // Echoes the path as the file's bytes, which keeps files tiny: the eviction case reaches the
  // entry limit, not the byte limit.
  const media = vi.fn(async (path: string) => new TextEncoder().encode(path));

  beforeEach(() => {
    resetStore();
    clearMediaCache();
    version = 1;
    created = 0;
    revoked.length = 0;
    media.mockClear();
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => `blob:u${++created}`);
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
    const agent = {
      vessik: {
        media,
        // The version counter serves as the mtime, so raising it plays a change on disk. Null
        // means the file is gone, and the cache then answers without reading.
        mediaInfo: async (path: string) => (path.includes("gone") ? null : { mtime: version, size: 1 }),
      },
      fileInfo: async (path: string) => (path.includes("gone") ? null : { size: 1 }),
    };
    useAppStore.setState({ platform: { agent } as unknown as Platform });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Clearing the cache leaves linked services in place, so the sanitiser has to be unlinked here
    // or it would reach the next test.
    linkMediaServices({ sanitizeSvg: undefined });
  });

  // Each read is awaited, so insertion order follows the index. The last one makes 121 entries,
  // and eviction drops i0 and stops at 120.
  it("evicts and revokes the oldest when the 121st image arrives", async () => {
    const urls: (string | undefined)[] = [];
    for (let i = 0; i < 121; i++) urls.push(await cachedMediaUrl(`/p/i${i}.png`));
    expect(mediaCacheSize().entries).toBe(120);
    expect(revoked).toEqual([urls[0]]);
    expect(await cachedMediaUrl("/p/i1.png")).toBe(urls[1]);
  });

  it("gives a new URL after the file changed, once a second has passed", async () => {
    // Only the clock is faked; promises and real timers keep running, so the awaits below still
    // settle.
    vi.useFakeTimers({ toFake: ["Date"] });
    const first = await cachedMediaUrl("/p/a.png");
    version = 2;
    // The version answer is less than 1000 ms old, so the key is still "/p/a.png|1|1" and the
    // change goes unseen.
    expect(await cachedMediaUrl("/p/a.png")).toBe(first);
    vi.advanceTimersByTime(1001);
    const second = await cachedMediaUrl("/p/a.png");
    expect(second).not.toBe(first);
    // The old entry stays under its own key until eviction, so a picture still showing the first
    // URL keeps working.
    expect(revoked).toEqual([]);
  });

  // The two fail at different points: the missing file before an entry is made, the SVG after its
  // read, when the placeholder entry must be removed again for the count to be 0.
  it("shows nothing for a missing file or an SVG the sanitiser refuses", async () => {
    linkMediaServices({ sanitizeSvg: () => null });
    expect(await cachedMediaUrl("/p/gone.png")).toBeUndefined();
    expect(await cachedMediaUrl("/p/evil.svg")).toBeUndefined();
    expect(mediaCacheSize().entries).toBe(0);
  });

  it("resolves a reply's relative image inside the project and never reads one outside it", async () => {
    const readImage = vi.fn(async () => new Uint8Array([1]));
    const platform = useAppStore.getState().platform as unknown as Record<string, unknown>;
    platform.workspace = { readImage };
    expect(await resolveMarkdownImage("", "shot.png", undefined, "/p")).toBe("blob:u1");
    expect(media).toHaveBeenCalledWith("/p/shot.png");
    // Without the host's media read, resolving falls back to loadImageSource and readImage, which
    // has to apply the root check itself.
    delete (platform.agent as Record<string, unknown>).vessik;
    expect(await resolveMarkdownImage("", "/etc/passwd.png", undefined, "/p")).toBeUndefined();
    expect(await loadImageSource("", "/Users/me/.ssh/id.png")).toBeUndefined();
    expect(await loadImageSource("", "../../x.png", undefined, "/p")).toBeUndefined();
    expect(readImage).not.toHaveBeenCalled();
    // The number u2 also shows that the refused sources above created no URL.
    expect(await loadImageSource("", "img/a.jpg", undefined, "/p")).toBe("blob:u2");
    expect(readImage).toHaveBeenCalledWith("/p/img/a.jpg");
    expect(await loadImageSource("", "https://e.com/a.png")).toBe("https://e.com/a.png");
  });

  it("answers whether a file exists through the host", async () => {
    expect(await fileExists("/p/a.md")).toBe(true);
    expect(await fileExists("/p/gone.md")).toBe(false);
  });
});
