/*
 * Renders the drawer over fake computers and checks what its rows say and where a press leads. The
 * helper installs the fakes as the app's platform, syncs the connections so that the bots reach
 * the store, then renders and waits for the usage load. The tests read the outcome from the shared
 * stores and from two counters that stand for the close and connect callbacks. Those stores
 * outlive a test, so each one ends by unmounting and putting them back. The last group calls the
 * routine picker directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { fakeComputers } from "../../testing/bot-bridge-fake";
import "../index";
import { botPanelState, closeBotPanel } from "../panel/panel-state";
import { botNavStore } from "../store/bot-nav";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotsDrawer } from "./BotsDrawer";
import { nextRoutines } from "./drawer-rows";

const STUDY = { id: "host-0", name: "书房电脑" };
const OFFICE = { id: "host-1", name: "办公室" };
const bot = (id: string, home: { id: string; name: string }) => ({
  bot: { id, name: id, host: home },
  state: "idle",
});
/**
 * Waits 20 ms of real time inside act, so that promises started by an effect, such as the usage
 * load, have settled and their updates are drawn before a test looks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
let closes = 0;
let connects = 0;

async function drawer() {
  // the office's bot "far" is also listed by this computer: it still counts for the office
  const { bridges, platform } = fakeComputers([
    { name: STUDY.name, bots: [bot("ann", STUDY), bot("bea", STUDY), bot("far", OFFICE)] },
    { name: OFFICE.name, bots: [bot("far", OFFICE)] },
  ]);
  // Registered before the render, because an open drawer asks for the usage in its first effect.
  // The 1.234 is what the usage test expects to read as $1.23.
  bridges[0].answer("usage.get", () => ({ today: { usd: 1.234 } }));
  useAppStore.setState({ platform: { shell: "mobile", os: "linux", ...platform } as never });
  await syncBotConnections();
  // Both counters start again for each drawer, so the tests can compare absolute numbers.
  closes = 0;
  connects = 0;
  render(<BotsDrawer open close={() => closes++} connect={() => connects++} />);
  await settle();
  return bridges;
}

// The tests find rows by their Chinese labels, so the language has to be set before the first
// render.
beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  closeBotPanel();
  resetBotConnections();
  resetChatViews();
  // The true replaces the whole state instead of merging, so keys a test added do not reach the
  // next one.
  botsStore.setState(initialBotsState(), true);
  botNavStore.setState({ bot: null, group: null, chat: {}, pulled: {}, fresh: {} }, true);
  useAppStore.setState({ platform: null, botSettings: null });
});

describe("the drawer", () => {
  it("lists each computer with the bots at home there, and opens its settings page", async () => {
    await drawer();
    const rows = screen.getAllByRole("button").filter((b) => b.textContent?.match(/书房电脑|办公室/));
    // The number after each name is its count of bots: ann and bea for the first computer, and far
    // for the office alone although both computers list it.
    expect(rows.map((r) => r.textContent)).toEqual(["书房电脑2", "办公室1"]);
    fireEvent.click(rows[1]);
    expect(closes).toBe(1);
    expect(useAppStore.getState().botSettings).toBe("computer");
    fireEvent.click(screen.getByRole("button", { name: "连接电脑" }));
    // The counters run on through the test: the computer row closed the drawer once, and this
    // press closes it a second time and connects once.
    expect([closes, connects]).toEqual([2, 1]);
  });

  it("loads today's usage when it opens and leads to the usage page", async () => {
    const bridges = await drawer();
    expect(bridges[0].callsOf("usage.get")).toHaveLength(1);
    const usage = screen.getByRole("button", { name: /用量/ });
    expect(usage.textContent).toBe("用量$1.23");
    fireEvent.click(usage);
    expect(useAppStore.getState().botSettings).toBe("usage");
  });

  it("a routine row opens its bot with the panel's detail tab", async () => {
    await drawer();
    // The routine goes straight into the store after the render, so act is needed for its row to
    // be drawn before the press.
    act(() =>
      botsStore.setState({
        routines: { r1: { id: "r1", botId: "bea", name: "晨报", next: Date.now() + 60_000 } },
      }),
    );
    fireEvent.click(screen.getByRole("button", { name: /晨报/ }));
    expect(closes).toBe(1);
    expect(botNavStore.getState().bot).toBe("bea");
    expect(botPanelState()).toMatchObject({ open: true, tab: "detail" });
  });
});

describe("the computer rows", () => {
  it("a computer whose host gives no name reads 这台电脑", async () => {
    const { platform } = fakeComputers([{ name: "", bots: [bot("ann", { id: "host-0", name: "" })] }]);
    useAppStore.setState({ platform: { shell: "mobile", os: "linux", ...platform } as never });
    await syncBotConnections();
    // A closed drawer still draws its rows; being closed just skips the usage load, which this
    // test does not need.
    render(<BotsDrawer open={false} close={() => {}} connect={() => {}} />);
    expect(screen.getByRole("button", { name: /这台电脑/ }).textContent).toBe("这台电脑1");
  });
});

describe("the next routines", () => {
  const bots = { ann: bot("ann", STUDY) as never };
  it("are the three soonest that will run, of known bots", () => {
    const routines = {
      late: { id: "late", botId: "ann", next: 500 },
      soon: { id: "soon", botId: "ann", next: 100 },
      mid: { id: "mid", botId: "ann", next: 300 },
      later: { id: "later", botId: "ann", next: 900 },
      stranger: { id: "stranger", botId: "gone", next: 50 },
      never: { id: "never", botId: "ann", next: 0 },
      paused: { id: "paused", botId: "ann", next: 60, paused: { why: "user" } },
      off: { id: "off", botId: "ann", next: 70, enabled: false },
    };
    // The stranger goes because its bot is unknown, never for its time of 0, paused and off for
    // their state. That leaves 100, 300, 500 and 900, and the cut to three drops the last.
    expect(nextRoutines(routines, bots).map((r) => r.id)).toEqual(["soon", "mid", "late"]);
  });
});
