/*
 * Exercises the workspace's file events, the link and panel openers, and the screen-image queue
 * against the app store, with a plain object as the platform. File events travel over `window` or
 * through the announce function and are observed by a small component that mounts the hooks. The
 * openers are observed from the far side, through a spied `window.open` or a router that answers
 * in the panel's place. Store, router and queue are shared module state, so the hooks around the
 * tests reset what they can and the queue test drains what it pushed.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openLink } from "../../chat/transcript/open-link";
import { setPanelTargetRouter, useAppStore } from "../../shell";
import { canUseBrowserPane, openTurnDiff, projectRelativePath } from "./openers";
import { onScreenImages, pushScreenImage } from "./screen-images";
import { announceSourceSaved, useFilesChanged, useSourceSaved } from "./workspace-events";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The router is set in module state, not by a mock, so restoring mocks leaves it in place and it
  // would answer for later tests.
  setPanelTargetRouter(null);
});
// `setState` merges, so only these two fields are reset. An empty object already counts as a host
// record for `canUseBrowserPane`, while null does not.
beforeEach(() => useAppStore.setState({ platform: {} as never, mode: "vuvidu" }));

const filesChanged = (detail: unknown) =>
  window.dispatchEvent(new CustomEvent("bf:files-changed", { detail }));

/**
 * Hooks need a component to run in. It subscribes to saves under the origin "doc", which the
 * second test relies on.
 */
function Listener(props: {
  test: (p: string) => boolean;
  onFiles: (paths: string[]) => void;
  onSaved: () => void;
}) {
  useFilesChanged(props.test, props.onFiles);
  useSourceSaved("doc", props.test, props.onSaved);
  return null;
}

describe("the workspace's file events", () => {
  it("passes the whole list when one path matches, with the latest callbacks", () => {
    const first = vi.fn();
    const latest = vi.fn();
    const saved = vi.fn();
    const test = (p: string) => p === "S/sources/a.md";
    const { rerender } = render(<Listener test={test} onFiles={first} onSaved={saved} />);
    // Only `onFiles` changes here; `test` keeps its identity, so the new callback has to be picked
    // up without any change to the matcher.
    rerender(<Listener test={test} onFiles={latest} onSaved={saved} />);
    filesChanged(["S/sources/b.md", "S/sources/c.md"]);
    // An event without a list must not reach the callback either.
    filesChanged(undefined);
    expect(latest).not.toHaveBeenCalled();
    filesChanged(["S/sources/b.md", "S/sources/a.md"]);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(["S/sources/b.md", "S/sources/a.md"]);
  });

  it("skips a save announced by its own origin", () => {
    const saved = vi.fn();
    render(<Listener test={(p) => p === "S/sources/a.md"} onFiles={() => {}} onSaved={saved} />);
    // Each of these two announcements fails one condition: the first matches the path but comes
    // from "doc", the second comes from another origin but names another path.
    announceSourceSaved("S/sources/a.md", "doc");
    announceSourceSaved("S/sources/b.md", "note");
    expect(saved).not.toHaveBeenCalled();
    announceSourceSaved("S/sources/a.md", "note");
    expect(saved).toHaveBeenCalledTimes(1);
  });
});

describe("the openers", () => {
  it.each([
    ["/p/src/lib/a.ts", "/p", "src/lib/a.ts"],
    ["C:\\p\\src\\a.ts", "C:\\p\\", "src\\a.ts"],
    ["/other/src/a.ts", "/p", "a.ts"],
    ["/p2/a.ts", "/p", "a.ts"],
    ["/p/a.ts", undefined, "a.ts"],
  ])("shows %s under %s as %s", (path, root, shown) => {
    // For "/p2/a.ts" under "/p" the prefix tested is "/p/", so the sibling folder does not count
    // as inside and the last segment "a.ts" is shown. "C:\p\" first loses its trailing separator,
    // then the rest after "C:\p" plus one character is kept.
    expect(projectRelativePath(path, root)).toBe(shown);
  });

  it("ignores addresses that are not web pages and opens a new window with Ctrl or Cmd held", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openLink("mailto:x");
    openLink("javascript:alert(1)");
    expect(open).not.toHaveBeenCalled();
    openLink("https://example.org/", { ctrlKey: true });
    openLink("HTTP://example.org/", { metaKey: true });
    expect(open.mock.calls.map((c) => c[0])).toEqual(["https://example.org/", "HTTP://example.org/"]);
  });

  it.each([
    [{ platform: null, mode: "vuvidu" }, false],
    [{ platform: { viaRemote: {} }, mode: "vuvidu" }, false],
    [{ platform: { shell: "mobile" }, mode: "vuvidu" }, false],
    [{ platform: { shell: "mobile", webPane: {} }, mode: "browser" }, true],
    [{ platform: {}, mode: "reading" }, false],
    [{ platform: {}, mode: "vuvidu" }, true],
  ])("lets %o use the browser pane: %s", (state, ok) => {
    useAppStore.setState(state as never);
    expect(canUseBrowserPane()).toBe(ok);
  });

  it("answers false for a turn without files, else what the panel answered", async () => {
    const asked: unknown[] = [];
    setPanelTargetRouter((t) => {
      asked.push(t);
      return { handled: true };
    });
    // With no files there is no first path to target, so the answer comes before the panel is
    // asked and `asked` stays empty.
    expect(await openTurnDiff("k", "cp1", [])).toBe(false);
    expect(asked).toEqual([]);
    expect(await openTurnDiff("k", "cp1", ["/p/a.ts", "/p/b.ts"])).toBe(true);
    expect(asked[0]).toMatchObject({
      kind: "file",
      view: "diff",
      target: "/p/a.ts",
      turn: "cp1",
      chatKey: "k",
    });
  });
});

describe("the screen-image queue", () => {
  it("hands images pushed before any consumer over together, and switches to the coding workspace", () => {
    useAppStore.setState({ mode: "reading" });
    const a = new Blob(["a"], { type: "image/jpeg" });
    const b = new Blob(["b"], { type: "image/jpeg" });
    pushScreenImage(a);
    pushScreenImage(b);
    expect(useAppStore.getState().mode).toBe("vuvidu");
    const got: Blob[][] = [];
    const off = onScreenImages((images) => got.push(images));
    // The two waiting images arrive as one batch during the subscription itself; an image pushed
    // while a consumer is attached comes as a batch of its own.
    expect(got).toEqual([[a, b]]);
    const c = new Blob(["c"], { type: "image/jpeg" });
    pushScreenImage(c);
    expect(got).toEqual([[a, b], [c]]);
    off();
    pushScreenImage(a);
    expect(got).toHaveLength(2);
    // what waits goes to the next consumer
    const later: Blob[][] = [];
    // The trailing call unsubscribes at once, so this passes only if waiting images are delivered
    // synchronously on subscribing. It also leaves the queue empty.
    onScreenImages((images) => later.push(images))();
    expect(later).toEqual([[a]]);
  });
});
