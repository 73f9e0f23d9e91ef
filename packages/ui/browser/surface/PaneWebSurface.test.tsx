/*
 * Drives the native-pane surface with a fake pane that logs each call and lets a test send host
 * events back. Each test mounts under a pane id, waits for the opening to finish, then fires
 * events or uses the handle and reads the log. The log keeps call order, which matters for
 * reopening, where the old pane must be closed before the new one opens.
 */
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebPaneHandlers } from "../../phone-host/plugins/web-pane";
import { type Platform, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { PaneWebSurface } from "./PaneWebSurface";
import { frameScript, type PageMessage, pageScript } from "./page-script";
import type { WebSurfaceHandle } from "./surface-types";

/** A web pane member that records its calls and lets the test fire the host's events. */
function fakePane() {
  // Each entry is the member's name followed by its arguments, so in an "open" entry index 1 is
  // the id, 2 the address and 3 the rectangle.
  const calls: [string, ...unknown[]][] = [];
  // One set of handlers is held at a time: subscribing again replaces it, and unsubscribing
  // empties it.
  let handlers: WebPaneHandlers = {};
  const op =
    (name: string, answer: unknown = {}) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  const pane = {
    open: op("open"),
    setDesktop: op("setDesktop"),
    setSiteModes: op("setSiteModes"),
    setRect: op("setRect"),
    setVisible: op("setVisible"),
    snapshot: op("snapshot", null),
    load: op("load"),
    back: op("back"),
    forward: op("forward"),
    reload: op("reload"),
    exec: op("exec", "7"),
    request: op("request"),
    adblockApply: op("adblockApply"),
    close: op("close"),
    debug: op("debug"),
    on: (h: WebPaneHandlers) => {
      handlers = h;
      return () => {
        handlers = {};
      };
    },
  };
  // The handlers are handed out through a function, so a test gets those of the latest
  // subscription even after the pane has been reopened.
  return { pane, calls, fire: () => handlers, named: (name: string) => calls.filter((c) => c[0] === name) };
}

async function mount(id: string, props: { desktop?: boolean; onMessage?: (m: PageMessage) => void } = {}) {
  const host = fakePane();
  useAppStore.setState({
    platform: makeFakeHost({ kind: "phone", members: { webPane: host.pane } as Partial<Platform> }),
  });
  const ref = createRef<WebSurfaceHandle>();
  const view = render(<PaneWebSurface ref={ref} id={id} url="https://first.example/" {...props} />);
  // Opening comes after asynchronous preparation, so the call is not there yet when render
  // returns.
  await vi.waitFor(() => expect(host.named("open")).toHaveLength(1));
  // the opened pane settles its first visibility
  await act(async () => {});
  return { ...host, ref, view };
}

afterEach(cleanup);

describe("PaneWebSurface", () => {
  it("opens with the page and frame scripts, and reopens at the last reported address when gone", async () => {
    const { calls, fire, named } = await mount("browser:t1", { desktop: true });
    // The placeholder has no measurable size in this test, so the pane opens with the zero
    // rectangle.
    expect(named("open")[0]).toEqual([
      "open",
      "browser:t1",
      "https://first.example/",
      { x: 0, y: 0, width: 0, height: 0 },
      pageScript,
      { desktop: true, frameScript },
    ]);
    expect(named("setSiteModes")).toHaveLength(1);
    // Only the first report counts as the address to return to: "about:blank" is passed over, and
    // the last one belongs to another pane.
    act(() => {
      fire().state?.("browser:t1", { url: "https://later.example/b", title: "B", canBack: true });
      fire().state?.("browser:t1", { url: "about:blank" });
      fire().state?.("other", { url: "https://not-mine.example/" });
    });
    act(() => fire().gone?.("browser:t1"));
    await vi.waitFor(() => expect(named("open")).toHaveLength(2));
    expect(named("open")[1][2]).toBe("https://later.example/b");
    // the old pane is closed before the new one opens
    const order = calls.map((c) => c[0]).filter((n) => n === "open" || n === "close");
    expect(order).toEqual(["open", "close", "open"]);
  });

  it("opens the computer view at once, without page scripts", async () => {
    const { named } = await mount("remote-vuvidu");
    // The slice drops the name, id, address and rectangle, leaving the page script and the
    // options.
    expect(named("open")[0].slice(4)).toEqual(["", { desktop: false, frameScript: "" }]);
  });

  it("hands on page messages that parse, sending the marks again on ready", async () => {
    const got: PageMessage[] = [];
    const { fire, named, ref } = await mount("browser:t2", { onMessage: (m) => got.push(m) });
    act(() => ref.current?.setMarks([{ id: "k", exact: "x", color: "blue" }]));
    // Marks go out as soon as they are set, without waiting for a ready message.
    expect(named("exec")).toHaveLength(1);
    act(() => {
      fire().message?.("browser:t2", "{bad");
      fire().message?.("browser:t2", '{"t":"ready","title":"T","url":"https://a/"}');
      fire().message?.("other", '{"t":"click","id":"k"}');
    });
    // The broken text does not parse and the click carries another pane's id, so just the ready
    // message arrives.
    expect(got).toEqual([{ t: "ready", title: "T", url: "https://a/" }]);
    expect(named("exec")).toHaveLength(2);
    // Index 2 is the script: the ready message must send the very same marks call again.
    expect(named("exec")[1][2]).toBe(named("exec")[0][2]);
    // "7" is the fake's fixed answer to exec, and it has to come through unchanged.
    expect(await ref.current?.exec("1")).toBe("7");
    expect(ref.current?.wcId()).toBeNull();
  });

  it("closes its pane when unmounted", async () => {
    const { named, view } = await mount("browser:t3");
    view.unmount();
    expect(named("close")).toEqual([["close", "browser:t3"]]);
  });
});
