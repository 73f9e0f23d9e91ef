// The two rule lists of a host ("始终询问" and "无需询问直接允许"), their cards, the inline editor that
// lets the host turn the owner's words into a match, the manual form and the full-list dialog.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { BotLimits } from "../../app-tools";
import { isSubmitEnter, translate, useAppStore } from "../../shell";
import { botEntries } from "../store/bots-record";
import { botsStore } from "../store/bots-state";
import { callHost } from "../store/host-sync";
import { loadRules } from "../store/loaders";
import { isLocalHost, useHostCatalog, useSettingsHost } from "./host-settings";
import {
  type BotRule,
  botActionLabel,
  formRuleMatch,
  isAutoReviewed,
  isRuleListFull,
  RULE_FORM_ACTIONS,
  type RuleBook,
  type RuleList,
  type RuleMatch,
  type RuleObjectKind,
  ruleErrorText,
  ruleMatchPills,
  ruleToSave,
} from "./rules";
import { BotModalLayer, SettingsSelect } from "./settings-controls";
import "./bot-settings.css";
import "./rules.css";

/**
 * The one part of a library set that is read here. Every level is optional, so a set without a
 * name falls through to the next source.
 */
type SetMeta = { meta?: { name?: string } };

/** A set id's name: in the open library, else in the settings host's catalog, else the id. */
export function useSetNameLookup(): (setId: string) => string {
  // The fallbacks use "||", so an empty name counts as missing as well. The open library is looked
  // at first even when the settings are about a linked computer.
  const vault = useAppStore((s) => s.vault) as { sets?: ReadonlyMap<string, SetMeta> } | null;
  const key = useSettingsHost();
  // A catalog is requested only for a linked host; for this computer, or with no host, the hook
  // gets null.
  const catalog = useHostCatalog(key && !isLocalHost(key) ? key : null);
  return (setId) =>
    vault?.sets?.get(setId)?.meta?.name || catalog?.sets.find((s) => s.id === setId)?.name || setId;
}

/** The names of bots joined by "、"; no list means every bot. */
export function useBotNamesText(): (ids: readonly string[] | null | undefined) => string {
  // An empty list reads the same as a missing one, "所有 Bot". A bot that is not in the store
  // appears by its id, so a rule for ["a", "gone"] can read "小明、gone".
  const bots = useStore(botsStore, (s) => s.bots);
  return (ids) =>
    ids?.length ? ids.map((id) => bots[id]?.bot.name || id).join("、") : translate("所有 Bot");
}

/** The parts a rule matches, as pills, then who it is for and anything extra. */
export function RulePills({
  match,
  bots,
  extra,
}: {
  match: RuleMatch | null | undefined;
  /**
   * The finished text, not ids. The editor leaves it out, since its bot picker already shows the
   * choice.
   */
  bots?: string;
  extra?: ReactNode;
}) {
  const setName = useSetNameLookup();
  const pills = ruleMatchPills(match, setName);
  return (
    <span className="rule-pills">
      {pills.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pills are redrawn whole; the same text may repeat
        <span key={i} className={`rule-pill ${p.k}${p.mono ? " mono" : ""}`}>
          {p.text}
        </span>
      ))}
      {bots && <span className="rule-pill who">{bots}</span>}
      {extra}
    </span>
  );
}

/** The settings host's book, or null until it is loaded. */
function useBook(key: string | null): RuleBook | null {
  // The selector returns the stored book itself or null, never a new object, so a component
  // redraws only when its book changes.
  return useStore(botsStore, (s) => (key ? ((s.conns[key]?.rules as RuleBook | null) ?? null) : null));
}

/** The bots of the settings host that a rule may be limited to. */
function useHostBots(key: string | null): { id: string; name: string; via: string; permissions?: unknown }[] {
  // The whole map is selected and filtered afterwards. Filtering inside the selector would return
  // a new array on each call, which the store would take for a change. The filter goes by the
  // connection a bot came through, not by its home computer.
  const bots = useStore(botsStore, (s) => s.bots);
  return botEntries(bots)
    .filter((e) => e.via === key)
    .map((e) => ({
      id: e.bot.id,
      name: e.bot.name,
      via: e.via ?? "",
      permissions: (e.config as { permissions?: unknown } | undefined)?.permissions,
    }));
}

/**
 * Reads the store at the moment of the call, so async handlers can use it without a subscription.
 */
const toast = (text: string) => useAppStore.getState().showToast(text);

/** One list of the settings host, with its cards and at most one open editor. */
export function RuleListSection({ list }: { list: RuleList }) {
  const key = useSettingsHost();
  const book = useBook(key);
  const broken = useStore(botsStore, (s) => Boolean(key && s.conns[key]?.rulesBroken));
  const [adding, setAdding] = useState(false);
  // Holds the id and not the rule, so the editor is matched against the current book each time the
  // list is drawn.
  const [editing, setEditing] = useState<string | null>(null);
  // The id of the rule being deleted; its card alone has the delete button disabled meanwhile.
  const [busy, setBusy] = useState<string | null>(null);
  const rules = book?.[list] ?? [];
  const full = isRuleListFull(rules);
  // While either editor is open, the add button and the edit buttons of the other cards are
  // disabled. That is what keeps it to one editor.
  const open = adding || editing !== null;
  // a vanished rule or a broken book closes its editor
  const editedGone = editing !== null && !rules.some((r) => r.id === editing);
  // A vanished rule no longer draws its editor, but editing would still hold its id. Then open
  // would stay true and lock the add and edit buttons for good, so the id has to be cleared. A new
  // rule has no id that could vanish, so only a broken book closes that editor.
  useEffect(() => {
    if (broken) {
      setAdding(false);
      setEditing(null);
    } else if (editedGone) setEditing(null);
  }, [broken, editedGone]);

  const remove = async (rule: BotRule) => {
    setBusy(rule.id);
    try {
      // Nothing is taken out of the list here. The card goes away when the book in the store no
      // longer holds the rule, so a refused deletion leaves it in place.
      await callHost(key, "rules.remove", { id: rule.id });
    } catch (err) {
      toast(ruleErrorText(err));
    } finally {
      // Runs after a failure too, so the delete button can be pressed again.
      setBusy(null);
    }
  };

  return (
    <section className={`bs-section rule-list${list === "allow" && broken ? " broken" : ""}`}>
      <div className="bs-section-head">
        <h3 className="bs-section-title">
          {list === "ask" ? translate("始终询问") : translate("无需询问直接允许")}
        </h3>
        <button
          type="button"
          className="rule-add"
          disabled={!book || full || open || broken}
          title={full ? translate("这张表满了：先删掉一条") : undefined}
          onClick={() => setAdding(true)}
        >
          {translate("添加规则")}
        </button>
      </div>
      <div className="bs-card">
        {!book ? (
          <div className="bs-wait">
            <span className="bs-spinner" />
          </div>
        ) : (
          <>
            {adding && !broken && <RuleEditor list={list} onDone={() => setAdding(false)} />}
            {rules.map((rule) =>
              editing === rule.id ? (
                <RuleEditor key={rule.id} list={list} rule={rule} onDone={() => setEditing(null)} />
              ) : (
                <RuleCard
                  key={rule.id}
                  rule={rule}
                  busy={busy === rule.id}
                  locked={broken}
                  editBlocked={open}
                  onEdit={() => setEditing(rule.id)}
                  onRemove={() => void remove(rule)}
                />
              ),
            )}
          </>
        )}
      </div>
    </section>
  );
}

/** A rule in the owner's words with its pills and its buttons. */
export function RuleCard({
  rule,
  busy,
  locked,
  editBlocked = false,
  onEdit,
  onRemove,
}: {
  rule: BotRule;
  /**
   * Blocks only the delete button, while this rule's removal is under way.
   */
  busy: boolean;
  /**
   * Set when the rule book is broken; blocks both editing and deleting.
   */
  locked: boolean;
  /**
   * Set while any editor in the list is open. Deleting stays possible.
   */
  editBlocked?: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const key = useSettingsHost();
  // The empty list is supplied outside the selector, because a new array made inside it would look
  // like a change on each read.
  const caps = useStore(botsStore, (s) => (key ? s.conns[key]?.caps : undefined)) ?? [];
  const hostBots = useHostBots(key);
  const names = useBotNamesText();
  let state: ReactNode = null;
  let dim = false;
  // A rule with a match needs no state pill. Without one, an ask rule works by keywords, and an
  // allow rule counts only if isAutoReviewed accepts it for this host and its bots; otherwise it
  // is dimmed and marked 未生效.
  if (!rule.match) {
    if (rule.list === "ask") state = <span className="rule-pill state">{translate("按关键词")}</span>;
    else if (key && isAutoReviewed(rule, key, caps, hostBots))
      state = <span className="rule-pill state">{translate("自动审核")}</span>;
    else {
      dim = true;
      state = <span className="rule-pill state">{translate("未生效")}</span>;
    }
  }
  // The comparison yields false for zero or missing hits, which React leaves out; a bare 0 would
  // be drawn as a digit.
  const hits = (rule.hits ?? 0) > 0 && (
    <span className="rule-hits">{translate("用过 {n} 次", { n: rule.hits ?? 0 })}</span>
  );
  return (
    <div className={`bs-row rule-card${dim ? " dim" : ""}`} data-rule={rule.id}>
      <div className="bs-row-text">
        <div className="rule-text">{rule.text}</div>
        <RulePills
          match={rule.match}
          bots={names(rule.bots)}
          extra={
            <>
              {state}
              {hits}
            </>
          }
        />
      </div>
      <div className="bs-row-end">
        <button type="button" disabled={editBlocked || locked} onClick={onEdit}>
          {translate("编辑")}
        </button>
        <button type="button" disabled={locked || busy} onClick={onRemove}>
          {translate("删除")}
        </button>
      </div>
    </div>
  );
}

/**
 * The normal path is "text", "busy", then "confirm" if the host found a match or "form" if it did
 * not. Stepping back from either of the last two returns to "text".
 */
type EditorState = "text" | "busy" | "confirm" | "form";

/** The inline editor: the owner's words, the host's match (or the manual form), then save. */
export function RuleEditor({ list, rule, onDone }: { list: RuleList; rule?: BotRule; onDone: () => void }) {
  // An existing rule also starts at "text", and saving is offered only after the compile step.
  // Editing a rule therefore works out its match anew each time.
  const key = useSettingsHost();
  const [text, setText] = useState(rule?.text ?? "");
  const [match, setMatch] = useState<RuleMatch | null>(rule?.match ?? null);
  const [bots, setBots] = useState<string[]>(rule?.bots ?? []);
  const [state, setState] = useState<EditorState>("text");
  const [saving, setSaving] = useState(false);
  // The number of the latest compile request. An answer is used only if its number is still the
  // current one.
  const ask = useRef(0);
  // Guards against a double save. The saving state reaches the button only with the next draw,
  // while this ref already stops a second click before that.
  const savingNow = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const saveButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    box.current?.scrollIntoView?.({ block: "nearest" });
  }, []);
  // The save button exists only in these two states, so it can be focused only after they are
  // drawn; Enter then saves at once.
  useEffect(() => {
    if (state === "confirm" || state === "form") saveButton.current?.focus();
  }, [state]);

  const next = async () => {
    const asked = text.trim();
    if (state !== "text" || !asked) return;
    const no = ++ask.current;
    // The button just pressed is about to be disabled and could lose the focus. With the focus on
    // the box, Escape still reaches its key handler and can cancel the wait.
    box.current?.focus();
    setState("busy");
    try {
      const answer = (await callHost(key, "rules.compile", { text: asked, list })) as {
        match?: RuleMatch | null;
        bots?: string[];
      } | null;
      // The editor was cancelled while the host was working, so the answer must change nothing.
      if (no !== ask.current) return;
      const got = answer?.match ?? null;
      setMatch(got);
      // An answer without bots keeps the choice made so far, such as the bots of the rule being
      // edited.
      if (answer?.bots?.length) setBots(answer.bots);
      setState(got ? "confirm" : "form");
    } catch {
      // An old match may still be held here. RuleMatchForm reports its own empty choice as soon as
      // it appears, so the old match is not saved by accident.
      if (no === ask.current) setState("form");
    }
  };
  const back = () => {
    if (state === "text" || state === "busy") {
      // Raises the number so that an answer still on its way is recognised as outdated.
      ask.current++;
      onDone();
    } else setState("text");
  };
  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      if (!key) throw new Error(translate("这台电脑没连着"));
      // Read from the store at the time of saving rather than when the editor was opened, so a
      // book reloaded in between gives its new revision. With revision 7 the host gets { rule,
      // rev: 7 }; with no known book, the rule alone.
      const rev = (botsStore.getState().conns[key]?.rules as RuleBook | null)?.rev;
      const saved = ruleToSave({ id: rule?.id, list, text, match, bots, source: rule?.source });
      await callHost(key, "rules.upsert", rev === undefined ? { rule: saved } : { rule: saved, rev });
      // Reached only when the host accepted the rule. After an error the editor stays open with
      // its words and choices, ready for another try.
      onDone();
    } catch (err) {
      toast(ruleErrorText(err));
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const decided = state === "confirm" || state === "form";
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape inside the editor steps back, as the left button does
    <div
      ref={box}
      className="rule-editor"
      tabIndex={-1}
      onKeyDown={(e) => {
        // During text composition Escape belongs to the input method and must not close the
        // editor.
        if (e.key === "Escape" && !e.nativeEvent.isComposing) {
          e.preventDefault();
          e.stopPropagation();
          // React's stopPropagation does not hold back native listeners on the same node. This
          // does, so an Escape meant for the editor does not also close a surrounding dialog.
          e.nativeEvent.stopImmediatePropagation();
          back();
        }
      }}
    >
      <label className="rule-editor-field">
        <span>{translate("适用于")}</span>
        <input
          value={text}
          maxLength={BotLimits.ruleText}
          readOnly={state !== "text"}
          placeholder={list === "ask" ? translate("给外面的人发邮件") : translate("改「实分析」集合")}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // No check for a running request is needed here, since next() returns at once unless
            // the state is "text" and the words are not blank.
            if (isSubmitEnter(e)) {
              e.preventDefault();
              void next();
            }
          }}
        />
      </label>
      {state === "confirm" && (
        <div className="rule-editor-match">
          <RulePills match={match} />
          <RuleBotsPicker bots={bots} onBots={setBots} />
        </div>
      )}
      {state === "form" && <RuleMatchForm bots={bots} onBots={setBots} onMatch={setMatch} />}
      <div className="rule-editor-buttons">
        <button type="button" onClick={back}>
          {decided ? translate("返回") : translate("取消")}
        </button>
        {decided ? (
          <button
            ref={saveButton}
            type="button"
            className="primary"
            disabled={saving}
            onClick={() => void save()}
          >
            {translate("保存")}
          </button>
        ) : (
          <button
            type="button"
            className="primary"
            disabled={state === "busy" || !text.trim()}
            onClick={() => void next()}
          >
            {state === "busy" && <span className="bs-spinner" aria-hidden="true" />}
            {translate("下一步")}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The order here is the order in the menu. Labels stay untranslated in the table and pass through
 * translate() when drawn, so they follow the current language. Sets are picked from a menu, which
 * is why they need no placeholder.
 */
const KINDS: { value: RuleObjectKind; label: string; placeholder: string }[] = [
  { value: "hosts", label: "网站", placeholder: "example.com" },
  { value: "commandPrefixes", label: "命令开头", placeholder: "git status" },
  { value: "paths", label: "文件夹", placeholder: "notes/**" },
  { value: "sets", label: "集合", placeholder: "" },
  { value: "tools", label: "工具", placeholder: "" },
];

/** The manual form for words the host could not turn into a match. */
export function RuleMatchForm({
  bots,
  onBots,
  onMatch,
}: {
  bots: string[];
  onBots: (bots: string[]) => void;
  /**
   * Called on mount and after each change of action, kind or value; null means that the choices
   * make no match.
   */
  onMatch: (match: RuleMatch | null) => void;
}) {
  const key = useSettingsHost();
  const vault = useAppStore((s) => s.vault) as { sets?: ReadonlyMap<string, SetMeta> } | null;
  const catalog = useHostCatalog(key && !isLocalHost(key) ? key : null);
  const [action, setAction] = useState("");
  const [kind, setKind] = useState<RuleObjectKind | "">("");
  const [value, setValue] = useState("");
  // Keeps the newest callback without making it a dependency, so a caller that passes a new
  // function on each draw does not set off the effect again.
  const report = useRef(onMatch);
  report.current = onMatch;
  // Also runs when the form appears and then reports null for the empty choice, which replaces any
  // match the editor still held. With the kind "hosts" and "a.com，b.com、c.com" it reports three
  // hosts.
  useEffect(() => {
    report.current(formRuleMatch(action, kind, value));
  }, [action, kind, value]);
  // This computer's sets come from the open library, with the id in place of a missing name; a
  // linked computer's come from its catalog. Until either is loaded the menu offers just "—".
  const sets = isLocalHost(key)
    ? [...(vault?.sets?.entries() ?? [])].map(([id, s]) => ({ id, name: s.meta?.name || id }))
    : (catalog?.sets ?? []);
  const placeholder = KINDS.find((k) => k.value === kind)?.placeholder ?? "";
  return (
    <div className="rule-form">
      <div className="rule-form-row">
        <span>{translate("动作")}</span>
        <SettingsSelect
          label={translate("动作")}
          value={action}
          options={[
            { value: "", label: translate("任何动作") },
            ...RULE_FORM_ACTIONS.map((a) => ({ value: a, label: botActionLabel(a) })),
          ]}
          onChange={(v) => setAction(String(v))}
        />
      </div>
      <div className="rule-form-row">
        <span>{translate("对象")}</span>
        <SettingsSelect
          label={translate("对象")}
          value={kind}
          options={[
            { value: "", label: translate("任何对象") },
            ...KINDS.map((k) => ({ value: k.value, label: translate(k.label) })),
          ]}
          onChange={(v) => {
            setKind(String(v) as RuleObjectKind | "");
            // The value means something different for each kind, so a typed command must not live
            // on as a folder or a set id.
            setValue("");
          }}
        />
      </div>
      {kind === "sets" ? (
        <div className="rule-form-row">
          <span>{translate("集合")}</span>
          <SettingsSelect
            label={translate("集合")}
            value={value}
            options={[{ value: "", label: "—" }, ...sets.map((s) => ({ value: s.id, label: s.name }))]}
            onChange={(v) => setValue(String(v))}
          />
        </div>
      ) : (
        kind && (
          <input
            className="rule-form-value"
            aria-label={translate("对象")}
            value={value}
            placeholder={placeholder}
            onChange={(e) => setValue(e.target.value)}
          />
        )
      )}
      <RuleBotsPicker bots={bots} onBots={onBots} />
    </div>
  );
}

/** Which bots a rule is for: all of them, or one. */
export function RuleBotsPicker({ bots, onBots }: { bots: string[]; onBots: (bots: string[]) => void }) {
  const key = useSettingsHost();
  const hostBots = useHostBots(key);
  const names = useBotNamesText();
  // A rule can arrive with several bots, though this menu picks just one or all. ["a", "b"] is
  // shown as the extra entry "*" with both names, ["a"] selects that bot, and [] selects "所有 Bot".
  const several = bots.length > 1;
  const value = several ? "*" : (bots[0] ?? "");
  return (
    <div className="rule-form-row">
      <span>{translate("哪些 Bot")}</span>
      <SettingsSelect
        label={translate("哪些 Bot")}
        value={value}
        options={[
          ...(several ? [{ value: "*", label: names(bots) }] : []),
          { value: "", label: translate("所有 Bot") },
          ...hostBots.map((b) => ({ value: b.id, label: b.name })),
        ]}
        onChange={(v) => {
          // "*" is no bot id. Choosing it again leaves the several bots as they are instead of
          // saving ["*"].
          if (v === "*") return;
          // The empty value becomes an empty list, which stands for all bots.
          onBots(v ? [String(v)] : []);
        }}
      />
    </div>
  );
}

/** Over a full list: the list itself, so the owner can delete a rule. */
export function RulesFullDialog({ list, onClose }: { list: RuleList; onClose: () => void }) {
  const key = useSettingsHost();
  // Asks for the book again on opening, so that the owner deletes from the current list. A failure
  // is dropped, and RuleListSection goes on showing what the store holds, or its spinner if there
  // is no book yet.
  useEffect(() => {
    void loadRules(key).catch(() => {});
  }, [key]);
  return (
    <BotModalLayer>
      <div className="modal rules-full" role="dialog" aria-modal="true" style={{ width: 480 }}>
        <h2 className="rules-full-title">{translate("规则表满了")}</h2>
        <RuleListSection list={list} />
        <div className="rule-editor-buttons">
          <button type="button" className="primary" onClick={onClose}>
            {translate("完成")}
          </button>
        </div>
      </div>
    </BotModalLayer>
  );
}
