/*
 * Drives the store's operations against a host double that holds a start open until the test
 * resolves or rejects it, so the phase can be checked between the call and its answer. The store
 * and its listening flag are module-wide, so both are reset before each test, and a test links its
 * own host before calling an operation. A start reads the status again without waiting, so a test
 * that checks that report has to let pending work run first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyLanguage,
  type CodingHost,
  type CodingStatus,
  createShellAppStore,
  linkAppStore,
} from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import {
  listenCodingServer,
  pickCodingFolder,
  refreshCodingStatus,
  resetCodingStore,
  startCodingServer,
  useCodingStore,
} from "./coding-service-store";

const report = (over: Partial<CodingStatus> = {}): CodingStatus => ({
  folder: "/w",
  recent: [{ path: "/w", name: "w" }],
  cli: true,
  accepted: true,
  log: [],
  ...over,
});

/** A host member whose start can be held open, and whose listeners the test drives. */
function codingHost(status = report()) {
  // Both stay null until the store calls `on` or `start`, and until then the drivers below do
  // nothing. A second start overwrites `pending`, so `answer` and `refuse` reach only the newest
  // one.
  let listeners: { log(line: string): void; exit(): void } | null = null;
  let pending: { resolve(url: string): void; reject(e: unknown): void } | null = null;
  const host = {
    status: vi.fn(async () => status),
    start: vi.fn(
      (_o: { accept: boolean; folder?: string }) =>
        new Promise<string>((resolve, reject) => {
          // The executor runs synchronously inside `start`, so once startCodingServer has handed
          // back its promise, `answer` already has something to resolve.
          pending = { resolve, reject };
        }),
    ),
    chooseFolder: vi.fn(async (): Promise<string | null> => "/picked"),
    on: vi.fn((l: { log(line: string): void; exit(): void }) => {
      listeners = l;
      return () => {};
    }),
    forget: vi.fn(async () => {}),
    openDesktop: vi.fn(async () => {}),
    restart: vi.fn(async () => {}),
    openLicense: vi.fn(async () => {}),
  } satisfies CodingHost;
  return {
    host,
    line: (l: string) => listeners?.log(l),
    exit: () => listeners?.exit(),
    answer: (url: string) => pending?.resolve(url),
    refuse: (e: unknown) => pending?.reject(e),
  };
}

function link(coding: CodingHost | undefined) {
  linkAppStore(createShellAppStore({ platform: makeFakeHost({ members: { coding } }) }));
}

/**
 * A zero timer fires after the queued promise callbacks, which is long enough for an unawaited
 * status read to reach the store, as the mock answers at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const state = () => useCodingStore.getState();
const INITIAL = { status: null, phase: "idle", url: null, error: null, log: [] };

beforeEach(() => {
  applyLanguage("zh");
  resetCodingStore();
});

describe("coding service store", () => {
  it("without the host every operation returns at once and the store stays initial", async () => {
    link(undefined);
    expect(await refreshCodingStatus()).toBeUndefined();
    await startCodingServer("/w", true);
    await pickCodingFolder();
    listenCodingServer();
    expect(state()).toEqual(INITIAL);
  });

  it("a start goes starting, then ready with the address, and reads the status after", async () => {
    const c = codingHost();
    link(c.host);
    const run = startCodingServer("/w", true);
    // "starting" is set before the first await, so it shows without waiting for `run`.
    expect(state()).toMatchObject({ phase: "starting", error: null });
    expect(c.host.start).toHaveBeenCalledWith({ accept: true, folder: "/w" });
    c.answer("http://127.0.0.1:9000/");
    await run;
    await settle();
    expect(state()).toMatchObject({ phase: "ready", url: "http://127.0.0.1:9000/", status: report() });
  });

  it.each([
    [
      "a host failure loses its prefix",
      new Error("Error invoking remote method 'coding:start': Error: no code"),
      "no code",
    ],
    ["an empty failure gets a text of its own", new Error(""), "代码编辑器没能启动"],
  ])("%s", async (_n, failure, message) => {
    const c = codingHost();
    link(c.host);
    const run = startCodingServer();
    c.refuse(failure);
    await run;
    expect(state()).toMatchObject({ phase: "error", error: message });
    expect(c.host.start).toHaveBeenCalledWith({ accept: false, folder: undefined });
  });

  it("keeps the last 60 of 61 log lines, and a later status does not replace them", async () => {
    const c = codingHost(report({ log: ["old"] }));
    link(c.host);
    listenCodingServer();
    listenCodingServer();
    // A second subscription would append each line twice and spoil the counts below.
    expect(c.host.on).toHaveBeenCalledTimes(1);
    for (let i = 1; i <= 61; i++) c.line(`line ${i}`);
    expect(state().log).toHaveLength(60);
    expect(state().log[0]).toBe("line 2");
    expect(state().log[59]).toBe("line 61");
    await refreshCodingStatus();
    // The report's "old" is ignored because the log is no longer empty.
    expect(state().log[0]).toBe("line 2");
  });

  it("an empty log is filled from the status report", async () => {
    const c = codingHost(report({ log: ["a", "b"] }));
    link(c.host);
    expect(await refreshCodingStatus()).toEqual(report({ log: ["a", "b"] }));
    expect(state().log).toEqual(["a", "b"]);
  });

  it("an exit returns a ready service to idle, but not a start under way", async () => {
    const c = codingHost();
    link(c.host);
    listenCodingServer();
    const first = startCodingServer();
    c.answer("http://a/");
    await first;
    c.exit();
    expect(state()).toMatchObject({ phase: "idle", url: null });
    const second = startCodingServer();
    // This exit arrives while the second start is pending, so the state stays as it is and the
    // start's own answer decides the phase.
    c.exit();
    expect(state().phase).toBe("starting");
    c.answer("http://b/");
    await second;
    expect(state()).toMatchObject({ phase: "ready", url: "http://b/" });
  });

  it.each([
    ["/picked", 1],
    [null, 0],
  ])("choosing %s starts the service %i times", async (folder, starts) => {
    const c = codingHost();
    c.host.chooseFolder.mockResolvedValue(folder);
    link(c.host);
    const run = pickCodingFolder();
    // The start comes only after the folder choice has resolved. Without this turn `answer` would
    // find no pending promise, and `run` would then wait forever in the "/picked" case.
    await settle();
    c.answer("http://c/");
    await run;
    expect(c.host.start).toHaveBeenCalledTimes(starts);
    if (starts) expect(c.host.start).toHaveBeenCalledWith({ accept: false, folder: "/picked" });
  });

  it("a failing status call rejects to the caller", async () => {
    const c = codingHost();
    c.host.status.mockRejectedValue(new Error("down"));
    link(c.host);
    // The direct call passes the rejection on; only the background read after a start catches it
    // and logs a warning.
    await expect(refreshCodingStatus()).rejects.toThrow("down");
  });
});
