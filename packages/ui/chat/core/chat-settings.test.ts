/*
 * Runs the operations that change a chat's settings against a fake host and checks three places
 * where the result shows: the session store, the defaults in localStorage and the configurations
 * the host was handed. A test sets up the host first, shapes a chat with patchSession, calls one
 * operation and reads the outcome back through storedSession or a recording array. Keys beginning
 * with ".vibe::" are project chats and "S::" keys are reading chats, which several rules treat
 * differently. Whether a chat already has messages decides much of the rest: it fixes the shell,
 * triggers saving and shields the chat from new defaults.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PhoneAgent } from "../../phone-host/agent";
import { useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { engineConfigOf, ensureProRuntime, ProDownloadStore } from "./chat-defaults";
import type { ChatMessage } from "./chat-records";
import {
  applyOutsideSettings,
  clearBotRestrictions,
  requestContextBreakdown,
  setChatSettings,
  setDefaultPermMode,
  setDefaultVibeMode,
  setHarnessSettings,
  switchChatEngine,
} from "./chat-settings";
import { capPermMode, defaultPermMode, normalizePermMode } from "./perm-modes";
import { mergeIncomingHarness, pushRemoteHarness } from "./remote-harness";
import { getChatSession, patchSession, storedSession } from "./session-store";
import { loadShellCatalog, resetShellCatalog } from "./shell-catalog";

/**
 * One message is enough to make a chat count as started, since the settings code only asks whether
 * messages.length is above 0.
 */
const said = { id: "u1", role: "user", text: "hi", ts: 1 } as unknown as ChatMessage;

/** The phone's agent group as host, with every configuration it receives kept. */
async function configuredHost(members: Record<string, unknown> = {}) {
  const received: [string, Record<string, unknown>][] = [];
  const started = await chatHost({
    agent: (phone: PhoneAgent) => ({
      configure: (key: string, config: Record<string, unknown>) => {
        received.push([key, config]);
        // The phone's own result must be passed on: configureNow calls catch on it, so a fake
        // returning nothing would throw there.
        return phone.configure(key, config as never);
      },
      ...members,
    }),
  });
  // The live array is returned, so a test sees configurations that arrive after this point.
  return { ...started, received };
}

afterEach(() => {
  vi.useRealTimers();
  // Defaults such as "bf:vibe-perm" act as ceilings elsewhere in these tests, so one left behind
  // would change later results.
  localStorage.clear();
});

describe("permission ceiling", () => {
  // The columns are requested mode, ceiling and result, and the stricter of the first two wins:
  // "bypass" under "auto" drops to "auto", while "plan" under "auto" stays. The old name "ask"
  // reads as "manual". Matching is case-sensitive, so "BYPASS" is an unknown word and ends at
  // "manual" even under a "bypass" ceiling.
  it.each([
    ["bypass", "auto", "auto"],
    ["ask", "edits", "manual"],
    [undefined, "auto", "auto"],
    ["plan", "auto", "plan"],
    ["edits", "manual", "manual"],
    ["bypass", "bypass", "bypass"],
    ["BYPASS", "bypass", "manual"],
  ] as const)("%s under %s is %s", (mode, ceiling, expected) => {
    expect(capPermMode(mode, ceiling)).toBe(expected);
  });

  // Nothing stored and something unknown stored differ: the first reads "auto", the second falls
  // to the stricter "manual".
  it.each([
    [null, "auto"],
    ["edits", "edits"],
    ["ask", "manual"],
    ["yolo", "manual"],
    ["bypass", "bypass"],
  ])("stored default %s reads %s", (stored, mode) => {
    // Writing null would store the text "null", which is an unknown mode and not an absent one.
    if (stored !== null) localStorage.setItem("bf:vibe-perm", stored);
    expect(defaultPermMode()).toBe(mode);
  });

  it.each([
    [null, "auto"],
    ["plan", "plan"],
    ["bypass", "auto"],
  ])("with stored default %s an absent mode reads %s", (stored, mode) => {
    if (stored !== null) localStorage.setItem("bf:vibe-perm", stored);
    // An empty string counts as absent. A stored "bypass" is lowered to "auto" here, so a chat
    // gets "bypass" from this function only when the mode is named outright.
    expect([normalizePermMode(undefined), normalizePermMode("")]).toEqual([mode, mode]);
    expect(normalizePermMode("bypass")).toBe("bypass");
  });
});

describe("engine configuration", () => {
  // A null configuration is what makes configureNow skip the host.
  it("is null for a project chat without project and for a reading chat without reading dials", async () => {
    await chatHost();
    expect(engineConfigOf(".vibe::c1", getChatSession(".vibe::c1"))).toBeNull();
    expect(engineConfigOf("S::c1", getChatSession("S::c1"))).toBeNull();
  });

  it("sends mode full and the default permission for a project chat that has none", async () => {
    await chatHost();
    localStorage.setItem("bf:vibe-perm", "edits");
    patchSession(".vibe::c1", { project: "/p" });
    expect(engineConfigOf(".vibe::c1", getChatSession(".vibe::c1"))).toMatchObject({
      root: "/p",
      mode: "full",
      perm: "edits",
    });
  });

  it("reaches the phone's agent when a switch or the permission changes, not for the model", async () => {
    const { received } = await configuredHost();
    patchSession(".vibe::c1", { project: "/p", messages: [said], perm: "auto" });
    setChatSettings(".vibe::c1", { model: { provider: "x", model: "y" } });
    // The model is not among the fields that reach the host at once. It is still patched into the
    // session, so the configuration sent for the permission below carries it.
    expect(received).toEqual([]);
    setChatSettings(".vibe::c1", { perm: "plan" });
    // The check is whether the key is present in the patch, so clearing the cap with undefined
    // also configures the host. That gives the second "plan" entry.
    setChatSettings(".vibe::c1", { ctxCap: undefined });
    expect(received.map(([, c]) => c.perm)).toEqual(["plan", "plan"]);
    expect(received[0]?.[1]).toMatchObject({
      root: "/p",
      mode: "full",
      model: { provider: "x", model: "y" },
    });
  });

  it("choosing bare or proBare makes bare the mode of the next project chat", async () => {
    await configuredHost();
    // The stored default knows only "full" and "bare", so everything other than "full" is written
    // as "bare".
    setChatSettings(".vibe::c1", { vibeMode: "proBare" });
    expect(localStorage.getItem("bf:vibe-mode")).toBe("bare");
    setChatSettings(".vibe::c2", { vibeMode: "full" });
    expect(localStorage.getItem("bf:vibe-mode")).toBe("full");
    // An empty patch is enough to enter the chat in the store, where setDefaultVibeMode looks for
    // chats without messages or engine.
    patchSession(".vibe::blank", {});
    setDefaultVibeMode("bare");
    expect(storedSession(".vibe::blank")?.vibeMode).toBe("bare");
  });

  it("a new default permission reaches only project chats that have not started", async () => {
    await chatHost();
    // The three chats differ in one respect each: an unstarted project chat takes the new mode, a
    // started one keeps "plan", and a reading chat is passed over while the reading dials are off.
    patchSession(".vibe::new", {});
    patchSession(".vibe::old", { messages: [said], perm: "plan" });
    patchSession("S::read", {});
    setDefaultPermMode("edits");
    expect(localStorage.getItem("bf:vibe-perm")).toBe("edits");
    expect([
      storedSession(".vibe::new")?.perm,
      storedSession(".vibe::old")?.perm,
      storedSession("S::read")?.perm,
    ]).toEqual(["edits", "plan", undefined]);
  });
});

describe("settings from outside", () => {
  it("a permission from outside never rises above the window's default", async () => {
    const { received } = await configuredHost();
    patchSession(".vibe::c1", { project: "/p", perm: "plan" });
    // Nothing is stored, so the default and therefore the ceiling is "auto". The chat may rise
    // from "plan" to that, but not to the requested "bypass".
    applyOutsideSettings(".vibe::c1", { perm: "bypass" });
    expect(storedSession(".vibe::c1")?.perm).toBe("auto");
    expect(received.at(-1)?.[1].perm).toBe("auto");
    const count = received.length;
    // The capped mode now equals the session's, so the call returns before patching or
    // configuring.
    applyOutsideSettings(".vibe::c1", { perm: "auto" });
    expect(received.length).toBe(count);
  });

  it("a read-only bot delegation ends at the default lowered from bypass to auto", async () => {
    await chatHost();
    localStorage.setItem("bf:vibe-perm", "bypass");
    // With no botPrevPerm to return to, the mode is computed from the default "bypass" capped at
    // "auto".
    patchSession(".vibe::c1", { botReadOnly: true, perm: "plan" });
    clearBotRestrictions(".vibe::c1");
    expect(storedSession(".vibe::c1")).toMatchObject({ perm: "auto" });
    expect(storedSession(".vibe::c1")?.botReadOnly).toBeUndefined();
    // A remembered permission is restored as it stands and takes precedence over the computed one.
    patchSession(".vibe::c2", { botEditOnly: true, botPrevPerm: "edits", perm: "plan" });
    clearBotRestrictions(".vibe::c2");
    expect(storedSession(".vibe::c2")?.perm).toBe("edits");
  });
});

describe("the remote view's shell selection", () => {
  async function remote() {
    const updates: [string, Record<string, unknown>][] = [];
    // The presence of viaRemote is what turns this window into a remote view, so changes to a
    // harness chat go out as pushes and not through configure.
    await chatHost({
      members: {
        viaRemote: {
          updateVesChat: async (id: string, update: Record<string, unknown>) => {
            updates.push([id, update]);
            return { accepted: true };
          },
        },
      } as never,
    });
    patchSession(".vibe::c1", {
      loaded: true,
      engine: "harness",
      messages: [said],
      harness: { shell: "sh1", session: "s-9", model: "m", ultra: false, ctx: { used: 3 } },
      remoteVesSelectionDirty: true,
    });
    return updates;
  }

  it("a change to bypass reaches the computer without perm, merged over 250 ms", async () => {
    // The clock must be faked before the first push schedules its timer.
    vi.useFakeTimers();
    const updates = await remote();
    setChatSettings(".vibe::c1", { perm: "edits" });
    vi.advanceTimersByTime(100);
    setChatSettings(".vibe::c1", { perm: "bypass" });
    // The second change restarts the wait: 100 ms plus 249 ms have passed since the first one, yet
    // nothing may be sent until the next millisecond.
    vi.advanceTimersByTime(249);
    expect(updates).toEqual([]);
    vi.advanceTimersByTime(1);
    // The later "bypass" also withdraws the earlier "edits", so the update has no perm at all. The
    // shell session travels as expectedSession, and ctx is left out of the harness record.
    expect(updates).toEqual([
      ["c1", { expectedSession: "s-9", harness: { shell: "sh1", model: "m", ultra: false } }],
    ]);
    // The mark is cleared only after the asynchronous reply, so pending promises have to run
    // first.
    await vi.runAllTimersAsync();
    expect(storedSession(".vibe::c1")?.remoteVesSelectionDirty).toBeUndefined();
  });

  it("an earlier permission stays in a merged push", async () => {
    vi.useFakeTimers();
    const updates = await remote();
    pushRemoteHarness(".vibe::c1", { perm: "plan" });
    // A push without a permission must not erase the one already waiting, and both leave as a
    // single update.
    pushRemoteHarness(".vibe::c1");
    vi.advanceTimersByTime(250);
    expect(updates.map(([, u]) => u.perm)).toEqual(["plan"]);
  });

  // Each row gives the dirty mark, the incoming record, the expected fields and whether the mark
  // survives. A local choice wins only while it is marked and the shell session is the same. In
  // the last row the model stays "m" although "n" arrives, but the reported actual is still taken
  // over.
  it.each([
    [
      "no dirty mark takes the incoming record",
      false,
      { shell: "sh1", session: "s-9", model: "n" },
      { model: "n" },
      false,
    ],
    [
      "another shell session clears the mark",
      true,
      { shell: "sh1", session: "s-10" },
      { session: "s-10" },
      false,
    ],
    [
      "the same session keeps the local choice",
      true,
      { shell: "sh1", session: "s-9", model: "n", actual: { model: "n", for: "m" } },
      { model: "m", actual: { model: "n", for: "m" } },
      true,
    ],
  ])("%s", (_name, dirty, incoming, expected, staysDirty) => {
    const session = {
      ...getChatSession(".vibe::x"),
      harness: { shell: "sh1", session: "s-9", model: "m" },
      remoteVesSelectionDirty: dirty || undefined,
    };
    const merged = mergeIncomingHarness(session, incoming);
    expect(merged.harness).toMatchObject(expected);
    expect(merged.dirty).toBe(staysDirty);
  });
});

describe("pro runtime", () => {
  it("two calls while it is missing start one download, and progress returns to none", async () => {
    // Replaced by the promise's resolve once the install starts, which lets the test decide when
    // the download ends.
    let finish: () => void = () => {};
    const installs: number[] = [];
    await chatHost({
      agent: {
        proInfo: async () => ({ installed: false }),
        proInstall: () => {
          installs.push(1);
          return new Promise<void>((resolve) => {
            finish = resolve;
          });
        },
        onProProgress: (listener: (pct: number) => void) => {
          listener(40);
          return () => {};
        },
      },
    });
    const first = ensureProRuntime();
    // Waiting for 40 proves that the first call is past its proInfo check and downloading before
    // the second call is made.
    await vi.waitFor(() => expect(ProDownloadStore.getState().pct).toBe(40));
    // The second caller gets false at once and does not wait for the running download.
    expect(await ensureProRuntime()).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(installs).toHaveLength(1);
    expect(ProDownloadStore.getState().pct).toBeNull();
  });

  it("a failed download shows its reason", async () => {
    await chatHost({
      agent: {
        proInfo: async () => ({ installed: false }),
        proInstall: async () => Promise.reject(new Error("disk full")),
      },
    });
    expect(await ensureProRuntime()).toBe(false);
    expect(useAppStore.getState().toast).toBe("下载 Tempesk 失败：disk full");
  });
});

describe("choosing a shell", () => {
  // The loaded catalog outlives a test, and setHarnessSettings would take its first shell wherever
  // none is named.
  afterEach(() => resetShellCatalog());

  it("a new chat takes the first shell of the catalog and a chat with messages keeps its shell", async () => {
    const { received } = await configuredHost();
    // The entries arrive in the wrong order on purpose: the one with order 1 has to become the
    // head of the catalog, which is the fallback shell.
    await loadShellCatalog(async () => [
      { id: "late", order: 2, opts: [], caps: {} },
      { id: "first", order: 1, opts: [], caps: {} },
    ]);
    setHarnessSettings(".vibe::c1", { model: "m1" });
    expect(storedSession(".vibe::c1")).toMatchObject({
      engine: "harness",
      vibeMode: "full",
      harness: { shell: "first", model: "m1" },
    });
    setHarnessSettings(".vibe::c1", { shell: "late" });
    // Changing shells starts a new record, so the model "m1" chosen for the other shell is gone.
    expect(storedSession(".vibe::c1")?.harness).toEqual({ shell: "late" });
    expect(received).toEqual([]);
    patchSession(".vibe::c1", { project: "/p", messages: [said] });
    // Once the chat has messages, both naming another shell and passing null are ignored.
    setHarnessSettings(".vibe::c1", { shell: "first" });
    setHarnessSettings(".vibe::c1", null);
    expect(storedSession(".vibe::c1")?.harness).toEqual({ shell: "late" });
    // A patch without a shell merges into the current record and, in a started chat, reaches the
    // host.
    setHarnessSettings(".vibe::c1", { effort: "high" });
    expect(received.at(-1)?.[1]).toMatchObject({
      engine: "harness",
      harness: { shell: "late", effort: "high" },
    });
  });

  it("a shell selection from outside is taken once and configured", async () => {
    const { received } = await configuredHost();
    patchSession(".vibe::c1", { project: "/p", perm: "auto", harness: { shell: "a" } });
    // Records are compared by their JSON text, so an equal selection in a new object changes
    // nothing.
    applyOutsideSettings(".vibe::c1", { harness: { shell: "a" } });
    expect(received).toEqual([]);
    applyOutsideSettings(".vibe::c1", { harness: { shell: "a", model: "x" } });
    expect(received.at(-1)?.[1]).toMatchObject({ harness: { shell: "a", model: "x" }, perm: "auto" });
  });
});

describe("engine switch and context", () => {
  it("an idle chat moves to pro after being configured for it", async () => {
    const calls: string[] = [];
    await chatHost({
      agent: {
        configure: async (_key: string, config: Record<string, unknown>) =>
          void calls.push(`configure ${config.engine}`),
        switchEngine: async (_key: string, engine: string) => void calls.push(`switch ${engine}`),
        context: async (key: string) => ({ key, total: 12 }),
      },
    });
    patchSession(".vibe::c1", { project: "/p", engine: "flash", extStatus: { a: "b" } });
    await switchChatEngine(".vibe::c1", "pro");
    // The order matters: the host is configured for "pro" while the session still says "flash",
    // and the session changes only after the switch succeeded.
    expect(calls).toEqual(["configure pro", "switch pro"]);
    expect(storedSession(".vibe::c1")?.engine).toBe("pro");
    expect(storedSession(".vibe::c1")?.extStatus).toBeUndefined();
    patchSession(".vibe::c1", { engine: "harness" });
    await switchChatEngine(".vibe::c1", "flash");
    // A chat on the shell engine is refused before any host call, so the count stays at 2.
    expect(calls).toHaveLength(2);
    expect(await requestContextBreakdown(".vibe::c1")).toEqual({ key: ".vibe::c1", total: 12 });
    expect(calls.at(-1)).toBe("configure harness");
  });
});
