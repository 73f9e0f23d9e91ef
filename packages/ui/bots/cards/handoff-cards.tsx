// The approval card with always-allow, the computer and secret hand-offs and the editable draft.
import { useContext, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { type BotCard, BotLimits } from "../../app-tools";
import { translate, translateLabel, useAppStore } from "../../shell";
import { KeyIcon } from "../home/home-icons";
import { SettingsHostContext } from "../settings/host-settings";
import { RulePills, RulesFullDialog } from "../settings/RuleLists";
import type { RuleMatch } from "../settings/rules";
import { botsStore } from "../store/bots-state";
import { canSendSecret, cardConnectionOf, sendCardSecret } from "../store/host-calls";
import {
  type CardAnswerResult,
  DoneCard,
  refusalText,
  SplitButton,
  type SplitEntry,
  toastHostError,
  useBotName,
  useCardAnswer,
} from "./card-common";
import { BotScreenThumb, goToBotChat, openBotScreen } from "./card-stand-ins";
import { canWatchScreen, isHeldHere, openScreenWindow, setScreenHeld, takeScreen } from "./screen-handoff";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === "string") : []);

const TAGS: Record<string, string> = {
  irreversible: "不可撤销",
  "leaves-computer": "会发到外部",
  money: "涉及花钱",
  security: "安全设置",
  "new-site": "新网站",
  "after-web": "读网页后",
  unattended: "你不在时",
};

/** The label of an approval tag. */
export function approvalTagLabel(tag: string): string {
  return TAGS[tag] ? translate(TAGS[tag]) : tag;
}

/** The scope an always-allow answer covers. */
export type AllowScope = "bot" | "all";

/** Chooses whom an always-allow rule covers, and saves it. */
export function AlwaysAllowEditor(props: {
  card: BotCard;
  botName: string;
  busy: boolean;
  onCancel: () => void;
  onSave: (scope: AllowScope) => void;
}) {
  const { card, botName, busy, onCancel, onSave } = props;
  const [scope, setScope] = useState<AllowScope>("bot");
  const rule = card.rule as { text?: string; match?: unknown } | undefined;
  return (
    <div className="bc-allow-editor">
      <div className="bc-rule-text">{str(rule?.text) || str(card.title)}</div>
      {rule && <RulePills match={rule.match as RuleMatch | null} />}
      <div className="bc-scope">
        {(
          [
            ["bot", botName],
            ["all", translate("所有 Bot")],
          ] as const
        ).map(([value, label]) => (
          <button key={value} type="button" aria-pressed={scope === value} onClick={() => setScope(value)}>
            {label}
          </button>
        ))}
      </div>
      <div className="bc-actions">
        <button type="button" onClick={onCancel}>
          {translate("取消")}
        </button>
        <button type="button" className="bc-main" disabled={busy} onClick={() => onSave(scope)}>
          {translate("总是允许")}
        </button>
      </div>
    </div>
  );
}

/** May the bot do this action; once, for this chat, or always. */
export function BotApprovalCard({ card, botId }: { card: BotCard; botId: string; docked?: boolean }) {
  const name = useBotName(botId);
  const { busy, answer } = useCardAnswer(card);
  const [editing, setEditing] = useState(false);
  const [full, setFull] = useState(false);
  const [showDetail, setShowDetail] = useState(false);
  const choices = list(card.choices);
  const title = str(card.title);
  const detail = str(card.detail);
  const saveAlways = async (scope: AllowScope) => {
    const result = await answer("always", { ruleBots: scope === "all" ? "all" : [botId] });
    if (result?.ok) setEditing(false);
    else if (result?.why === "rules-full") setFull(true);
  };
  const editor = editing && (
    <AlwaysAllowEditor
      card={card}
      botName={name}
      busy={busy}
      onCancel={() => setEditing(false)}
      onSave={(s) => void saveAlways(s)}
    />
  );
  // the list that is full is the one of the computer the bot lives on
  const dialog = full && (
    <SettingsHostContext.Provider value={botsStore.getState().bots[botId]?.via ?? null}>
      <RulesFullDialog list="allow" onClose={() => setFull(false)} />
    </SettingsHostContext.Provider>
  );
  if (card.status !== "pending") {
    const canLater = card.status === "expired" && choices.includes("always") && !card.choice && !editing;
    return (
      <>
        <DoneCard
          icon="✓"
          card={card}
          title={title}
          details={detail ? <pre className="bc-pre">{detail}</pre> : undefined}
          action={
            canLater ? (
              <button type="button" className="bc-later" onClick={() => setEditing(true)}>
                {translate("以后都允许")}
              </button>
            ) : undefined
          }
        />
        {editor}
        {dialog}
      </>
    );
  }
  const firstLine =
    detail
      .split("\n")
      .find((l) => l.trim() !== "")
      ?.trim() ?? "";
  const menu: SplitEntry[] = [];
  if (choices.includes("once")) menu.push({ label: translate("允许一次"), on: () => void answer("once") });
  if (choices.includes("chat"))
    menu.push({ label: translate("这段对话都允许"), on: () => void answer("chat") });
  if (choices.includes("always")) menu.push({ label: translate("总是允许…"), on: () => setEditing(true) });
  return (
    <section className="bot-card bc-approval" data-card={card.id}>
      <div className="bc-head">{translate("{name} 想要", { name })}</div>
      <div className="bc-title">{title}</div>
      {firstLine && firstLine !== title.trim() && <code className="bc-code">{firstLine}</code>}
      <div className="bc-tags">
        {list(card.tags)
          .slice(0, BotLimits.cardTags)
          .map((tag) => (
            <span className="bc-pill bc-tag" key={tag}>
              {approvalTagLabel(tag)}
            </span>
          ))}
        {detail && (
          <button
            type="button"
            className="bc-fold-btn"
            aria-expanded={showDetail}
            onClick={() => setShowDetail(!showDetail)}
          >
            {translate("详细")}
          </button>
        )}
      </div>
      {showDetail && <pre className="bc-pre">{detail}</pre>}
      {editor || (
        <div className="bc-actions">
          <button type="button" disabled={busy} onClick={() => void answer("deny")}>
            {translate("拒绝")}
          </button>
          <SplitButton
            label={translate("允许")}
            busy={busy}
            onMain={() => void answer("once")}
            more={menu.length >= 2 ? menu : []}
          />
        </div>
      )}
      {dialog}
    </section>
  );
}

/** The hand-off actions of the computer and secret cards. */
function useHandoff(
  card: BotCard,
  botId: string,
  docked: boolean,
  answer: (c: string) => Promise<CardAnswerResult | undefined>,
) {
  const key = useContext(SettingsHostContext);
  const via = cardConnectionOf(card.id, key);
  const url = str(card.url) || undefined;
  const view = () => {
    if (docked) goToBotChat(botId);
    openBotScreen(botId);
  };
  return {
    local: useStore(botsStore, (s) => s.bots[botId]?.via === "local"),
    view,
    take: async () => {
      const r = await answer("take");
      if (r?.ok) {
        setScreenHeld(botId, true);
        view();
      }
    },
    takeHere: async () => {
      try {
        await takeScreen(botId);
        view();
      } catch (error) {
        toastHostError(error, via);
      }
    },
    finish: async (choice: "done" | "skip") => {
      const r = await answer(choice);
      if (r?.ok) setScreenHeld(botId, false);
    },
    openWindow: async () => {
      try {
        await openScreenWindow(botId, url);
      } catch (error) {
        toastHostError(error, via);
      }
    },
  };
}

type Handoff = ReturnType<typeof useHandoff>;

function HumanActions({
  h,
  busy,
  human,
  holding,
}: {
  h: Handoff;
  busy: boolean;
  human: boolean;
  holding: boolean;
}) {
  if (human && holding)
    return (
      <div className="bc-actions">
        <button type="button" disabled={busy} onClick={() => void h.finish("skip")}>
          {translate("跳过")}
        </button>
        <button type="button" className="bc-main" disabled={busy} onClick={() => void h.finish("done")}>
          {translate("完成")}
        </button>
      </div>
    );
  const more: SplitEntry[] = [];
  if (h.local) more.push({ label: translate("在窗口里打开"), on: () => void h.openWindow() });
  more.push({ label: translate("跳过"), on: () => void h.finish("skip") });
  return (
    <div className="bc-actions">
      <button type="button" disabled={busy} onClick={() => void h.finish("done")}>
        {translate("完成")}
      </button>
      <SplitButton
        label={translate("接管")}
        busy={busy}
        onMain={() => void (human ? h.takeHere() : h.take())}
        more={more}
      />
    </div>
  );
}

const Flag = ({ human }: { human: boolean }) => (
  <span className={`bc-flag${human ? " human" : ""}`}>{translate(human ? "你在操作" : "需要你")}</span>
);

/** A step the owner is to do on the bot's screen. */
export function ComputerCard({
  card,
  botId,
  docked = false,
}: {
  card: BotCard;
  botId: string;
  docked?: boolean;
}) {
  const { busy, answer } = useCardAnswer(card);
  const h = useHandoff(card, botId, docked, answer);
  const holding = useStore(botsStore, () => isHeldHere(botId));
  const watch = canWatchScreen(botId);
  const human = card.status === "human";
  const task = str(card.task);
  if (card.status !== "pending" && !human)
    return (
      <DoneCard
        icon="▭"
        card={card}
        title={task}
        details={
          watch ? (
            <button type="button" onClick={h.view}>
              {translate("打开电脑")}
            </button>
          ) : undefined
        }
      />
    );
  return (
    <section className="bot-card bc-computer" data-card={card.id}>
      <div className="bc-head">
        <span aria-hidden="true">▭</span> {translateLabel("电脑")} {str(card.host)} <Flag human={human} />
      </div>
      <div className="bc-title" title={task}>
        {task}
      </div>
      {watch && !docked && <BotScreenThumb botId={botId} onOpen={h.view} />}
      <HumanActions h={h} busy={busy} human={human} holding={holding} />
    </section>
  );
}

/** A host name that breaks only between its leading labels. */
export function HostLabel({ host, title }: { host: string; title?: string }) {
  const labels = host.split(".");
  if (labels.length <= 2) return <span title={title}>{host}</span>;
  const lead = labels.slice(0, -2);
  return (
    <span title={title}>
      {lead.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the labels of one name never reorder
        <span key={i}>
          {l}.<wbr />
        </span>
      ))}
      <span>{labels.slice(-2).join(".")}</span>
    </span>
  );
}

const SECRET_REFUSALS: Record<string, string> = { busy: "先交还屏幕再填" };

/** A secret the owner types for the bot's screen; it leaves only sealed. */
export function SecretCard({
  card,
  botId,
  docked = false,
}: {
  card: BotCard;
  botId: string;
  docked?: boolean;
}) {
  const key = useContext(SettingsHostContext);
  const { busy, answer } = useCardAnswer(card);
  const h = useHandoff(card, botId, docked, answer);
  const holding = useStore(botsStore, () => isHeldHere(botId));
  const seal = useStore(botsStore, () => canSendSecret(card.id, key));
  const field = useRef<HTMLInputElement>(null);
  const filling = useRef(false);
  const [hasText, setHasText] = useState(false);
  const [inFlight, setInFlight] = useState(false);
  const human = card.status === "human";
  const site = str(card.site);
  const label = str(card.field) || translate("输入框");
  const watch = canWatchScreen(botId);
  const fill = async (submit: boolean) => {
    const input = field.current;
    if (!input?.value || filling.current || busy) return;
    filling.current = true;
    setInFlight(true);
    const value = input.value;
    input.value = "";
    setHasText(false);
    try {
      const result = ((await sendCardSecret(key, botId, card.id, value, submit)) ??
        {}) as Partial<CardAnswerResult>;
      if (result.ok === false) {
        const why = String(result.why ?? "");
        useAppStore
          .getState()
          .showToast(SECRET_REFUSALS[why] ? translate(SECRET_REFUSALS[why]) : refusalText(why));
      }
    } catch (error) {
      toastHostError(error, cardConnectionOf(card.id, key));
    } finally {
      filling.current = false;
      setInFlight(false);
    }
  };
  if (card.status !== "pending" && !human)
    return (
      <DoneCard
        icon={<KeyIcon size={14} />}
        card={card}
        title={
          <>
            <HostLabel host={site} />
            {str(card.field) && ` · ${str(card.field)}`}
          </>
        }
        details={
          watch ? (
            <button type="button" onClick={h.view}>
              {translate("打开电脑")}
            </button>
          ) : undefined
        }
      />
    );
  const locked = busy || inFlight;
  let actions: React.ReactNode;
  if (human) actions = <HumanActions h={h} busy={busy} human holding={holding} />;
  else if (seal) {
    const more: SplitEntry[] = [
      { label: translate("填进去并按回车"), on: () => void fill(true), off: !hasText },
      { label: translate("接管"), on: () => void h.take() },
    ];
    if (h.local) more.push({ label: translate("在窗口里打开"), on: () => void h.openWindow() });
    actions = (
      <div className="bc-actions">
        <button type="button" disabled={locked} onClick={() => void h.finish("skip")}>
          {translate("跳过")}
        </button>
        <SplitButton
          label={translate("填进去")}
          busy={locked}
          off={!hasText}
          icon={inFlight ? <span className="bc-spin" aria-hidden="true" /> : undefined}
          onMain={() => void fill(false)}
          more={more}
        />
      </div>
    );
  } else {
    const more: SplitEntry[] = h.local
      ? [{ label: translate("在窗口里打开"), on: () => void h.openWindow() }]
      : [];
    actions = (
      <div className="bc-actions">
        <button type="button" disabled={busy} onClick={() => void h.finish("skip")}>
          {translate("跳过")}
        </button>
        <SplitButton label={translate("接管")} busy={busy} onMain={() => void h.take()} more={more} />
      </div>
    );
  }
  const action = str(card.action);
  return (
    <section className="bot-card bc-secret" data-card={card.id}>
      <div className="bc-head">
        <span aria-hidden="true">
          <KeyIcon size={14} />
        </span>{" "}
        <HostLabel host={site} title={str(card.url)} /> <Flag human={human} />
      </div>
      {action && (
        <div className="bc-action-to">
          → <HostLabel host={action} title={action} />
        </div>
      )}
      <div className="bc-field-label" title={label}>
        {label}
      </div>
      {watch && !docked && <BotScreenThumb botId={botId} onOpen={h.view} />}
      {!human && seal && (
        <input
          ref={field}
          type="password"
          className="bc-secret-input"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          maxLength={BotLimits.secretValue}
          aria-label={label}
          disabled={locked}
          onInput={(e) => setHasText(e.currentTarget.value !== "")}
          onKeyDown={(e) => {
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void fill(false);
            }
          }}
        />
      )}
      {actions}
    </section>
  );
}

const RESERVED = new Set(["__proto__", "prototype", "constructor"]);

/** The card's editable paths into `args`; an unsafe or empty path is dropped. */
export function draftFieldPaths(fields: unknown): { to?: string; subject?: string; body?: string } {
  const out: { to?: string; subject?: string; body?: string } = {};
  const given = fields && typeof fields === "object" ? (fields as Record<string, unknown>) : {};
  for (const k of ["to", "subject", "body"] as const) {
    const path = given[k];
    if (typeof path !== "string" || !path) continue;
    const segs = path.split(".");
    if (segs.some((s) => !s || RESERVED.has(s))) continue;
    out[k] = path;
  }
  return out;
}

function removePath(node: unknown, segs: string[]): void {
  const [head, ...rest] = segs;
  if (RESERVED.has(head) || !node || typeof node !== "object") return;
  if (Array.isArray(node)) {
    if (!/^\d+$/.test(head)) return;
    const i = Number(head);
    if (i >= node.length) return;
    if (rest.length === 0) node.splice(i, 1);
    else {
      removePath(node[i], rest);
      if (isEmptyRecord(node[i])) node.splice(i, 1);
    }
    return;
  }
  const rec = node as Record<string, unknown>;
  if (!Object.hasOwn(rec, head)) return;
  if (rest.length === 0) delete rec[head];
  else {
    removePath(rec[head], rest);
    if (isEmptyRecord(rec[head])) delete rec[head];
  }
}

const isEmptyRecord = (v: unknown) =>
  Boolean(v) && typeof v === "object" && !Array.isArray(v) && Object.keys(v as object).length === 0;

/** The draft's arguments without its editable parts, as indented JSON; empty when nothing is left. */
export function draftLeftoverArgs(args: unknown, paths: ReturnType<typeof draftFieldPaths>): string {
  if (!args || typeof args !== "object" || Array.isArray(args)) return "";
  const copy = JSON.parse(JSON.stringify(args)) as Record<string, unknown>;
  for (const path of Object.values(paths)) if (path) removePath(copy, path.split("."));
  return Object.keys(copy).length ? JSON.stringify(copy, null, 2) : "";
}

const CHANNEL_ICON: Record<string, string> = { email: "✉", message: "✆", post: "✎" };

type DraftKey = "to" | "subject" | "body";

/** An outgoing e-mail, message or post the owner edits and sends or discards. */
export function DraftCard({ card }: { card: BotCard; docked?: boolean }) {
  const { busy, answer } = useCardAnswer(card);
  const paths = draftFieldPaths(card.fields);
  const given: Record<DraftKey, string> = {
    to: list(card.to).join(", "),
    subject: str(card.subject),
    body: str(card.body),
  };
  const sending = card.status === "sending";
  const [values, setValues] = useState(given);
  const touched = useRef<Record<DraftKey, boolean>>({ to: false, subject: false, body: false });
  // a body the input limit would cut stays as the host holds it
  const bodyTooLong = given.body.length > BotLimits.draftBody;
  const editable: Record<DraftKey, boolean> = {
    to: Boolean(paths.to),
    subject: Boolean(paths.subject),
    body: Boolean(paths.body) && !bodyTooLong,
  };
  useEffect(() => {
    if (sending) touched.current = { to: false, subject: false, body: false };
    const marks = touched.current;
    setValues((v) => ({
      to: marks.to ? v.to : given.to,
      subject: marks.subject ? v.subject : given.subject,
      body: marks.body ? v.body : given.body,
    }));
  }, [given.to, given.subject, given.body, sending]);
  const edit = (k: DraftKey, value: string) => {
    setValues((v) => ({ ...v, [k]: value }));
    touched.current = { ...touched.current, [k]: true };
  };
  const tool = [str(card.server), str(card.tool)].filter(Boolean).join(" · ");
  const error = str(card.error);
  const leftover = draftLeftoverArgs(card.args, paths);
  const icon = CHANNEL_ICON[str(card.channel)] ?? "✦";
  if (card.status !== "pending" && !sending) {
    const details = [given.to, given.subject, given.body, leftover].filter(Boolean).join("\n\n");
    return (
      <DoneCard
        icon={icon}
        card={card}
        title={given.subject || given.to || tool}
        note={card.status === "discarded" && error ? error : undefined}
        details={details ? <pre className="bc-pre">{details}</pre> : undefined}
      />
    );
  }
  const send = () => {
    const edits: Record<string, string> = {};
    if (editable.to && touched.current.to && values.to.trim() !== given.to) edits.to = values.to.trim();
    if (editable.subject && touched.current.subject && values.subject !== given.subject)
      edits.subject = values.subject;
    if (editable.body && touched.current.body && values.body !== given.body)
      edits.body = values.body.slice(0, BotLimits.draftBody);
    void answer("send", Object.keys(edits).length ? { draft: edits } : undefined);
  };
  const locked = busy || sending;
  return (
    <section className="bot-card bc-draft" data-card={card.id}>
      <div className="bc-head" title={tool}>
        <span aria-hidden="true">{icon}</span> {translate("草稿")} <span className="bc-tool">{tool}</span>
      </div>
      {(editable.to || given.to) && (
        <div className="bc-draft-row">
          <span>{translate("发给")}</span>
          {editable.to ? (
            <input
              aria-label={translate("发给")}
              value={values.to}
              spellCheck={false}
              autoCapitalize="off"
              disabled={locked}
              onChange={(e) => edit("to", e.target.value)}
            />
          ) : (
            <span>{given.to}</span>
          )}
        </div>
      )}
      {editable.subject && (
        <label className="bc-draft-row">
          <span>{translate("标题")}</span>
          <input value={values.subject} disabled={locked} onChange={(e) => edit("subject", e.target.value)} />
        </label>
      )}
      {editable.body && (
        <textarea
          rows={4}
          maxLength={BotLimits.draftBody}
          aria-label={translate("正文")}
          value={values.body}
          disabled={locked}
          onChange={(e) => edit("body", e.target.value)}
        />
      )}
      {paths.body && bodyTooLong && (
        <>
          <textarea rows={4} readOnly aria-label={translate("正文")} value={given.body} />
          <div className="bc-note">
            {translate("正文超过 {n} 字，这里不能改，会原样发送", { n: BotLimits.draftBody })}
          </div>
        </>
      )}
      {leftover && <pre className="bc-pre">{leftover}</pre>}
      {error && !sending && <div className="bc-error">{error}</div>}
      <div className="bc-actions">
        <button type="button" disabled={locked} onClick={() => void answer("discard")}>
          {translate("丢弃")}
        </button>
        <button type="button" className="bc-main" disabled={locked} onClick={send}>
          {sending && <span className="bc-spin" aria-hidden="true" />}
          {translate("发送")}
        </button>
      </div>
    </section>
  );
}
