// The fixed word tables of the coding workspace: model tiers, chat status words, shelf and snooze
// words, the sidebar's status filters, the pane layout menu and the built-in slash entry. The tables
// hold Chinese source strings; the lookups below translate them when shown.
import { translate } from "../../shell";

/** A model tier. */
export type Tier = "small" | "medium" | "large" | "max";

/** The tiers in order. */
export const TIERS: readonly Tier[] = ["small", "medium", "large", "max"];

const TIER_LABELS: Readonly<Record<Tier, string>> = {
  small: "Dirty",
  medium: "Tall",
  large: "Vuzovo",
  max: "Venti",
};

/** A tier's name, shown as it stands. */
export function tierLabel(tier: Tier): string {
  return TIER_LABELS[tier];
}

/** A coding chat's status as the sidebar shows it. */
export type ChatStatus = "working" | "approval" | "input" | "quota" | "failed" | "done-unread";

/** Row texts of the statuses. */
export const CHAT_STATUS_LABELS: Readonly<Record<ChatStatus, string>> = {
  working: "进行中",
  approval: "待审批",
  input: "待回答",
  quota: "额度用尽",
  failed: "已失败",
  "done-unread": "已完成",
};

/** Tooltips of the statuses. */
export const CHAT_STATUS_TITLES: Readonly<Record<ChatStatus, string>> = {
  working: "进行中",
  approval: "等你批准",
  input: "等你回答",
  quota: "额度用尽",
  failed: "上一轮出错了",
  "done-unread": "已完成",
};

/**
 * The row text and tooltip of a status; a quota status with a known reset time (`resetAt`, already
 * written for the interface) reads "额度用尽 · {time} 重置" in both.
 */
export function chatStatusTexts(status: ChatStatus, resetAt?: string): { label: string; title: string } {
  if (status === "quota" && resetAt) {
    const text = translate("额度用尽 · {time} 重置", { time: resetAt });
    return { label: text, title: text };
  }
  return { label: translate(CHAT_STATUS_LABELS[status]), title: translate(CHAT_STATUS_TITLES[status]) };
}

/** True for a status other than working, approval and input; no status counts as settled. */
export function isSettledStatus(status: ChatStatus | null | undefined): boolean {
  return status !== "working" && status !== "approval" && status !== "input";
}

/** The sidebar's status groups. */
export type StatusGroup = "working" | "needs" | "done" | "failed";

/** Their filter texts, in order. */
export const STATUS_FILTER_LABELS: Readonly<Record<StatusGroup, string>> = {
  working: "进行中",
  needs: "待处理",
  done: "已完成",
  failed: "已失败",
};

/** Sections of the chat shelf. */
export const SHELF_SECTION_LABELS: Readonly<Record<"working" | "snoozed" | "settled", string>> = {
  working: "进行中",
  snoozed: "稍后",
  settled: "已收尾",
};

/** The heading of the snooze menu. */
export const SNOOZE_HEADING = "稍后提醒";

/** Snooze choices. */
export const SNOOZE_LABELS: Readonly<Record<"h1" | "h3" | "tomorrow" | "week", string>> = {
  h1: "1 小时后",
  h3: "3 小时后",
  tomorrow: "明天",
  week: "下周",
};

/** A pane layout id. */
export type PaneLayout = "one" | "cols2" | "rows2" | "cols3" | "left1" | "grid4";

/** The layout menu, in order. */
export const LAYOUT_MENU_ENTRIES: readonly { id: PaneLayout; label: string }[] = [
  { id: "one", label: "单屏" },
  { id: "cols2", label: "左右两格" },
  { id: "rows2", label: "上下两格" },
  { id: "cols3", label: "三列" },
  { id: "left1", label: "左一右二" },
  { id: "grid4", label: "四格" },
];

/** A slash menu entry. */
export interface SlashItem {
  name: string;
  desc: string;
  kind: "skill" | "cmd";
  src?: string;
}

/** The built-in slash entries of app-kernel chats (the description is a Chinese source string). */
export const BUILTIN_SLASH_ITEMS: readonly SlashItem[] = [
  { name: "loop", kind: "cmd", desc: "每隔一段时间重复做一件事：/loop 10m 要做的事；/loop stop 停" },
];
