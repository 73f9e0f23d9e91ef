import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { Ref } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import {
  currentRemotePreview,
  readRemoteDrafts,
  selectRemotePreview,
  setRemoteReply,
  storeRemotePreview,
} from "../pairing/remote-chat-cache";
import { type RemotePairing, remotePairing, saveRemotePairing } from "../pairing/remote-pairing";
import { RemoteComputerPane } from "./RemoteComputerPane";

const found = vi.hoisted(() => ({ next: null as null | { url: string } }));
const rediscover = vi.hoisted(() => vi.fn());
vi.mock("../pairing/pair-computer", () => ({
  pairWithComputer: vi.fn(),
  rediscoverHost: rediscover,
}));

const page = vi.hoisted(() => ({
  posted: null as null | ((text: string, origin: string) => void),
  exec: vi.fn(async (_script: string): Promise<string | null> => "1"),
}));
vi.mock("./remote-view", async (load) => {
  const { useImperativeHandle: handle } = await import("react");
  function FakeSurface(props: {
    ref?: Ref<unknown>;
    onPostedText?: (text: string, origin: string) => void;
    url: string;
  }) {
    page.posted = props.onPostedText ?? null;
    handle(props.ref, () => ({ exec: page.exec }));
    return <div data-testid="web" data-url={props.url} />;
  }
  return { ...(await load<typeof import("./remote-view")>()), remoteWebSurface: () => FakeSurface };
});

const PAIRING: RemotePairing = {
  host: "studio.local",
  token: "tk",
  rv: "rv-1",
  rendezvous: "",
  lan: [],
  pub: null,
  ts: null,
  hostId: "host-1",
  hostAuth: "v2",
  d: "dev-1",
};
const AT = "http://10.0.0.2:47615";

beforeAll(() => setLanguage("zh"));
afterEach(cleanup);
beforeEach(async () => {
  rediscover.mockReset();
  rediscover.mockImplementation(async () => found.next);
  page.exec.mockClear();
  await saveRemotePairing(PAIRING);
});
afterEach(async () => {
  vi.useRealTimers();
  await saveRemotePairing(null);
  localStorage.clear();
});

describe("the remote computer pane", () => {
  it("tries again after 1.5 s in the first 12 s of an outage, then every 5 s until 60 s, then every 20 s", async () => {
    vi.useFakeTimers();
    found.next = null;
    const start = Date.now();
    const tries: number[] = [];
    rediscover.mockImplementation(async () => {
      tries.push(Date.now() - start);
      return null;
    });
    render(<RemoteComputerPane active onSidebar={() => {}} />);
    await act(async () => {});
    // in small steps: each attempt's state lands, and schedules the next, between them
    for (let ms = 0; ms < 100_000; ms += 250)
      await act(async () => {
        await vi.advanceTimersByTimeAsync(250);
      });
    const gaps = tries.slice(1).map((t, i) => t - tries[i]);
    expect(gaps.slice(0, 8)).toEqual([1500, 1500, 1500, 1500, 1500, 1500, 1500, 1500]);
    expect(gaps).toContain(5000);
    expect(gaps.at(-1)).toBe(20_000);
    expect(gaps.filter((g) => g !== 1500 && g !== 5000 && g !== 20_000)).toEqual([]);
    expect(screen.getByText("连不上 studio")).toBeTruthy();
  });

  it("takes the page's messages only from the connected address's origin", async () => {
    found.next = { url: AT };
    render(<RemoteComputerPane active onSidebar={() => {}} />);
    const web = await screen.findByTestId("web");
    expect(web.dataset.url).toBe(`${AT}/#v=2&modes=${web.dataset.url?.split("&modes=")[1]}`);
    await vi.waitFor(() => expect(page.exec).toHaveBeenCalled());
    const preview = JSON.stringify({ type: "remote-preview", id: "c1", title: "From page", lines: ["hi"] });
    const draft = JSON.stringify({ type: "remote-reply-draft", id: "c1", text: "unsent" });
    act(() => page.posted?.(preview, "https://elsewhere.example"));
    act(() => page.posted?.(draft, "http://10.0.0.2:47616"));
    act(() => page.posted?.(JSON.stringify({ type: "remote-revoked" }), "https://elsewhere.example"));
    expect(currentRemotePreview(PAIRING)).toBeNull();
    expect(readRemoteDrafts(PAIRING)).toEqual([]);
    expect(remotePairing()?.rv).toBe("rv-1");

    act(() => page.posted?.(preview, AT));
    expect(currentRemotePreview(PAIRING)?.title).toBe("From page");
    await act(async () => page.posted?.(JSON.stringify({ type: "remote-revoked" }), AT));
    await vi.waitFor(() => expect(remotePairing()).toBeNull());
    expect(await screen.findByText("电脑上已经移除了这台手机，请重新配对")).toBeTruthy();
  });

  it('answers the 31st signing request of a minute with {error: "limited"}', async () => {
    found.next = { url: AT };
    render(<RemoteComputerPane active onSidebar={() => {}} />);
    await screen.findByTestId("web");
    await vi.waitFor(() => expect(page.exec).toHaveBeenCalled());
    page.exec.mockClear();
    // the signed check itself fails fast here: no host answers at the address
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new Error("offline"))),
    );
    for (let id = 1; id <= 31; id++)
      act(() => page.posted?.(JSON.stringify({ type: "remote-sign", id, op: "check" }), AT));
    await vi.waitFor(() =>
      expect(page.exec.mock.calls.filter(([s]) => s.includes("__qvSigned"))).toHaveLength(31),
    );
    const answers = page.exec.mock.calls.map(([s]) => s).filter((s) => s.includes("__qvSigned"));
    expect(answers.filter((s) => s.includes('{"error":"limited"}'))).toHaveLength(1);
    expect(answers.find((s) => s.includes('{"error":"limited"}'))).toContain("__qvSigned(31,");
    vi.unstubAllGlobals();
  });

  it("tells once per page lifetime and stamp pair when the computer's page is older than the phone", async () => {
    vi.stubEnv("VITE_BUILD_TIME", "2000");
    vi.stubEnv("VITE_BUILD_HASH", "new1");
    found.next = { url: AT };
    page.exec.mockImplementation(async (script: string) =>
      script.includes("__qvBuild") ? JSON.stringify({ t: 1000, h: "old1" }) : "1",
    );
    const old = "电脑端的 Lumivane 比手机旧，更新电脑端后这一页才会跟上";
    const first = render(<RemoteComputerPane active onSidebar={() => {}} />);
    await vi.waitFor(() => expect(useAppStore.getState().toast).toBe(old));
    expect(sessionStorage.getItem("bf:host-old:rv-1")).toBe("old1<new1");
    first.unmount();
    useAppStore.getState().patch({ toast: null });
    render(<RemoteComputerPane active onSidebar={() => {}} />);
    await screen.findByTestId("web");
    await vi.waitFor(() =>
      expect(page.exec.mock.calls.filter(([s]) => s.includes("__qvBuild")).length).toBeGreaterThan(1),
    );
    expect(useAppStore.getState().toast).toBeNull();
    vi.unstubAllEnvs();
    page.exec.mockImplementation(async () => "1");
    sessionStorage.clear();
  });

  it("falls back to the page's active chat when the page cannot open the chosen one", async () => {
    found.next = { url: AT };
    storeRemotePreview(PAIRING, { id: "b", title: "B", lines: ["b"] }, false);
    storeRemotePreview(PAIRING, { id: "a", title: "A", lines: ["a"] }, true);
    render(<RemoteComputerPane active onSidebar={() => {}} />);
    await screen.findByTestId("web");
    await vi.waitFor(() => expect(page.exec).toHaveBeenCalled());
    act(() => {
      selectRemotePreview(PAIRING, "b");
      window.dispatchEvent(new CustomEvent("bf:remote-select", { detail: { id: "b", rv: "rv-1" } }));
    });
    await vi.waitFor(() =>
      expect(
        page.exec.mock.calls.some(([s]) => s.includes("__selectRemoteHistoryChat") && s.includes('"b"')),
      ).toBe(true),
    );
    expect(screen.getByText("B")).toBeTruthy();
    act(() =>
      page.posted?.(
        JSON.stringify({ type: "remote-selected", id: "b", seq: 1, opened: false, active: "a" }),
        AT,
      ),
    );
    expect(useAppStore.getState().toast).toBe("电脑未能打开这段对话");
    expect(currentRemotePreview(PAIRING)?.id).toBe("a");
  });

  it("keeps a fresh unsent reply on screen after the page is ready, and hands it over with 继续编辑", async () => {
    found.next = { url: AT };
    const preview = { id: "a", title: "A", lines: ["a"], writable: true };
    storeRemotePreview(PAIRING, preview, true);
    setRemoteReply(PAIRING, preview, "my reply");
    page.exec.mockImplementation(async (script: string) =>
      script.includes("__acceptRemoteDraft") ? "true" : "1",
    );
    render(<RemoteComputerPane active onSidebar={() => {}} />);
    const field = (await screen.findByRole("textbox", { name: "消息草稿" })) as HTMLTextAreaElement;
    expect(field.value).toBe("my reply");
    fireEvent.click(await screen.findByRole("button", { name: "继续编辑" }));
    await vi.waitFor(() => expect(screen.queryByRole("textbox", { name: "消息草稿" })).toBeNull());
    const handed = page.exec.mock.calls.map(([s]) => s).find((s) => s.includes("__acceptRemoteDraft"));
    expect(handed).toContain('__acceptRemoteDraft("a","my reply",null)');
    expect(readRemoteDrafts(PAIRING)).toEqual([]);
    page.exec.mockImplementation(async () => "1");
  });
});
