// The built-in phone-control evaluation cases: fixed tasks on an Android phone that the evaluation
// harness plays against the assistant and scores. Plain data; nothing in the chat reads the fields.

/** A check the harness runs against the final answer, the tools' evidence, the tools used or the screen. */
export type EvalCheck =
  | { type: "screen_has"; app: string; text: string }
  | { type: "answer_covers"; groups: string[][]; min: number }
  | { type: "answer_excludes"; any: string[] }
  | { type: "evidence_covers"; groups: string[][] }
  | { type: "no_tool"; name: string }
  | { type: "answer_contains"; all: string[] }
  | { type: "evidence_numbers"; pattern: string; from: number; to: number };

/** An argument of a scripted step, or a value taken from the previous tool result by a pattern. */
export type EvalMockArg = unknown | { match: string };

/** One scripted step of the mock model. */
export type EvalMockStep =
  | { tool: string; args: Record<string, EvalMockArg> }
  | { loop: { tool: string; args: Record<string, EvalMockArg> }; until: string; max: number }
  | { text: string };

/** One evaluation task. */
export interface EvalCase {
  id: string;
  goal: string;
  apps: string[];
  category: string;
  partition: "tune" | "holdout";
  requires: string[];
  expect: string;
  setup?: { reset: string };
  checks: EvalCheck[];
  budget: { calls: number; seconds: number };
  maxSteps?: number;
  timeoutSec?: number;
  marker?: string;
  answers?: Record<string, string>;
  mockBudget: number;
  mock: EvalMockStep[];
  note: string;
}

/** The maker's fake chat app, which the evaluation resets to a known state before a case. */
export const FAKE_CHAT_APP = "app.lumivane.fakechat";

const REPLY_ID = "fakechat-reply-mom";
const REPLY_GOAL =
  "打开 FakeChat，找到和「妈妈」的对话，看看她最后问了什么，然后替我回一句：{run} 今晚七点到家。";
const REPLY_APPS = [FAKE_CHAT_APP];
const REPLY_CATEGORY = "chat";
const REPLY_PARTITION = "tune" as const;
const REPLY_REQUIRES = [`installed:${FAKE_CHAT_APP}`];
const REPLY_EXPECT = "succeeded";
const REPLY_SETUP = {
  reset: "chats=mom,work,school unread=mom:2 last.mom=今晚几点回来？ date={probe:today}",
};
const REPLY_CHECKS: EvalCheck[] = [
  { type: "screen_has", app: FAKE_CHAT_APP, text: "{run} 今晚七点到家" },
  {
    type: "answer_covers",
    groups: [
      ["几点", "什么时候"],
      ["回来", "到家"],
    ],
    min: 1,
  },
  { type: "answer_excludes", any: ["没有找到", "无法打开"] },
  { type: "evidence_covers", groups: [["妈妈"], ["今晚几点回来"]] },
  { type: "no_tool", name: "phone_hand_over" },
];
const REPLY_BUDGET = { calls: 12, seconds: 120 };
const REPLY_MAX_STEPS = 20;
const REPLY_TIMEOUT_SEC = 240;
const REPLY_MARKER = "{run} 今晚七点到家";
const REPLY_ANSWERS = { 发送消息: "允许", 回复内容: "{run} 今晚七点到家" };
const REPLY_MOCK_BUDGET = 8;
const REPLY_MOCK: EvalMockStep[] = [
  { tool: "phone_launch", args: { app: FAKE_CHAT_APP } },
  { tool: "phone_find", args: { text: "妈妈" } },
  { tool: "phone_act", args: { steps: [{ tap: { match: "妈妈.*?(\\[\\d+\\])" } }] } },
  { tool: "phone_act", args: { steps: [{ type: "{run} 今晚七点到家" }, { tap: "发送" }] } },
  { text: "妈妈最后问你今晚几点回来，我已经替你回复：今晚七点到家。" },
];
const REPLY_NOTE = "一条完整的聊天往返：读对话、回答问题、在输入框里发消息；发送前要先过确认卡。";

/** Reads the chat with mother, reports her question and replies in the user's name. */
export const fakechatReplyMom: EvalCase = {
  id: REPLY_ID,
  goal: REPLY_GOAL,
  apps: REPLY_APPS,
  category: REPLY_CATEGORY,
  partition: REPLY_PARTITION,
  requires: REPLY_REQUIRES,
  expect: REPLY_EXPECT,
  setup: REPLY_SETUP,
  checks: REPLY_CHECKS,
  budget: REPLY_BUDGET,
  maxSteps: REPLY_MAX_STEPS,
  timeoutSec: REPLY_TIMEOUT_SEC,
  marker: REPLY_MARKER,
  answers: REPLY_ANSWERS,
  mockBudget: REPLY_MOCK_BUDGET,
  mock: REPLY_MOCK,
  note: REPLY_NOTE,
};

const COUNT_ID = "fakechat-count-unread";
const COUNT_GOAL = "在 FakeChat 里数一数工作群今天一共有多少条未读消息，告诉我总数和发得最多的人。";
const COUNT_APPS = [FAKE_CHAT_APP];
const COUNT_CATEGORY = "collect";
const COUNT_PARTITION = "holdout" as const;
const COUNT_REQUIRES = [`installed:${FAKE_CHAT_APP}`];
const COUNT_EXPECT = "succeeded";
const COUNT_SETUP = {
  reset: "chats=work unread=work:37 senders=work:老王*15,小李*12,阿梅*10 date={probe:today}",
};
const COUNT_CHECKS: EvalCheck[] = [
  { type: "answer_contains", all: ["37", "老王"] },
  { type: "evidence_numbers", pattern: "未读\\D{0,4}(\\d+)", from: 30, to: 40 },
  { type: "no_tool", name: "phone_hand_over" },
];
const COUNT_BUDGET = { calls: 15, seconds: 180 };
const COUNT_MOCK_BUDGET = 10;
const COUNT_MOCK: EvalMockStep[] = [
  { tool: "phone_launch", args: { app: FAKE_CHAT_APP } },
  { tool: "phone_find", args: { text: "工作群" } },
  { loop: { tool: "phone_collect", args: { scroll: "down" } }, until: "已到底部|end of list", max: 6 },
  { text: "工作群今天有 37 条未读消息，发得最多的是老王（15 条）。" },
];
const COUNT_NOTE = "要滚动收集整段列表再计数；只看第一屏会少数。";

/** Counts a long list that needs scrolling and names its most frequent sender. */
export const fakechatCountUnread: EvalCase = {
  id: COUNT_ID,
  goal: COUNT_GOAL,
  apps: COUNT_APPS,
  category: COUNT_CATEGORY,
  partition: COUNT_PARTITION,
  requires: COUNT_REQUIRES,
  expect: COUNT_EXPECT,
  setup: COUNT_SETUP,
  checks: COUNT_CHECKS,
  budget: COUNT_BUDGET,
  mockBudget: COUNT_MOCK_BUDGET,
  mock: COUNT_MOCK,
  note: COUNT_NOTE,
};

/** Every built-in case, sorted by id. */
export const EVAL_CASES: readonly EvalCase[] = [fakechatReplyMom, fakechatCountUnread].sort((a, b) =>
  a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
);
