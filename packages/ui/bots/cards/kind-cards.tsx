// The card views of questions, bot updates, proposals, routine runs, budgets, uncertain results, files
// and pages, and the notice of a bot file edited elsewhere.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { formatCost, formatTokens, type ScheduleSpec } from "../../ai";
import type { BotCard } from "../../app-tools";
import { toolLabel } from "../../chat";
import { translate, translateLabel } from "../../shell";
import { openBotPanel } from "../chat/stand-ins";
import { ClockIcon } from "../home/home-icons";
import { routineScheduleText } from "../panel/routine-text";
import { BotAvatar } from "../settings/BotAvatar";
import { useSetNameLookup } from "../settings/RuleLists";
import { botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";
import {
  cardStatusLabel,
  DoneCard,
  SplitButton,
  TextDiffView,
  toastHostError,
  useBotName,
  useCardAnswer,
} from "./card-common";
import { baseName, formatSize, goToBotChat, openBotPanelFile, parseAvatarText } from "./card-stand-ins";

/** Props of a card view. */
export interface CardProps {
  card: BotCard;
  botId: string;
  /**
   * Turns on the letter keys of a question. The other views in this file that take these props
   * don't read it.
   */
  active: boolean;
}

/**
 * Card fields are loosely typed, so each view reads text through this. Anything that isn't a
 * string, such as undefined or 5, becomes "", which callers then treat as "nothing given".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** A key press that should not pick an option. */
function ignoredKey(e: KeyboardEvent): boolean {
  // Shortcuts and input method composition pass through untouched. The length test drops named
  // keys such as "Enter" or "ArrowUp", whose key value is longer than one character. Shift isn't
  // tested, so "b" and "B" both get through.
  if (e.metaKey || e.ctrlKey || e.altKey || e.isComposing || e.key.length !== 1) return true;
  const t = e.target as HTMLElement | null;
  // While the user types in a field, letters belong to that field, including the card's own answer
  // input.
  if (t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName))) return true;
  // An open dialog or menu sits above the chat, so a letter pressed then must not answer the card
  // behind it.
  return Boolean(document.querySelector(".modal-backdrop, .menu-backdrop"));
}

/**
 * One step of a question after stepsOf has checked it, so the view can use the fields without
 * further type tests.
 */
interface Step {
  text: string;
  options: string[];
  multi: boolean;
  /**
   * Whether the user may type an answer of their own besides the listed options.
   */
  own: boolean;
}

/**
 * Turns the unchecked steps of a card into Step values. The defaults differ on purpose: multi
 * needs an explicit true, while own is on unless the card says false. A null entry still gives a
 * step, with empty text and no options, so step indexes keep matching the indexes of the answers.
 */
function stepsOf(card: BotCard): Step[] {
  const raw = Array.isArray(card.steps) ? (card.steps as Record<string, unknown>[]) : [];
  return raw.map((s) => ({
    text: str(s?.text),
    options: Array.isArray(s?.options) ? (s.options as unknown[]).map(String) : [],
    multi: s?.multi === true,
    own: s?.own !== false,
  }));
}

/**
 * Gives 0 as A, 1 as B and 2 as C. The key handler in QuestionCard does the reverse sum, so both
 * must keep the same base of 65.
 */
const letter = (i: number) => String.fromCharCode(65 + i);

/** A question of one or more steps with lettered options. */
export function QuestionCard({ card, botId, active }: CardProps) {
  const name = useBotName(botId);
  const { busy, answer } = useCardAnswer(card);
  const steps = stepsOf(card);
  const [at, setAt] = useState(0);
  // Finished answers by step index, each a list of strings even for a single choice. Only complete
  // writes here, so picks on a step that isn't finished live in picked alone.
  const [answers, setAnswers] = useState<string[][]>([]);
  // Options marked on the step now shown. It is refilled from answers whenever the step changes.
  const [picked, setPicked] = useState<string[]>([]);
  const [text, setText] = useState("");
  // With no steps the index becomes -1 and step is undefined, which is why later code tests step
  // before using it.
  const step = steps[Math.min(at, steps.length - 1)];
  const last = at >= steps.length - 1;

  // Stores the answer of the current step, then either sends the whole card or moves on. Clicks,
  // letter keys and the typed answer all end here.
  const complete = (answerOfStep: string[]) => {
    // The copy is kept in a local variable because setAnswers only shows its effect on the next
    // render, while the code below needs the new answer at once.
    const all = [...answers];
    all[at] = answerOfStep;
    setAnswers(all);
    setText("");
    // Mapping over steps rather than sending the copy itself gives one entry per step, in step
    // order, with an empty list where nothing was stored.
    if (last) void answer("answer", { answers: steps.map((_, i) => all[i] ?? []) });
    else {
      setAt(at + 1);
      // If the user had gone back, the next step may already have an answer, and its picks are
      // shown again. A step not reached before starts empty.
      setPicked(all[at + 1] ?? []);
    }
  };
  // Joins typed text with the picks. On a multi step, picks A and B plus typed "x" give [A, B, x].
  // On a single step the typed text replaces any pick, giving [x]. Blank text counts as nothing
  // typed.
  const finishStep = () => {
    const typed = text.trim();
    if (!typed) complete(picked);
    else complete(step?.multi ? [...picked, typed] : [typed]);
  };
  // On a single-choice step a pick is final and finishes the step at once. On a multi step it only
  // toggles the option, and the button must be pressed to go on.
  const pick = (option: string) => {
    if (!step) return;
    if (!step.multi) complete([option]);
    else setPicked((p) => (p.includes(option) ? p.filter((o) => o !== option) : [...p, option]));
  };

  // There is no dependency list, so the listener is replaced after each render. That keeps pick
  // and step current; an old closure would store the answer under an earlier step. The effect also
  // has to stay above the early returns below, since React needs the same hooks in the same order
  // on each render.
  useEffect(() => {
    if (!active || busy || !step) return;
    const onKey = (e: KeyboardEvent) => {
      if (ignoredKey(e)) return;
      // For example "c" becomes "C", code 67, so index 2 and the third option. Digits give a
      // negative index and are refused by the next line.
      const i = e.key.toUpperCase().charCodeAt(0) - 65;
      if (i < 0 || i >= step.options.length) return;
      // Called only once an option matches, so other keys keep their normal effect.
      e.preventDefault();
      pick(step.options[i]);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  });

  // A settled card shows each question with the answers stored on the card, not the local state,
  // so it reads the same after a reload.
  if (card.status !== "pending") {
    const given = Array.isArray(card.answer) ? (card.answer as unknown[][]) : [];
    return (
      <div className={`bot-card bc-question bc-done bc-status-${card.status ?? "none"}`} data-card={card.id}>
        {steps.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the steps of a card never reorder
          <div className="bc-q-done" key={i}>
            <div className="bc-q-text">{s.text}</div>
            {(given[i] ?? []).map((a) => {
              // An answer that matches no option gives -1. It was typed by the user, so it gets a
              // pen mark in place of a letter.
              const idx = s.options.indexOf(String(a));
              return (
                <div className="bc-q-answer" key={String(a)}>
                  <span className="bc-letter">{idx >= 0 ? letter(idx) : "✎"}</span> {String(a)}
                </div>
              );
            })}
          </div>
        ))}
        {card.status !== "answered" && <div className="bc-status-word">{cardStatusLabel(card)}</div>}
      </div>
    );
  }
  // A pending card without steps has nothing to ask and draws nothing.
  if (!step) return null;
  const typed = text.trim() !== "";
  // A single-choice first step needs no buttons, since a click on an option finishes it. The row
  // appears once there is text to send, picks to confirm or a step to go back to.
  const showRow = step.multi || text !== "" || at > 0;
  return (
    <section
      className="bot-card bc-question"
      data-card={card.id}
      aria-label={translate("{name} 问你", { name })}
    >
      <div className="bc-head">
        <span className="bc-q-text">{step.text}</span>
        {steps.length > 1 && (
          <span className="bc-q-pos">
            {at + 1}/{steps.length}
          </span>
        )}
      </div>
      <div className="bc-options">
        {step.options.map((option, i) => (
          <button
            key={option}
            type="button"
            className={`bc-option${picked.includes(option) ? " picked" : ""}`}
            aria-pressed={picked.includes(option)}
            disabled={busy}
            onClick={() => pick(option)}
          >
            <span className="bc-letter">{letter(i)}</span>
            <span>{option}</span>
            {step.multi && picked.includes(option) && <span className="bc-check">✓</span>}
          </button>
        ))}
      </div>
      {step.own && (
        <input
          className="bc-own"
          placeholder={translate("自己写")}
          aria-label={translate("自己写")}
          value={text}
          disabled={busy}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter that confirms an input method candidate must not send the answer. Enter also
            // does nothing while the text is blank, even if options are picked on a multi step.
            if (e.key === "Enter" && !e.nativeEvent.isComposing && typed) {
              e.preventDefault();
              finishStep();
            }
          }}
        />
      )}
      {showRow && (
        <div className="bc-actions">
          {at > 0 && (
            <button
              type="button"
              disabled={busy}
              onClick={() => {
                setAt(at - 1);
                // Brings back what was stored for the earlier step, so its option is marked again.
                // The answers of later steps stay stored and return when the user moves forward.
                setPicked(answers[at - 1] ?? []);
                setText("");
              }}
            >
              {translate("上一步")}
            </button>
          )}
          {(step.multi || typed) && (
            <button
              type="button"
              className="bc-main"
              disabled={busy || (picked.length === 0 && !typed)}
              onClick={finishStep}
            >
              {translate(last ? "完成" : "下一步")}
            </button>
          )}
        </div>
      )}
    </section>
  );
}

/** The name of a bot field a card proposes to change; `alone` starts it as a label of its own. */
export function botFieldLabel(field: unknown, alone = false): string {
  // Both functions get the same keys; only the way the word is looked up differs between use
  // inside a sentence and use as a title.
  const text = alone ? translateLabel : translate;
  if (field === "instructions") return text("职责说明");
  if (field === "name") return text("名字");
  if (field === "label") return text("头衔");
  // Any other field value is labelled as the avatar, in line with UpdateContent, which tries to
  // read such values as one.
  return text("头像");
}

/**
 * One side of a text change. Empty text shows as a dash, so a field that was blank before or
 * becomes blank is still visible.
 */
function Side({ text, mark }: { text: string; mark: "del" | "add" }) {
  return <span className={`bc-side ${mark}`}>{text || "—"}</span>;
}

/**
 * Picks the view by field: a diff for instructions, two pictures for an avatar, and plain old and
 * new text for the rest. The pending card and the settled one both use it.
 */
function UpdateContent({ card, name }: { card: BotCard; name: string }) {
  const before = str(card.before);
  const after = str(card.after);
  if (card.field === "instructions") return <TextDiffView before={before} after={after} />;
  if (card.field !== "name" && card.field !== "label") {
    const a = parseAvatarText(before);
    const b = parseAvatarText(after);
    // One readable side is enough for the picture view. The other side then falls back to its raw
    // text or a dash. If neither can be read, the plain text swap below is used.
    if (a || b) {
      const side = (look: typeof a, text: string) =>
        look ? (
          <BotAvatar bot={{ name, avatar: look } as never} size={32} look={false} />
        ) : (
          <span>{text || "—"}</span>
        );
      return (
        <div className="bc-swap">
          {side(a, before)} → {side(b, after)}
        </div>
      );
    }
  }
  return (
    <div className="bc-swap">
      <Side text={before} mark="del" /> → <Side text={after} mark="add" />
    </div>
  );
}

/**
 * The pair of buttons shared by the cards with a plain yes or no. Both are disabled while an
 * answer is on its way, so a second click can't send another one.
 */
function Choices({
  busy,
  onNo,
  onYes,
  no,
  yes,
}: {
  busy: boolean;
  onNo: () => void;
  onYes: () => void;
  no: string;
  yes: string;
}) {
  return (
    <div className="bc-actions">
      <button type="button" disabled={busy} onClick={onNo}>
        {no}
      </button>
      <button type="button" className="bc-main" disabled={busy} onClick={onYes}>
        {yes}
      </button>
    </div>
  );
}

/** A bot's proposal to change one of its own fields. */
export function BotUpdateCard({ card, botId }: CardProps) {
  const name = useBotName(botId);
  const { busy, answer } = useCardAnswer(card);
  const label = botFieldLabel(card.field);
  // Once answered, the card keeps the proposed change as details but no longer offers buttons.
  if (card.status !== "pending")
    return (
      <DoneCard
        icon="✎"
        card={card}
        title={botFieldLabel(card.field, true)}
        details={<UpdateContent card={card} name={name} />}
      />
    );
  return (
    <section className="bot-card bc-bot-update" data-card={card.id}>
      <div className="bc-head">{translate("{name} 想改{field}", { name, field: label })}</div>
      <UpdateContent card={card} name={name} />
      <Choices
        busy={busy}
        no={translate("不用")}
        yes={translate("应用")}
        onNo={() => void answer("dismiss")}
        onYes={() => void answer("apply")}
      />
    </section>
  );
}

/**
 * A string in before, even an empty one, means there is an older text to compare with, so a diff
 * is shown. Without it the whole body is printed.
 */
function SkillContent({ card }: { card: BotCard }) {
  return (
    <>
      {str(card.description) && <div className="bc-desc">{str(card.description)}</div>}
      {typeof card.before === "string" ? (
        <TextDiffView before={card.before} after={str(card.body)} />
      ) : (
        <pre className="bc-pre">{str(card.body)}</pre>
      )}
    </>
  );
}

/** A skill the bot wants to store. */
export function SkillProposalCard({ card, botId }: CardProps) {
  const name = useBotName(botId);
  const { busy, answer } = useCardAnswer(card);
  if (card.status !== "pending")
    return <DoneCard icon="✦" card={card} title={str(card.name)} details={<SkillContent card={card} />} />;
  return (
    <section className="bot-card bc-skill-proposal" data-card={card.id}>
      <div className="bc-head">
        {translate("{name} 想存技能「{skill}」", { name, skill: str(card.name) })}
      </div>
      <SkillContent card={card} />
      <Choices
        busy={busy}
        no={translate("不用")}
        yes={translate("应用")}
        onNo={() => void answer("dismiss")}
        onYes={() => void answer("apply")}
      />
    </section>
  );
}

/**
 * A titled row of removable entries. With no items it draws nothing, title included, so removing
 * the last entry hides the row. The × buttons appear only when onRemove is given.
 */
function Pills({
  title,
  items,
  label,
  onRemove,
}: {
  title: string;
  items: string[];
  label: (v: string) => string;
  onRemove?: (v: string) => void;
}) {
  if (items.length === 0) return null;
  return (
    <div className="bc-pill-row">
      <span className="bc-pill-title">{title}</span>
      {items.map((v) => (
        <span className="bc-pill" key={v}>
          {label(v)}
          {onRemove && (
            <button
              type="button"
              className="bc-pill-x"
              aria-label={translate("去掉")}
              onClick={() => onRemove(v)}
            >
              ×
            </button>
          )}
        </span>
      ))}
    </div>
  );
}

/** A routine the bot proposes, with the sites and sets it may use. */
export function RoutineProposalCard({ card }: { card: BotCard }) {
  const { busy, answer } = useCardAnswer(card);
  const setName = useSetNameLookup();
  const draft = (card.draft ?? {}) as Record<string, unknown>;
  const allow = (draft.allow ?? {}) as { hosts?: string[]; sets?: string[] };
  // These lists start from the draft and then hold the user's edits. The initial value is read on
  // the first render only, so a later change to the draft doesn't reset them while the card stays
  // mounted.
  const [hosts, setHosts] = useState<string[]>(allow.hosts ?? []);
  const [sets, setSets] = useState<string[]>(allow.sets ?? []);
  const [showPrompt, setShowPrompt] = useState(false);
  const open = card.status === "pending";
  // An absent draft model and an empty name both show the default model label.
  const model = str((draft.model as { model?: unknown } | undefined)?.model) || translate("默认模型");
  // Without a schedule this is "", and the filter below drops it, so the line shows the model
  // alone with no stray dot.
  const when = draft.spec ? routineScheduleText(draft.spec as ScheduleSpec) : "";
  // Built once for both states of the card. Only a pending card passes onRemove, so the entries
  // can't be edited after the answer.
  const content = (
    <>
      <div className="bc-line-text">{[when, model].filter(Boolean).join(" · ")}</div>
      <Pills
        title={translate("可去的网站")}
        items={hosts}
        label={(h) => h}
        onRemove={open ? (h) => setHosts(hosts.filter((x) => x !== h)) : undefined}
      />
      <Pills
        title={translate("可改的集合")}
        items={sets}
        label={setName}
        onRemove={open ? (s) => setSets(sets.filter((x) => x !== s)) : undefined}
      />
      <button
        type="button"
        className="bc-fold-btn"
        aria-expanded={showPrompt}
        onClick={() => setShowPrompt(!showPrompt)}
      >
        {translate("指令")}
      </button>
      {showPrompt && <pre className="bc-pre">{str(draft.prompt)}</pre>}
    </>
  );
  if (!open)
    return <DoneCard icon={<ClockIcon size={14} />} card={card} title={str(draft.name)} details={content} />;
  // The trimmed lists go along with each of the three answers, skip included. If the draft allows
  // sites a and b and the user removes b, hosts is sent as [a].
  const extra = { allow: { hosts, sets } };
  return (
    <section className="bot-card bc-routine-proposal" data-card={card.id}>
      <div className="bc-head">{str(draft.name)}</div>
      {content}
      <div className="bc-actions">
        <button type="button" disabled={busy} onClick={() => void answer("skip", extra)}>
          {translate("不用")}
        </button>
        <SplitButton
          label={translate("创建")}
          busy={busy}
          onMain={() => void answer("create", extra)}
          more={[{ label: translate("创建并测试一次"), on: () => void answer("create-test", extra) }]}
        />
      </div>
    </section>
  );
}

/** The result of one routine run. */
export function RoutineRunCard({ card, botId }: CardProps) {
  // The name comes from the live store, so a renamed routine shows its new name on older cards as
  // well. If the routine isn't in the store, the general label is used.
  const routine = useStore(botsStore, (s) => s.routines[str(card.routineId)]);
  const name = str(routine?.name) || translate("例行任务");
  return (
    <section className={`bot-card bc-routine bc-status-${card.status ?? "none"}`} data-card={card.id}>
      <div className="bc-head">{name}</div>
      <div className="bc-desc">{str(card.summary)}</div>
      <div className="bc-actions">
        <button type="button" onClick={() => goToBotChat(botId, str(card.runChat))}>
          {translate("查看这次运行")}
        </button>
      </div>
    </section>
  );
}

/** A budget amount in its unit. */
export function budgetAmount(unit: unknown, used: number): string {
  if (unit === "usd") return formatCost(used);
  if (unit === "tokens") return formatTokens(used);
  if (unit === "minutes") return translate("{n} 分钟", { n: Math.round(used) });
  if (unit === "turns") return translate("{n} 轮", { n: used });
  return translate("{n} 次工具调用", { n: used });
}

/** The scope word and the amount of a budget card. */
export function budgetText(card: BotCard): string {
  const scope =
    card.scope === "run"
      ? "这次运行"
      : card.scope === "bot-day"
        ? "这个 Bot 今天"
        : card.scope === "day"
          ? "今天全部"
          : "这个月";
  // A missing or unreadable amount becomes NaN or 0 and is shown as 0. A scope other than the
  // three tested above reads as this month.
  return `${translate(scope)} ${budgetAmount(card.unit, Number(card.used) || 0)}`;
}

/** A run stopped at its budget. */
export function BudgetCard({ card }: { card: BotCard }) {
  const { busy, answer } = useCardAnswer(card);
  const text = budgetText(card);
  if (card.status !== "pending") return <DoneCard icon="¤" card={card} title={text} />;
  return (
    <section className="bot-card bc-budget" data-card={card.id}>
      <div className="bc-head">{translate("已暂停")}</div>
      <div className="bc-title">{text}</div>
      <Choices
        busy={busy}
        no={translate("停止")}
        yes={translate("继续")}
        onNo={() => void answer("stop")}
        onYes={() => void answer("extend")}
      />
    </section>
  );
}

/** A tool result the bot could not be sure of. */
export function UncertainCard({ card }: { card: BotCard }) {
  const { busy, answer } = useCardAnswer(card);
  const label = toolLabel(str(card.tool));
  // The target is optional. Without it, both states of the card show the tool label alone, with no
  // separator or empty code box.
  const target = str(card.target);
  if (card.status !== "pending")
    return <DoneCard icon="?" card={card} title={target ? `${label} · ${target}` : label} />;
  return (
    <section className="bot-card bc-uncertain" data-card={card.id}>
      <div className="bc-head">{translate("结果不确定")}</div>
      <div className="bc-title">
        {label} {target && <code>{target}</code>}
      </div>
      <Choices
        busy={busy}
        no={translate("放弃")}
        yes={translate("继续")}
        onNo={() => void answer("drop")}
        onYes={() => void answer("continue")}
      />
    </section>
  );
}

/** The badge of a file name: its extension, at most 4 letters, upper case; null without a dot. */
export function fileBadge(name: string): string | null {
  // The last dot counts, so "data.tar.gz" gives "GZ". Long endings are cut: "notes.markdown" gives
  // "MARK".
  const dot = name.lastIndexOf(".");
  if (dot < 0) return null;
  return name
    .slice(dot + 1)
    .slice(0, 4)
    .toUpperCase();
}

const FileIcon = () => (
  <svg className="bc-file-icon" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
    <path d="M4 1.5h5l3.5 3.5v9.5h-8.5z M9 1.5v3.5h3.5" fill="none" stroke="currentColor" />
  </svg>
);

/** A file the bot made; opens it in the side panel. */
export function FileCard({ card, botId }: CardProps) {
  const path = str(card.path);
  const name = baseName(path);
  // Taken from the base name rather than the path, so a dot in a folder name can't be mistaken for
  // an extension. Null selects the drawn icon instead.
  const badge = fileBadge(name);
  return (
    <button
      type="button"
      className="bot-card bc-file"
      data-card={card.id}
      title={path}
      onClick={() => openBotPanelFile(botId, { path })}
    >
      {badge === null ? <FileIcon /> : <span className="bc-badge">{badge}</span>}
      <span className="bc-file-name">{name}</span>
      <span className="bc-file-size">{formatSize(Number(card.size) || 0)}</span>
    </button>
  );
}

/** A page the bot wrote; an older one is marked as such. */
export function PageCard({ card, botId }: CardProps) {
  const path = str(card.path);
  // Only whether a newer page exists matters here; its value isn't shown. The older page can still
  // be opened.
  const old = Boolean(card.supersededBy);
  return (
    <section className={`bot-card bc-page${old ? " old" : ""}`} data-card={card.id}>
      <span className="bc-icon" aria-hidden="true">
        ▤
      </span>
      <span className="bc-title">{str(card.title) || baseName(path)}</span>
      {old && <span className="bc-pill">{translate("下面有新版")}</span>}
      <button type="button" onClick={() => openBotPanelFile(botId, { path, page: true })}>
        {translate("打开")}
      </button>
    </section>
  );
}

/** The notice that a bot's instructions or memory file was changed outside the app. */
export function EditedElsewhereCard({ botId }: { botId: string }) {
  // The notice is driven by the store alone: it shows while externalEdit names a file and goes
  // away when that entry is cleared. The optional steps cover a bot that isn't in the store.
  const file = useStore(botsStore, (s) => s.bots[botId]?.bot.externalEdit?.file);
  const [busy, setBusy] = useState(false);
  if (!file) return null;
  // Tells the host that the user accepts the outside edit. It doesn't touch the store, so success
  // by itself doesn't hide the notice from here.
  const confirm = async () => {
    setBusy(true);
    try {
      await callBotHost("bots.confirmEdit", { id: botId });
    } catch (error) {
      // The bot is read from the store at the moment of failure, not from the last render, as it
      // may have changed or gone during the call. In the latter case null is passed.
      toastHostError(error, botsStore.getState().bots[botId]?.via ?? null);
    } finally {
      // Runs on success and failure alike, so after an error the button works again and the user
      // can retry.
      setBusy(false);
    }
  };
  return (
    <section className="bot-card bc-edited" data-bot={botId}>
      <div className="bc-head">{translate(file === "bot.md" ? "职责说明在别处改过" : "记忆在别处改过")}</div>
      <div className="bc-actions">
        <button type="button" onClick={() => openBotPanel(botId, "detail")}>
          {translate("查看")}
        </button>
        <button type="button" className="bc-main" disabled={busy} onClick={() => void confirm()}>
          {translate("确认")}
        </button>
      </div>
    </section>
  );
}
