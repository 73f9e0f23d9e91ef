// The stand-in host's rule book and its own settings for tests: rules with a revision and a limit per
// list, a compiler that knows a few words, the host settings, its catalog and its paired devices. Never imported
// by shipped code.
import type { BotHostStandIn } from "./bot-host-stand-in";

interface StandInRule {
  id: string;
  list: "allow" | "ask";
  text: string;
  match: Record<string, unknown> | null;
  bots?: string[];
  source?: string;
  hits: number;
}

export interface BotRulesStandIn {
  readonly book: { allow: StandInRule[]; ask: StandInRule[]; pending: StandInRule[]; rev: number };
  /** Forgets every rule. */
  reset(): void;
}

/** Words the stand-in compiler turns into a match; anything else stays free text. */
const WORDS: [RegExp, Record<string, unknown>][] = [
  [/邮件|消息|email|message/i, { effects: ["outbound_message"] }],
  [/删除|delete/i, { effects: ["delete"] }],
];

const LIMIT = 20;

/** What the stand-in host offers: two models of one provider, one MCP server and two skills. */
const CATALOG = {
  models: [
    { provider: "cloud", id: "swift", name: "Swift", levels: ["off"] },
    { provider: "cloud", id: "deep", name: "Deep", levels: ["off", "low", "high"] },
  ],
  defaultModel: { provider: "cloud", id: "deep", name: "Deep" },
  defaultEffort: "low",
  accounts: ["Cloud"],
  mcp: ["notes"],
  skills: [
    { name: "pdf", description: "" },
    { name: "slides", description: "" },
  ],
  sets: [],
};

/** Plays the rule calls, the host settings and the devices on `host`. */
export function playBotRules(host: BotHostStandIn, name = "书房电脑"): BotRulesStandIn {
  const book = { allow: [] as StandInRule[], ask: [] as StandInRule[], pending: [] as StandInRule[], rev: 1 };
  let ids = 0;
  const settings = {
    settings: {
      name,
      dedicated: false,
      notify: { needsYou: true, result: true, problem: true },
      auditDays: 30,
    },
    limits: { approvalExpiryMin: 30 },
  };
  const tell = () => {
    book.rev++;
    host.emit({ t: "rules", book: structuredClone(book) });
    return structuredClone(book);
  };
  host.answer("rules.list", () => structuredClone(book));
  host.answer("rules.compile", (p) => {
    const text = String(p?.text ?? "");
    return { match: WORDS.find(([re]) => re.test(text))?.[1] ?? null };
  });
  host.answer("rules.upsert", (p) => {
    if (p?.rev !== undefined && p.rev !== book.rev) throw new Error("conflict: 规则表刚被改过");
    const rule = (p?.rule ?? {}) as Partial<StandInRule>;
    const list = rule.list === "allow" ? book.allow : book.ask;
    const at = rule.id ? list.findIndex((r) => r.id === rule.id) : -1;
    if (at < 0 && list.length >= LIMIT) throw new Error("rules-full: 这张表满了");
    const saved: StandInRule = {
      id: rule.id ?? `r${++ids}`,
      list: rule.list === "allow" ? "allow" : "ask",
      text: String(rule.text ?? ""),
      match: rule.match ?? null,
      ...(rule.bots ? { bots: rule.bots } : {}),
      source: rule.source,
      hits: 0,
    };
    if (at >= 0) list[at] = saved;
    else list.push(saved);
    return tell();
  });
  host.answer("rules.remove", (p) => {
    for (const list of [book.allow, book.ask]) {
      const at = list.findIndex((r) => r.id === p?.id);
      if (at >= 0) list.splice(at, 1);
    }
    return tell();
  });
  host.answer("host.settings.get", () => structuredClone(settings));
  host.answer("host.settings.set", (p) => {
    const patch = (p ?? {}) as { settings?: Record<string, unknown>; limits?: Record<string, unknown> };
    const { notify, ...rest } = (patch.settings ?? {}) as { notify?: Record<string, boolean> };
    Object.assign(settings.settings, rest);
    Object.assign(settings.settings.notify, notify ?? {});
    Object.assign(settings.limits, patch.limits ?? {});
    return structuredClone(settings);
  });
  host.answer("host.devices", () => []);
  host.answer("host.catalog", () => structuredClone(CATALOG));
  return {
    book,
    reset() {
      book.allow.length = 0;
      book.ask.length = 0;
      book.pending.length = 0;
      tell();
    },
  };
}
