/*
 * Exercises the browser versions of the phone plugins: what they refuse, what they record and
 * which events they send. The pane tests pass their own `reach` function to `WebPaneWeb`, so no
 * knock goes to the network, and they read results from the document, the `state` events or
 * `debug`. They share one document, so each closes its panes at the end. The file and HTTP tests
 * work on an in-memory file plugin and an injected fetch.
 */
import "fake-indexeddb/auto";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../../shell";
import { FakeFilePlugin } from "../../../testing/fake-file-plugin";
import { davWeb } from "./dav-web";
import { linuxWeb } from "./linux-web";
import { systemUiWeb } from "./system-ui-web";
import { unavailableWeb } from "./unavailable-web";
import { WebPaneWeb } from "./web-pane-web";

// The install error is compared as Chinese text below, so the language must be set before the
// tests run.
beforeAll(() => applyLanguage("zh"));

describe("browser stand-ins", () => {
  it("has no Linux environment: not installed, and installing fails with the reason", async () => {
    const linux = linuxWeb(new FakeFilePlugin());
    expect(await linux.status()).toMatchObject({ installed: false, installing: false });
    await expect(linux.install({})).rejects.toThrow("这里装不了 Linux 环境");
    await expect(linux.exec({ id: "sh1-1", command: "ls", project: "/p" })).rejects.toMatchObject({
      code: "UNAVAILABLE",
    });
  });

  it("answers every call of a plugin it cannot play with unavailable, and is no promise itself", async () => {
    const p = unavailableWeb<{ anything(): Promise<unknown>; then?: unknown }>();
    // Awaiting an object whose `then` is a function calls that function, so a plugin that answered
    // this name too would be taken for a promise.
    expect(p.then).toBeUndefined();
    await expect(p.anything()).rejects.toMatchObject({ code: "UNAVAILABLE" });
  });

  it("accepts bar calls and offers its own HTML to PDF printer", async () => {
    const ui = systemUiWeb();
    await expect(
      ui.setBars({ color: "#000000", dark: true, navColor: "#000000", navDark: true }),
    ).resolves.toEqual({});
    // the printer itself is exercised in the browser, where real layout exists
    expect(typeof ui.htmlToPdf).toBe("function");
  });

  it("opens web pages in frames and refuses other addresses", async () => {
    const panes = new WebPaneWeb(async () => true);
    const rect = { x: 0, y: 0, width: 100, height: 100 };
    const state = vi.fn();
    await panes.addListener("state", state);
    await panes.open({
      id: "a",
      url: "https://example.org/",
      rect,
      script: "",
      frameScript: "",
      desktop: false,
    });
    const frame = document.querySelector("iframe.web-pane-frame") as HTMLIFrameElement;
    // This page's origin differs from the app's, so it may keep its own origin inside the sandbox.
    expect(frame.getAttribute("sandbox")).toContain("allow-same-origin");
    expect(state).toHaveBeenCalledWith({ id: "a", state: { url: "https://example.org/", loading: true } });
    // The address is checked before a frame is created, so this refused call leaves the document
    // with pane `a` alone.
    await expect(
      panes.open({ id: "b", url: "javascript:alert(1)", rect, script: "", frameScript: "", desktop: false }),
    ).rejects.toMatchObject({ code: "UNAVAILABLE" });
    await panes.open({
      id: "c",
      url: `${location.origin}/x`,
      rect,
      script: "",
      frameScript: "",
      desktop: false,
    });
    // Index 1 is pane `c`, since `b` never got a frame. A page of the app's own origin with both
    // scripts and `allow-same-origin` could reach into the app.
    const own = document.querySelectorAll("iframe.web-pane-frame")[1];
    expect(own.getAttribute("sandbox")).not.toContain("allow-same-origin");
    await panes.closeAll();
    expect(document.querySelectorAll("iframe").length).toBe(0);
  });

  it("records the pane calls, ad blocking included, and answers exec with null without the page's agent", async () => {
    // The fake clock has to be in place before `exec` starts its timer, or advancing it would not
    // end the wait.
    vi.useFakeTimers();
    try {
      const panes = new WebPaneWeb(async () => true);
      const rect = { x: 0, y: 0, width: 100, height: 100 };
      await panes.open({
        id: "a",
        url: "https://example.org/",
        rect,
        script: "",
        frameScript: "",
        desktop: false,
      });
      await panes.setVisible({ id: "a", visible: false });
      await panes.adblockApply({ on: true, ids: ["easylist"] });
      // Not awaited yet: no agent answers here, so the promise settles only once the clock has
      // moved.
      const answer = panes.exec({ id: "a", js: "1" });
      // Matches the 3000 ms that `exec` waits before it gives null.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await answer).toEqual({ result: null });
      const { calls } = await panes.debug();
      // `exec` records the id but not the script. `adblockApply` also records `data: undefined`,
      // which `toEqual` ignores.
      expect(calls.map((c) => [c.op, c.args])).toEqual([
        ["open", { id: "a", url: "https://example.org/", rect, script: "", frameScript: "", desktop: false }],
        ["setVisible", { id: "a", visible: false }],
        ["adblockApply", { on: true, ids: ["easylist"] }],
        ["exec", { id: "a" }],
      ]);
      // A frame left behind would be the first match of the next test's `querySelector`.
      await panes.closeAll();
    } finally {
      vi.useRealTimers();
    }
  });

  it("says when a load's page could not be reached, and a later load that gets through does not", async () => {
    const answers = new Map([
      ["http://127.0.0.1:9/gone", false],
      ["http://127.0.0.1:9/back", true],
    ]);
    const asked: string[] = [];
    // Notes each address asked for, so the end of the test can count the knocks.
    const panes = new WebPaneWeb(async (href) => {
      asked.push(href);
      return answers.get(href) ?? true;
    });
    const states: Record<string, unknown>[] = [];
    await panes.addListener("state", (e: { state: Record<string, unknown> }) => void states.push(e.state));
    const rect = { x: 0, y: 0, width: 100, height: 100 };
    await panes.open({
      id: "a",
      url: "http://127.0.0.1:9/gone",
      rect,
      script: "",
      frameScript: "",
      desktop: false,
    });
    // `open` does not wait for the knock, so the failure arrives as a later event.
    await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ loading: false, failed: true }));
    // the frame's own load of the error page keeps saying so
    document.querySelector("iframe.web-pane-frame")?.dispatchEvent(new Event("load"));
    // A frame's load event alone cannot tell an error page from a real one; the pane adds `failed`
    // because load 1 is still both the current and the unreached load.
    expect(states.at(-1)).toMatchObject({ loading: false, failed: true });

    await panes.navigate({ id: "a", url: "http://127.0.0.1:9/back" });
    // Navigating makes this load 2 and clears the earlier mark. The exact comparison also shows
    // that no `failed` key is carried over.
    expect(states.at(-1)).toEqual({ url: "http://127.0.0.1:9/back", loading: true });
    // Lets the pending knock settle first, so that a wrongly marked failure would show up in the
    // next load event.
    await new Promise((r) => setTimeout(r, 0));
    document.querySelector("iframe.web-pane-frame")?.dispatchEvent(new Event("load"));
    expect(states.at(-1)?.failed).toBeUndefined();
    // Both belong to the first load: one from its knock, one from the load event dispatched by
    // hand.
    expect(states.filter((s) => s.failed)).toHaveLength(2);
    // One knock per load; the dispatched load events cause none.
    expect(asked).toEqual(["http://127.0.0.1:9/gone", "http://127.0.0.1:9/back"]);
    await panes.closeAll();
  });

  it("sends HTTP through fetch with file bodies from the data folder", async () => {
    const files = new FakeFilePlugin();
    files.put("Library/a.md", "body!");
    // Echoes the request body in capitals, so the answer proves which bytes were sent, whether
    // they came as text or as a byte array.
    const fetchFn = vi.fn(async (_url: string, init?: RequestInit) => {
      const body = init?.body;
      const sent = typeof body === "string" ? body : new TextDecoder().decode(body as Uint8Array);
      return new Response(sent.toUpperCase(), { status: 201, headers: { etag: "x" } });
    });
    const dav = davWeb(files, fetchFn as unknown as typeof fetch);
    const res = await dav.request({
      method: "PUT",
      url: "https://dav.example/a.md",
      bodyFile: "Library/a.md",
    });
    expect(res).toMatchObject({ status: 201, headers: { etag: "x" } });
    // Without `toFile` the answer comes back as Base64, here the file's `body!` in capitals.
    expect(atob(res.body ?? "")).toBe("BODY!");
    const down = await dav.request({
      method: "GET",
      url: "https://dav.example/a.md",
      bodyText: "hi",
      toFile: "Library/b.md",
    });
    // With `toFile` the answer goes into the file instead, leaving only its size: `HI` is 2 bytes.
    expect(files.text("Library/b.md")).toBe("HI");
    expect(down.body).toBeUndefined();
    expect(down.size).toBe(2);
  });
});
