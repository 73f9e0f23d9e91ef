// The card views against an in-memory bot host bridge: one answer per press, refusals, the question
// keys and steps, the card texts, the approval menu and always-allow, hand-offs, sealed secrets and drafts.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BotCard } from "../../app-tools";
import { applyLanguage, diffHunks, lineDiff, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { BotCardView } from "./BotCardView";
import { seenCards } from "./card-common";

const rulesFull = vi.hoisted(() => ({ shown: 0 }));
vi.mock("../settings/RuleLists", async (load) => {
  const real = await load<typeof import("../settings/RuleLists")>();
  return {
    ...real,
    RulesFullDialog: () => {
      rulesFull.shown++;
      return <div data-testid="rules-full" />;
    },
  };
});

const home = { id: "host-1", name: "书房电脑" };
const ann = { bot: { id: "ann", name: "Ann", host: home }, state: "idle", config: { primaryChat: "c1" } };
const settle = (ms = 10) => act(() => new Promise((r) => setTimeout(r, ms)));

// the observer reports what a test gives it
type Observed = (entry: { isIntersecting: boolean; intersectionRatio: number; h: number }) => void;
let observe: Observed = () => {};
class StubObserver {
  constructor(private readonly report: IntersectionObserverCallback) {
    observe = ({ isIntersecting, intersectionRatio, h }) =>
      act(() =>
        this.report(
          [
            {
              isIntersecting,
              intersectionRatio,
              intersectionRect: { height: h },
            } as IntersectionObserverEntry,
          ],
          this as unknown as IntersectionObserver,
        ),
      );
  }
  observe() {}
  disconnect() {}
}

let bridge: FakeBotBridge;
async function connect(caps: string[] = ["search-v1"]) {
  bridge = fakeBotBridge({ bots: [ann], caps });
  bridge.answer("cards.answer", () => ({ ok: true }));
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: bridge } as never });
  await act(() => syncBotConnections(true));
  await settle();
}

function draw(card: Partial<BotCard>) {
  const full = { id: "k1", status: "pending", ...card } as BotCard;
  const view = render(<BotCardView card={full} botId="ann" />);
  return {
    ...view,
    update: (patch: Partial<BotCard>) =>
      view.rerender(<BotCardView card={{ ...full, ...patch }} botId="ann" />),
  };
}

const answers = () => bridge.callsOf("cards.answer");
const toast = () => useAppStore.getState().toast;

beforeAll(() => applyLanguage("zh"));
beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", StubObserver);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  seenCards.setState({ seen: {} }, true);
  useAppStore.setState({ platform: null, toast: null });
  rulesFull.shown = 0;
});

describe("answering a card", () => {
  it("sends one answer for two quick presses", async () => {
    await connect();
    let release: (v: unknown) => void = () => {};
    bridge.answer("cards.answer", () => new Promise((r) => (release = r)));
    draw({ kind: "bot-update", field: "name", before: "Ann", after: "Anna" });
    fireEvent.click(screen.getByRole("button", { name: "应用" }));
    fireEvent.click(screen.getByRole("button", { name: "应用" }));
    await settle();
    expect(answers()).toEqual([{ cardId: "k1", choice: "apply" }]);
    release({ ok: true });
  });

  it.each([
    ["answered", "别处已经答过了"],
    ["expired", "已经过期了"],
    ["not-found", "这张卡已经不在了"],
  ])("shows the refusal %s and keeps the card until the host says so", async (why, text) => {
    await connect();
    bridge.answer("cards.answer", () => ({ ok: false, why }));
    const view = draw({ kind: "budget", scope: "run", unit: "turns", used: 3 });
    fireEvent.click(screen.getByRole("button", { name: "继续" }));
    await settle();
    expect(toast()).toBe(text);
    expect(screen.getByRole("button", { name: "继续" })).toBeTruthy();
    view.update({ status: "extended" });
    expect(screen.getByText("已继续")).toBeTruthy();
  });

  it("draws nothing for an unknown kind and leaves its neighbours alone", async () => {
    await connect();
    const { container } = render(
      <div>
        <p>前</p>
        <BotCardView card={{ id: "x", kind: "hologram", status: "pending" }} botId="ann" />
        <p>后</p>
      </div>,
    );
    expect(container.textContent).toBe("前后");
  });
});

describe("the seen rule", () => {
  it.each([
    [{ isIntersecting: true, intersectionRatio: 0.5, h: 40 }, true],
    [{ isIntersecting: true, intersectionRatio: 0.2, h: 120 }, true],
    [{ isIntersecting: true, intersectionRatio: 0.4, h: 119 }, false],
    [{ isIntersecting: false, intersectionRatio: 0.6, h: 200 }, false],
  ])("%o counts as seen: %s", async (entry, seen) => {
    await connect();
    draw({ kind: "budget", unit: "turns", used: 1 });
    observe(entry);
    expect(Boolean(seenCards.getState().seen.k1)).toBe(seen);
  });

  it("forgets a card once it is finished", async () => {
    await connect();
    const view = draw({ kind: "budget", unit: "turns", used: 1 });
    observe({ isIntersecting: true, intersectionRatio: 1, h: 80 });
    view.update({ status: "stopped" });
    expect(seenCards.getState().seen.k1).toBeUndefined();
  });
});

const oneStep = { kind: "question", steps: [{ text: "哪个？", options: ["甲", "乙", "丙"], own: false }] };

describe("question cards", () => {
  it("answers a single-step single choice at once with no action row", async () => {
    await connect();
    draw(oneStep);
    expect(screen.getByRole("region", { name: "Ann 问你" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "完成" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /乙/ }));
    await settle();
    expect(answers()).toEqual([{ cardId: "k1", choice: "answer", extra: { answers: [["乙"]] } }]);
  });

  it("picks by letter only when shown and the focus is not in a text field", async () => {
    await connect();
    render(<input aria-label="composer" />);
    draw(oneStep);
    const composer = screen.getByRole("textbox", { name: "composer" });
    fireEvent.keyDown(window, { key: "b" });
    await settle();
    expect(answers()).toEqual([]);
    observe({ isIntersecting: true, intersectionRatio: 0.6, h: 90 });
    fireEvent.keyDown(composer, { key: "b" });
    fireEvent.keyDown(window, { key: "b", ctrlKey: true });
    fireEvent.keyDown(window, { key: "z" });
    await settle();
    expect(answers()).toEqual([]);
    fireEvent.keyDown(document.body, { key: "b" });
    await settle();
    expect(answers()).toEqual([{ cardId: "k1", choice: "answer", extra: { answers: [["乙"]] } }]);
  });

  it("walks three steps, keeps earlier picks on 上一步, and sends every step", async () => {
    await connect();
    draw({
      kind: "question",
      steps: [
        { text: "一", options: ["a1", "a2"] },
        { text: "二", options: ["b1", "b2", "b3"], multi: true },
        { text: "三", options: ["c1"] },
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: /a2/ }));
    expect(screen.getByText("2/3")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /b1/ }));
    fireEvent.click(screen.getByRole("button", { name: /b3/ }));
    fireEvent.change(screen.getByPlaceholderText("自己写"), { target: { value: " other " } });
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    expect(screen.getByText("3/3")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "上一步" }));
    expect(screen.getByRole("button", { name: /b1/ }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: /b3/ }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    fireEvent.change(screen.getByPlaceholderText("自己写"), { target: { value: "自定" } });
    fireEvent.click(screen.getByRole("button", { name: "完成" }));
    await settle();
    expect(answers()[0].extra).toEqual({ answers: [["a2"], ["b1", "b3", "other"], ["自定"]] });
  });
});

describe("what the kinds show", () => {
  it.each([
    [{ unit: "minutes", used: 12.6, scope: "run" }, "这次运行 13 分钟"],
    [{ unit: "tokens", used: 123456, scope: "bot-day" }, "这个 Bot 今天 123k"],
    [{ unit: "usd", used: 0.004, scope: "day" }, "今天全部 <$0.01"],
    [{ unit: "calls", used: 7, scope: "month" }, "这个月 7 次工具调用"],
  ])("budget %o reads %s", async (fields, text) => {
    await connect();
    draw({ kind: "budget", ...fields });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ["notes.markdown", "MARK"],
    ["photo.png", "PNG"],
    ["Makefile", null],
  ])("the file %s has the badge %s", async (name, badge) => {
    await connect();
    const { container } = draw({ kind: "file", status: undefined, path: `out/${name}`, size: 2048 });
    expect(container.querySelector(".bc-badge")?.textContent ?? null).toBe(badge);
    expect(Boolean(container.querySelector(".bc-file-icon"))).toBe(badge === null);
    expect(screen.getByText("2 KB")).toBeTruthy();
  });

  it("marks an older page and still opens it", async () => {
    await connect();
    draw({ kind: "page", status: undefined, path: "p/plan.md", title: "计划", supersededBy: "k2" });
    expect(screen.getByText("下面有新版")).toBeTruthy();
    expect(screen.getByRole("button", { name: "打开" })).toBeTruthy();
  });

  it("shows an instructions change as a marked line diff", async () => {
    await connect();
    const { container } = draw({
      kind: "bot-update",
      field: "instructions",
      before: "a\nb\nc",
      after: "a\nB\nc",
    });
    expect(screen.getByText("Ann 想改职责说明")).toBeTruthy();
    const marks = [...container.querySelectorAll(".bc-mark")].map((m) => m.textContent);
    expect(marks).toEqual(["", "\u2212", "+", ""]);
  });

  it("offers 创建并测试一次 and sends the proposal's lists as edited", async () => {
    await connect();
    draw({
      kind: "routine-proposal",
      draft: {
        name: "晨报",
        spec: { kind: "every", minutes: 120 },
        allow: { hosts: ["a.com", "b.com"], sets: [] },
      },
    });
    fireEvent.click(screen.getAllByRole("button", { name: "去掉" })[0]);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "创建并测试一次" }));
    await settle();
    expect(answers()).toEqual([
      { cardId: "k1", choice: "create-test", extra: { allow: { hosts: ["b.com"], sets: [] } } },
    ]);
  });

  it("caps what a host sends: proposal sites, approval tags", async () => {
    await connect();
    const hosts = Array.from({ length: 30 }, (_, i) => `s${i}.com`);
    draw({ kind: "routine-proposal", draft: { name: "r", allow: { hosts, sets: [] } } });
    expect(screen.getAllByRole("button", { name: "去掉" })).toHaveLength(20);
    cleanup();
    const { container } = draw({
      kind: "approval",
      title: "t",
      tags: ["money", "security", "new-site"],
      choices: ["once"],
    });
    expect([...container.querySelectorAll(".bc-tag")].map((t) => t.textContent)).toEqual([
      "涉及花钱",
      "安全设置",
    ]);
  });
});

describe("diff hunks", () => {
  it("keeps the changed lines with their context and splits far changes", () => {
    const before = "1\n2\n3\n4\n5\n6\n7\n8\n9";
    const after = "1\nX\n3\n4\n5\n6\n7\n8\nY";
    const hunks = diffHunks(lineDiff(before, after), 2);
    expect(hunks.map((h) => h.lines.map((l) => `${l.kind}${l.text}`))).toEqual([
      [" 1", "-2", "+X", " 3", " 4"],
      [" 7", " 8", "-9", "+Y"],
    ]);
    expect(diffHunks(lineDiff("a", "a"))).toEqual([]);
  });
});

const approval = {
  kind: "approval",
  title: "发邮件",
  detail: "\nsend mail to bob\nmore",
  choices: ["once", "always"],
};

describe("approval cards", () => {
  it("menus [once, always] but has no menu with once alone", async () => {
    await connect();
    draw(approval);
    expect(screen.getByText("Ann 想要")).toBeTruthy();
    expect(screen.getByText("send mail to bob")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["允许一次", "总是允许…"]);
    cleanup();
    draw({ ...approval, choices: ["once"] });
    expect(screen.queryByRole("button", { name: "更多" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    await settle();
    expect(answers()).toEqual([{ cardId: "k1", choice: "once" }]);
  });

  it.each([
    ["Ann", ["ann"]],
    ["所有 Bot", "all"],
  ])("always allow for %s sends ruleBots %o", async (scope, ruleBots) => {
    await connect();
    draw(approval);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "总是允许…" }));
    fireEvent.click(screen.getByRole("button", { name: scope }));
    fireEvent.click(screen.getByRole("button", { name: "总是允许" }));
    await settle();
    expect(answers()).toEqual([{ cardId: "k1", choice: "always", extra: { ruleBots } }]);
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
  });

  it("opens the full allow list on rules-full without a toast and keeps the editor", async () => {
    await connect();
    bridge.answer("cards.answer", () => ({ ok: false, why: "rules-full" }));
    draw(approval);
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "总是允许…" }));
    fireEvent.click(screen.getByRole("button", { name: "总是允许" }));
    await settle();
    expect(screen.getByTestId("rules-full")).toBeTruthy();
    expect(toast()).toBeNull();
    expect(screen.getByRole("button", { name: "总是允许" })).toBeTruthy();
  });

  it("offers 以后都允许 on an expired card and reads 已总是允许 after", async () => {
    await connect();
    const view = draw({ ...approval, status: "expired" });
    expect(screen.getByText("已过期")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "以后都允许" }));
    fireEvent.click(screen.getByRole("button", { name: "总是允许" }));
    await settle();
    expect(answers()[0]).toEqual({ cardId: "k1", choice: "always", extra: { ruleBots: ["ann"] } });
    view.update({ choice: "always" });
    expect(screen.getByText("已总是允许")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "以后都允许" })).toBeNull();
  });
});

describe("hand-off cards", () => {
  it("takes the screen for a human card held elsewhere without answering it", async () => {
    await connect();
    draw({ kind: "computer", status: "human", task: "登录银行" });
    fireEvent.click(screen.getByRole("button", { name: "接管" }));
    await settle();
    expect(bridge.callsOf("screen.take")).toEqual([{ botId: "ann" }]);
    expect(answers()).toEqual([]);
  });

  it("has no password field on a host without cards-v2: only 跳过 and 接管", async () => {
    await connect(["search-v1"]);
    const { container } = draw({ kind: "secret", site: "bank.example.com", field: "密码" });
    expect(container.querySelector("input")).toBeNull();
    const named = screen.getAllByRole("button").filter((b) => b.getAttribute("aria-label") !== "更多");
    expect(named.map((b) => b.textContent)).toEqual(["跳过", "接管"]);
    // a bot on this computer can also show its screen in a window
    fireEvent.click(screen.getByRole("button", { name: "更多" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["在窗口里打开"]);
  });

  it("empties the field at once and keeps the value nowhere", async () => {
    await connect(["cards-v2"]);
    const logged = vi.spyOn(console, "log");
    const warned = vi.spyOn(console, "warn");
    const errored = vi.spyOn(console, "error");
    let release: (v: unknown) => void = () => {};
    const secret = vi.fn((..._args: unknown[]) => new Promise((r) => (release = r)));
    bridge.secret = secret;
    await act(() => syncBotConnections(true));
    draw({ kind: "secret", site: "bank.example.com", field: "密码" });
    const input = screen.getByLabelText("密码") as HTMLInputElement;
    const typed = "hunter2-Σ";
    fireEvent.input(input, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "填进去" }));
    expect(input.value).toBe("");
    expect(secret).toHaveBeenCalledWith("ann", "k1", typed, false);
    release({ ok: false, why: "busy" });
    await settle();
    expect(toast()).toBe("先交还屏幕再填");
    const everywhere = [
      JSON.stringify(botsStore.getState()),
      JSON.stringify(useAppStore.getState(), (_k, v) => (typeof v === "function" ? undefined : v)),
      JSON.stringify(seenCards.getState()),
      document.documentElement.outerHTML,
      ...[logged, warned, errored].flatMap((s) => s.mock.calls.map((c) => c.map(String).join(" "))),
    ];
    for (const text of everywhere) expect(text).not.toContain(typed);
    expect((screen.getByLabelText("密码") as HTMLInputElement).value).toBe("");
    expect((screen.getByRole("button", { name: "填进去" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

const draft = {
  kind: "draft",
  channel: "email",
  to: ["bob@example.com"],
  subject: "你好",
  body: "正文",
  fields: { to: "message.to", subject: "subject", body: "body" },
  args: { message: { to: "bob@example.com", text: "x" }, channel: "mail", subject: "你好", body: "正文" },
};

describe("draft cards", () => {
  it("drops an unsafe path: not editable and nothing removed from the arguments", async () => {
    await connect();
    const { container } = draw({ ...draft, fields: { ...draft.fields, to: "message.__proto__" } });
    expect(screen.queryByRole("textbox", { name: "发给" })).toBeNull();
    expect(screen.getByText("bob@example.com")).toBeTruthy();
    const left = JSON.parse(container.querySelector(".bc-pre")?.textContent ?? "{}");
    expect(left).toEqual({ message: { to: "bob@example.com", text: "x" }, channel: "mail" });
  });

  it("shows what is left of the arguments once the edited parts are out", async () => {
    await connect();
    const { container } = draw(draft);
    expect(JSON.parse(container.querySelector(".bc-pre")?.textContent ?? "{}")).toEqual({
      message: { text: "x" },
      channel: "mail",
    });
  });

  it("sends only the touched subject, and nothing extra without edits", async () => {
    await connect();
    draw(draft);
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await settle();
    fireEvent.change(screen.getByRole("textbox", { name: "标题" }), { target: { value: "新标题" } });
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await settle();
    expect(answers()).toEqual([
      { cardId: "k1", choice: "send" },
      { cardId: "k1", choice: "send", extra: { draft: { subject: "新标题" } } },
    ]);
  });

  it("takes a host's new body at once while the owner edits the subject", async () => {
    await connect();
    const view = draw(draft);
    fireEvent.change(screen.getByRole("textbox", { name: "标题" }), { target: { value: "改过" } });
    view.update({ body: "主机改的正文" });
    expect((screen.getByRole("textbox", { name: "正文" }) as HTMLTextAreaElement).value).toBe("主机改的正文");
    expect((screen.getByRole("textbox", { name: "标题" }) as HTMLInputElement).value).toBe("改过");
  });

  it("never edits or cuts a 25,000-character body", async () => {
    await connect();
    const long = "字".repeat(25_000);
    draw({ ...draft, body: long });
    const body = screen.getByRole("textbox", { name: "正文" }) as HTMLTextAreaElement;
    expect(body.readOnly).toBe(true);
    expect(body.value).toHaveLength(25_000);
    expect(screen.getByText(/这里不能改/)).toBeTruthy();
    fireEvent.change(body, { target: { value: "短" } });
    fireEvent.change(screen.getByRole("textbox", { name: "标题" }), { target: { value: "新" } });
    fireEvent.click(screen.getByRole("button", { name: "发送" }));
    await settle();
    expect(answers()).toEqual([{ cardId: "k1", choice: "send", extra: { draft: { subject: "新" } } }]);
  });
});
