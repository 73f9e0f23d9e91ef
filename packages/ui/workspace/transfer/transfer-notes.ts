// The texts a transfer card shows: the hand-over note, what the hand-over dropped, and the card's lines.
import { translate } from "../../shell";

/** What the host says about a hand-over. */
export interface Handoff {
  items?: number;
  injected?: boolean;
  complete?: boolean;
  missing?: boolean;
  listed?: number;
  clipped?: boolean;
  tokens?: number;
}

/** What the host says a hand-over dropped, per kind. */
export interface TransferLoss {
  thinking?: number;
  /** Tool name → how many of its calls became text. */
  degradedTools?: Record<string, number>;
  truncatedOutputs?: number;
  imagesDropped?: number;
  imagesOverLimit?: number;
  encryptedSummaries?: number;
  missingResults?: number;
  redacted?: number;
  sidechain?: number;
}

/** The host's account of a transfer. */
export interface TransferCardInfo {
  id?: string;
  mode?: string;
  from?: { kind?: string; name?: string; shell?: string; version?: string; versionTested?: boolean };
  to?: { name?: string; shell?: string; version?: string; versionTested?: boolean; file?: string };
  counts?: { messages?: number; shellCalls?: number };
  handoff?: Handoff;
  portable?: { tokens?: number; omitted?: number };
  lost?: TransferLoss;
  notes?: unknown[];
  snapshotAt?: number;
}

const n = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** How complete the hand-over context is, with its size. */
export function handoffContextNote(h: Handoff): string {
  const tokens = n(h.tokens);
  if (h.complete) return translate("交接上下文：完整，约 {n} 个 token", { n: tokens });
  if (h.missing) return translate("交接上下文：部分（有的历史读不到），约 {n} 个 token", { n: tokens });
  if (!n(h.listed) && h.clipped) {
    return translate("交接上下文：部分（最新一轮截断，可回翻），约 {n} 个 token", { n: tokens });
  }
  return translate("交接上下文：部分（{m} 轮在目录里，可回翻），约 {n} 个 token", {
    m: n(h.listed),
    n: tokens,
  });
}

/** What a hand-over dropped, one line per kind in a fixed order. */
export function handoffLossNotes(card: { lost?: TransferLoss } | undefined): string[] {
  const lost = card?.lost ?? {};
  const lines: string[] = [];
  const add = (count: number, text: string, extra: Record<string, string> = {}) => {
    if (count) lines.push(translate(text, { n: count, ...extra }));
  };
  add(n(lost.thinking), "思考过程没有带过去（{n} 段）");
  const tools = Object.entries(lost.degradedTools ?? {});
  add(
    tools.reduce((sum, [, c]) => sum + n(c), 0),
    "{n} 次工具调用改成了文字：{names}",
    { names: tools.map(([name]) => name).join(translate("、")) },
  );
  add(n(lost.truncatedOutputs), "{n} 段过长的输出被截断");
  add(n(lost.imagesDropped) + n(lost.imagesOverLimit), "{n} 张图片没有带过去");
  add(n(lost.encryptedSummaries), "{n} 条加密的压缩摘要没有带过去");
  add(n(lost.missingResults), "{n} 次命令没有记录输出");
  add(n(lost.redacted), "{n} 处含令牌或密码的内容已打码");
  add(n(lost.sidechain), "{n} 条子 agent 的记录没有带过去");
  return lines;
}

/** The name a card gives the source. */
export function transferFromName(card: TransferCardInfo): string {
  if (card.from?.name) return card.from.name;
  if (card.from?.kind === "grommund") return "Grommund";
  return card.from?.shell ?? "";
}

/** One body line of a card: plain text, or the hand-over text behind its own toggle, or a path. */
export type CardLine = { text: string } | { handoffText: string } | { file: string };

/** The body lines of a transfer card, in order, those whose condition fails left out. */
export function transferCardLines(
  card: TransferCardInfo,
  mark: { handoff?: unknown; locked?: boolean },
  formatTime: (ms: number) => string = (ms) => new Date(ms).toLocaleString(),
): CardLine[] {
  const lines: CardLine[] = [];
  const text = (t: string) => lines.push({ text: t });
  const toName = card.to?.name ?? "";
  const h = card.handoff;
  if (card.counts) {
    text(
      translate("转过去 {n} 条消息、{m} 次命令", {
        n: n(card.counts.messages),
        m: n(card.counts.shellCalls),
      }),
    );
  }
  if (card.mode === "resume") {
    text(
      n(h?.items) > 0
        ? translate("续回原来的 {name} 会话，补了 {n} 条", { name: toName, n: n(h?.items) })
        : translate("续回原来的 {name} 会话，没有要补的", { name: toName }),
    );
  }
  if (h && !h.injected && (card.mode === "portable" || n(h.items) > 0)) text(handoffContextNote(h));
  if (!h && card.mode === "portable" && card.portable) {
    text(
      translate("作为新对话的首条上下文：约 {n} 个 token，省略了 {m} 条", {
        n: n(card.portable.tokens),
        m: n(card.portable.omitted),
      }),
    );
  }
  if (typeof mark.handoff === "string" && mark.handoff) lines.push({ handoffText: mark.handoff });
  if (card.to?.file) lines.push({ file: card.to.file });
  if (card.mode === "grommund") text(translate("写成了一段新的 Grommund 对话，原对话没有改动"));
  for (const line of handoffLossNotes(card)) text(line);
  const tested = (name: string, v: string, yes: boolean | undefined) =>
    text(
      yes
        ? translate("{name} {v}：转接测过这个版本", { name, v })
        : translate("{name} {v}：转接没测过这个版本", { name, v }),
    );
  if (card.to?.shell && card.mode !== "grommund" && card.to.version) {
    tested(toName, card.to.version, card.to.versionTested);
  }
  if (card.from?.version && typeof card.from.versionTested === "boolean") {
    tested(transferFromName(card), card.from.version, card.from.versionTested);
  }
  for (const note of card.notes ?? []) if (typeof note === "string" && note.trim()) text(note);
  const at = typeof card.snapshotAt === "number" ? formatTime(card.snapshotAt) : "";
  text(translate("来源快照时间：{t}", { t: at }));
  if (mark.locked) text(translate("转接前的文件已经还原过，不能再撤销转接"));
  return lines;
}
