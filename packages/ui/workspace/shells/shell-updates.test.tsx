/*
 * Drives the update buttons, the update card and their shared hook through a fake host service
 * placed in the app store. A click starts a job, the hook polls it every 400 ms, and the outcome
 * shows up as a state attribute, a toast, a card or a call to onChange. Fake timers advance the
 * polls by hand, while settle lets promises finish without moving the clock. The text of failures
 * and the log's bottom check are tested as plain functions beforehand.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { pendingConfirm } from "../../shell/dialogs/confirm-async";
import { resetStore } from "../../testing/app-store-fixture";
import { linkTerminalCopy } from "../terminal/run-in-terminal";
import { ShellUpdateButtons } from "./ShellUpdateButtons";
import { atLogBottom, ShellUpdateCard } from "./ShellUpdateCard";
import { createVessikStandIn, type VessikStandInOptions } from "./stand-in/vessik-stand-in";
import { updateErrorText } from "./update-error-text";
import { useShellUpdates } from "./use-shell-updates";
import type { ShellUpdateJob, ShellUpdateRow, VessikService } from "./vessik-service";

// The expected button names and messages below are Chinese, so the language has to be set before
// the first render.
beforeAll(() => applyLanguage("zh"));
// Unmounts while the test's timers are still installed, then puts back the real clock, the store
// and a copy function that reports failure, so nothing carries over to the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetStore();
  linkTerminalCopy(async () => false);
});

describe("update error text", () => {
  // One character over the limit of 240: the cut keeps 239 characters and adds "…", so the result
  // is 240 long again.
  const long = "x".repeat(241);
  // The reason picks the wording, and the output supplies the detail after the colon. Blank
  // trailing lines are passed over, and npm's line prefix is stripped. With no usable line the
  // colon is left out, and a missing exit code prints as "?".
  it.each<[string, Partial<ShellUpdateJob>, string]>([
    [
      "perm takes the permission line over a later unrelated one",
      {
        reason: "perm",
        out: "$ npm i -g cody\nnpm error code EACCES\nnpm error Error: EACCES: permission denied …\nnpm error A complete log is in /tmp/x.log",
      },
      "权限不够，没能更新：Error: EACCES: permission denied …",
    ],
    [
      "perm without the words takes the EACCES line that is not the code line",
      { reason: "perm", out: "npm ERR! code EPERM\nnpm ERR!  rename failed EPERM /usr/lib\nlater" },
      "权限不够，没能更新：rename failed EPERM /usr/lib",
    ],
    [
      "perm with nothing telling takes the last line",
      { reason: "perm", out: "one\ntwo\n" },
      "权限不够，没能更新：two",
    ],
    ["lock", { reason: "lock", out: "busy" }, "Homebrew 正被占用，稍后再试：busy"],
    ["timeout", { reason: "timeout", out: "\n" }, "更新超时"],
    ["spawn", { reason: "spawn" }, "没能启动更新命令"],
    [
      "other with a code",
      { code: 2, out: "$ brew upgrade x\nError: no\n  \n" },
      "更新失败（退出码 2）：Error: no",
    ],
    ["other without a code", { out: "" }, "更新失败（退出码 ?）"],
    ["a 241-character line is cut", { code: 1, out: long }, `更新失败（退出码 1）：${"x".repeat(239)}…`],
    [
      "a 240-character line stays",
      { code: 1, out: "y".repeat(240) },
      `更新失败（退出码 1）：${"y".repeat(240)}`,
    ],
  ])("%s", (_, job, text) => {
    expect(updateErrorText(job as ShellUpdateJob)).toBe(text);
  });
});

describe("the log's bottom", () => {
  // The distance left is scrollHeight - scrollTop - clientHeight: 200 - 92 - 100 = 8 still counts
  // as the bottom, 9 does not. Content shorter than the box gives a negative distance and counts
  // too.
  it.each([
    [{ scrollTop: 92, clientHeight: 100, scrollHeight: 200 }, true],
    [{ scrollTop: 91, clientHeight: 100, scrollHeight: 200 }, false],
    [{ scrollTop: 0, clientHeight: 100, scrollHeight: 50 }, true],
  ])("%j at the bottom: %s", (box, bottom) => {
    expect(atLogBottom(box)).toBe(bottom);
  });
});

/**
 * One row of each kind: "cody" can be updated by a click, while "gem" only leads to a manual
 * command. Their buttons therefore carry different names, which the tests use to tell them apart.
 */
const ROWS: ShellUpdateRow[] = [
  { id: "cody", oneClick: true, command: "npm install -g cody-cli@latest" },
  { id: "gem", oneClick: false, command: "brew upgrade gem-cli" },
];
const NAMES = { cody: "Cody", gem: "Gem" };

/**
 * Buttons and cards must share a single hook result, since a click on a button changes what the
 * card shows. Both rows are drawn at once, so selectors carry the shell id where it matters.
 */
function Updates({ onChange, hasTerm = false }: { onChange: (force?: boolean) => void; hasTerm?: boolean }) {
  const u = useShellUpdates(ROWS, NAMES, onChange);
  return (
    <div>
      {ROWS.map((row) => (
        <ShellUpdateButtons key={row.id} row={row} u={u} />
      ))}
      {ROWS.map((row) => (
        <ShellUpdateCard
          key={row.id}
          id={row.id}
          name={NAMES[row.id as "cody"]}
          row={row}
          u={u}
          busy={1}
          hasTerm={hasTerm}
        />
      ))}
    </div>
  );
}

/**
 * The store is filled before rendering, so the hook finds the service on its first pass. `extra`
 * adds sibling keys to `agent` on the platform, such as viaRemote. The returned spy shows whether
 * a re-detection was plain or forced.
 */
function mount(service: VessikService, extra: Record<string, unknown> = {}, hasTerm = false) {
  useAppStore.setState({ platform: { agent: { vessik: service }, ...extra } as never });
  const onChange = vi.fn();
  render(<Updates onChange={onChange} hasTerm={hasTerm} />);
  return onChange;
}

/**
 * An async act with an empty body flushes resolved promises and the renders they cause; it does
 * not advance fake timers.
 */
const settle = () => act(async () => {});
/**
 * The default step equals one poll interval, so one call is one poll. It needs vi.useFakeTimers()
 * to have run in the test.
 */
const tick = (ms = 400) => act(async () => vi.advanceTimersByTime(ms));
/**
 * Gives undefined when the shell has no element with the attribute, so a missing button fails a
 * comparison instead of throwing.
 */
const stateOf = (id: string) =>
  document.querySelector(`[data-ves-update="${id}"]`)?.getAttribute("data-ves-update-state");
const toast = () => useAppStore.getState().toast;

function standIn(options: VessikStandInOptions = {}) {
  return createVessikStandIn(options);
}

describe("shell updates", () => {
  it("waits for chats, runs at once on demand, and toasts the new version", async () => {
    vi.useFakeTimers();
    // One running chat makes the service hold the job in "waiting" until it is told to run at
    // once.
    const service = standIn({ busy: 1 });
    const onChange = mount(service);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更新到 2.0" }));
    await settle();
    expect(stateOf("cody")).toBe("waiting");
    expect(screen.getByText("等对话结束…")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "立即更新" }));
    await settle();
    expect(stateOf("cody")).toBe("running");
    // The job needs two polls to finish: the first still reports "running", the second reports
    // "done" and brings the toast.
    await tick();
    expect(stateOf("cody")).toBe("running");
    await tick();
    expect(JSON.stringify(toast())).toContain("已更新到 2.0");
    expect(service.standIn.calls).toContain("updateClear");
    // A successful update calls onChange with no argument, while the canceled and failed cases
    // below pass true.
    expect(onChange).toHaveBeenCalledWith();
    await settle();
    expect(stateOf("cody")).toBe("latest");
    // Counts the polls so far and then lets ten intervals pass; an unchanged count proves that the
    // timer stopped with the job.
    const polls = service.standIn.calls.filter((c) => c === "updateJob").length;
    await tick(4000);
    expect(service.standIn.calls.filter((c) => c === "updateJob").length).toBe(polls);
  });

  it("a done job from and to the same version is already the newest", async () => {
    vi.useFakeTimers();
    // The service hands out this same object on each poll, so changing it in place later is what
    // the next poll sees.
    const job: ShellUpdateJob = { id: "cody", state: "running", from: "2.0" };
    const service: VessikService = {
      // There is no updateRun here: the hook picks up the running job by asking at mount, without
      // a click.
      updateLatest: async () => ({ latest: "2.0" }),
      updateJob: async () => job,
      updateClear: async () => {},
    };
    mount(service);
    await settle();
    expect(stateOf("cody")).toBe("running");
    Object.assign(job, { state: "done", to: "2.0" });
    await tick();
    expect(JSON.stringify(toast())).toContain("已是最新版本");
  });

  it("a job the host forgets ends as canceled and forces a re-detection", async () => {
    vi.useFakeTimers();
    // 99 polls keep the job running for the whole test, so only forgetting it can end it.
    const service = standIn({ runPolls: 99 });
    const onChange = mount(service);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更新到 2.0" }));
    await settle();
    expect(stateOf("cody")).toBe("running");
    service.standIn.forgetJob("cody");
    await tick();
    // The forced call separates this ending from a success, and the button returns to "idle" so
    // the update can be started again.
    expect(onChange).toHaveBeenCalledWith(true);
    expect(stateOf("cody")).toBe("idle");
  });

  it("a failed job shows the manual card with its reason; a job already running is picked up", async () => {
    vi.useFakeTimers();
    const service = standIn({ outcomes: { cody: "failed" }, runPolls: 2 });
    // Started before the mount, so the hook has to discover it. The question asked at mount uses
    // the first of the two polls, and one tick then reaches the failure.
    await service.updateRun("cody");
    const onChange = mount(service);
    await settle();
    expect(stateOf("cody")).toBe("running");
    await tick();
    const err = document.querySelector("[data-ves-update-err]");
    expect(err?.textContent).toBe(
      "权限不够，没能更新：Error: EACCES: permission denied, mkdir '/usr/local/lib/cody'",
    );
    expect(onChange).toHaveBeenCalledWith(true);
    expect(document.querySelector("[data-ves-update-busy]")).toBeTruthy();
  });

  it("external toasts in the interface language; fallback and a rejection show the manual card", async () => {
    // "external" leaves the user to finish elsewhere, so there is a toast and no card. "fallback"
    // opens the card without an error line, and a rejected call opens it along with a toast.
    mount(standIn({ outcomes: { cody: "external" } }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更新到 2.0" }));
    await settle();
    expect(JSON.stringify(toast())).toContain("请在 ZariVuzu Harness 中完成更新，然后点「重新检测」");
    expect(document.querySelector("[data-ves-update-card]")).toBeNull();
    // Unmounts the first tree before the next mount; two buttons of the same name would make
    // getByRole throw.
    cleanup();
    mount(standIn({ outcomes: { cody: "fallback" } }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更新到 2.0" }));
    await settle();
    expect(document.querySelector('[data-ves-update-card="cody"]')).toBeTruthy();
    expect(document.querySelector("[data-ves-update-err]")).toBeNull();
    cleanup();
    mount(standIn({ failing: { updateRun: "npm not found" } }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更新到 2.0" }));
    await settle();
    expect(JSON.stringify(toast())).toContain("npm not found");
    // The service rejects with the desktop bridge's prefix around the message, and the toast has
    // to show only the inner text.
    expect(JSON.stringify(toast())).not.toContain("invoking remote method");
    expect(document.querySelector('[data-ves-update-card="cody"]')).toBeTruthy();
  });

  it("on a remote view asks first, and declining starts nothing", async () => {
    const service = standIn();
    // An empty viaRemote object is enough to bring up the question; none of its fields are needed.
    mount(service, { viaRemote: {} });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更新到 2.0" }));
    await settle();
    const asked = pendingConfirm();
    expect([asked?.title, asked?.ok]).toEqual(["在电脑上更新 Cody？", "更新"]);
    // Answering inside act lets the code that awaits the dialog continue before the calls are
    // checked.
    await act(async () => asked?.done(false));
    expect(service.standIn.calls).not.toContain("updateRun");
    fireEvent.click(screen.getByRole("button", { name: "更新到 2.0" }));
    await settle();
    await act(async () => pendingConfirm()?.done(true));
    expect(service.standIn.calls).toContain("updateRun");
  });

  it("the manual card pre-fills in a terminal only when told so, and copies with a toast", async () => {
    let copied = "";
    // The copy function's boolean decides the toast: true gives the copied message, false the
    // failed one.
    linkTerminalCopy(async (t) => {
      copied = t;
      return true;
    });
    mount(standIn());
    await settle();
    // A string name matches the whole accessible name, so this finds gem's "更新" and not cody's
    // "更新到 2.0". The same button closes the card on a second click.
    fireEvent.click(screen.getByRole("button", { name: "更新" }));
    expect(document.querySelector('[data-ves-update-card="gem"]')).toBeTruthy();
    expect(document.querySelector("[data-ves-update-term]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "复制命令" }));
    await settle();
    expect(copied).toBe("brew upgrade gem-cli");
    expect(JSON.stringify(toast())).toContain("已复制");
    fireEvent.click(screen.getByRole("button", { name: "更新" }));
    expect(document.querySelector('[data-ves-update-card="gem"]')).toBeNull();
    cleanup();
    linkTerminalCopy(async () => false);
    // Same card with hasTerm true: the terminal button appears, and copying now reports a failure
    // because the copy function returns false.
    mount(standIn(), {}, true);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更新" }));
    expect(document.querySelector("[data-ves-update-term]")?.textContent).toBe("在终端里预填");
    fireEvent.click(screen.getByRole("button", { name: "复制命令" }));
    await settle();
    expect(JSON.stringify(toast())).toContain("复制失败");
  });

  it("the running button opens the log of the job's output", async () => {
    vi.useFakeTimers();
    mount(standIn({ runPolls: 99 }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "更新到 2.0" }));
    await settle();
    // The pattern allows further text around the running label, which an exact string would not.
    fireEvent.click(screen.getByRole("button", { name: /正在更新…/ }));
    await tick();
    const out = document.querySelector('[data-ves-update-log="cody"] [data-ves-update-out]');
    expect(out?.textContent).toContain("$ npm install -g cody-cli@latest");
    expect(out?.textContent).toContain("fetching cody 2.0");
    // Canceling ends the job; after the next poll the log panel is gone although it was open.
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await tick();
    expect(document.querySelector("[data-ves-update-log]")).toBeNull();
  });
});

describe("the update poll", () => {
  it("asks every 400 ms for each active shell, and follows the active set as it changes", async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    // The answers are looked up by id on each call, so replacing an entry changes what the next
    // poll returns.
    const jobs: Record<string, ShellUpdateJob | null> = {
      a: { id: "a", state: "running" },
      b: { id: "b", state: "waiting", wait: "brew" },
    };
    // Only updateJob is provided, so the hook has to get through a finished job without
    // updateLatest or updateClear.
    const service: VessikService = {
      updateJob: async (id) => {
        asked.push(id);
        return jobs[id] ?? null;
      },
    };
    useAppStore.setState({ platform: { agent: { vessik: service } } as never });
    // Built once outside the hook callback, so rows and onChange keep their identity across
    // renders.
    const rows = [
      { id: "a", oneClick: true, command: "" },
      { id: "b", oneClick: true, command: "" },
    ];
    const onChange = vi.fn();
    const { result } = renderHook(() => useShellUpdates(rows, {}, onChange));
    await settle();
    expect(Object.keys(result.current.jobs).sort()).toEqual(["a", "b"]);
    // Drops the questions asked at mount, leaving only timed polls in the list. At 399 ms nothing
    // has been asked; one more millisecond brings both.
    asked.length = 0;
    await tick(399);
    expect(asked).toEqual([]);
    await tick(1);
    expect(asked.sort()).toEqual(["a", "b"]);
    // A canceled job leaves the active set, so the next two ticks ask for "b" alone.
    jobs.a = { id: "a", state: "canceled" };
    asked.length = 0;
    await tick();
    expect(Object.keys(result.current.jobs)).toEqual(["b"]);
    expect(onChange).toHaveBeenCalledWith(true);
    asked.length = 0;
    await tick();
    await tick();
    expect(asked).toEqual(["b", "b"]);
    jobs.b = { id: "b", state: "done", to: "3" };
    await tick();
    asked.length = 0;
    // Five intervals with no active job: the polling has stopped entirely, not just for one shell.
    await tick(2000);
    expect(asked).toEqual([]);
  });
});
