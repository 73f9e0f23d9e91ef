// The pages general, permissions, usage and updates of the bots settings, their sections and the
// memory import dialog.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { formatCost } from "../../ai";
import { APP_VERSION, installUpdate, openUpdatePage, updatesFromWebsiteOnly } from "../../phone-host";
import {
  bilingual,
  checkForUpdate,
  LANGUAGES,
  type LanguageId,
  Modal,
  openSettings,
  switchLanguage,
  translate,
  useAppStore,
  useLangPack,
  useUpdateState,
} from "../../shell";
import { copyText } from "../copy-text";
import { compareBots } from "../store/bot-nav";
import { botEntries } from "../store/bots-record";
import { type BotEntry, botsStore, rulesBrokenText } from "../store/bots-state";
import { getPushLink, hasPushLink, isBotAway } from "../store/host-calls";
import { hostErrorText } from "../store/host-errors";
import { callHost } from "../store/host-sync";
import { loadRules, trustRules } from "../store/loaders";
import { botAppearance } from "./appearance-link";
import { BotAvatar } from "./BotAvatar";
import { ApprovalModePicker, useBotConfigs } from "./BotConfigPanel";
import { isLocalHost, useHostCatalog, useHostSettings, useSettingsHost } from "./host-settings";
import { RuleListSection } from "./RuleLists";
import { type RuleBook, ruleErrorText } from "./rules";
import {
  SavingSwitchRow,
  SettingsRow,
  SettingsSection,
  SettingsSelect,
  SettingsWait,
  SwitchRow,
  useOptimisticSwitch,
} from "./settings-controls";
import { errorText, shortDateTime } from "./settings-text";
import "./computers.css";
import { auditDayOptions, memoryImportText, parseMemoryLines, planMemoryImport } from "./settings-values";

/**
 * Reads the store through getState instead of a hook, so it can be called from async handlers and
 * catch blocks, where React hooks are not allowed.
 */
const toastText = (text: string) => useAppStore.getState().showToast(text);

/**
 * Holds the whole page back until the host settings have arrived. Until then SettingsWait shows
 * the error, if there is one, with the retry. After that every change goes through save as a
 * partial patch, so the page keeps no copy of the settings and its only local state is whether the
 * import dialog is open.
 */
export function GeneralSettingsPage() {
  const { st, err, retry, save } = useHostSettings();
  const [importing, setImporting] = useState(false);
  if (!st) return <SettingsWait err={err} retry={retry} />;
  const notify = st.settings.notify;
  // Builds the save handler of one switch. The patch names only the key that changed:
  // flip("result")(false) sends { settings: { notify: { result: false } } }, and the other two
  // notices are not mentioned. The result of save is returned because SavingSwitchRow receives
  // this function as its save prop.
  const flip = (k: keyof typeof notify) => (on: boolean) => save({ settings: { notify: { [k]: on } } });
  return (
    <>
      <AccountsSection />
      <AppearanceSection />
      <SettingsSection title={translate("通知")}>
        <SavingSwitchRow label={translate("需要你")} checked={notify.needsYou} save={flip("needsYou")} />
        <SavingSwitchRow label={translate("有新结果")} checked={notify.result} save={flip("result")} />
        <SavingSwitchRow label={translate("出问题")} checked={notify.problem} save={flip("problem")} />
        <PushNotifyRow />
      </SettingsSection>
      <SettingsSection title={translate("记忆")}>
        <SettingsRow label={translate("导入记忆")}>
          <button type="button" onClick={() => setImporting(true)}>
            {translate("开始导入")}
          </button>
        </SettingsRow>
      </SettingsSection>
      <SettingsSection title={translate("记录")}>
        <SettingsRow label={translate("保留")}>
          <SettingsSelect
            label={translate("保留")}
            value={st.settings.auditDays}
            options={auditDayOptions(st.settings.auditDays)}
            onChange={(v) => void save({ settings: { auditDays: Number(v) } })}
          />
        </SettingsRow>
      </SettingsSection>
      {importing && <MemoryImportDialog onClose={() => setImporting(false)} />}
    </>
  );
}

/** The host's AI accounts; on this computer a way to manage them. */
export function AccountsSection() {
  const key = useSettingsHost();
  const catalog = useHostCatalog(key);
  const accounts = catalog?.accounts ?? [];
  // Three states: an empty label while the catalog is unknown, the not-signed-in text only once a
  // catalog is there and lists no accounts, and otherwise the names joined, as in "A · B". Testing
  // the catalog first keeps the section from claiming that nobody is signed in while it still
  // loads.
  const label = catalog ? (accounts.length ? accounts.join(" · ") : translate("还没登录 AI")) : "";
  return (
    <SettingsSection title={translate("账户")}>
      <SettingsRow label={label}>
        {isLocalHost(key) && (
          <button type="button" onClick={() => openSettings("ai")}>
            {translate("管理")}
          </button>
        )}
      </SettingsRow>
    </SettingsSection>
  );
}

const standardTheme = () => "standard";
const noGlass = () => false;

/** The appearance mode (with the glass clarity) and the interface language. */
export function AppearanceSection() {
  // May be missing, so each use below has a fallback. Without it the theme row and the clarity
  // slider are left out and only the language row remains.
  const look = botAppearance();
  const platform = useAppStore((s) => s.platform);
  // the hooks are handed in once at start, so each render calls the same ones
  const theme = (look?.useTheme ?? standardTheme)();
  const glass = (look?.useGlassAvailable ?? noGlass)();
  // The stored mode is read once, on mount, and then mirrored in local state. Calling look.set
  // alone would not render this component again, which is why choose updates both.
  const [mode, setMode] = useState(() => look?.stored() ?? "auto");
  const language = useLangPack((s) => s.language);
  const busy = useLangPack((s) => s.busy);
  // The mode can be chosen only if an appearance was handed in, the platform can set its theme
  // source and the standard theme is in use. The slider below also depends on this, and
  // additionally needs the mode "glass", glass being available and a slider component.
  const modes = Boolean(look && platform?.setThemeSource) && theme === "standard";
  const Slider = look?.ClaritySlider;
  const choose = (id: string) => {
    look?.set(id);
    setMode(id);
  };
  // A failed switch ends in a toast and is not thrown further, so the caller can drop the promise.
  // The select takes its value from the language pack store and not from the pick, so it shows the
  // language the store holds.
  const switchTo = (id: LanguageId) =>
    switchLanguage(id).catch((error) =>
      useAppStore.getState().showToast(translate("语言包下载失败：{error}", { error: errorText(error) })),
    );
  return (
    <SettingsSection title={translate("外观")}>
      {modes && look && (
        <SettingsRow label={bilingual("主题", "Theme")}>
          <SettingsSelect
            label={bilingual("主题", "Theme")}
            value={mode}
            options={look.modes.map((m) => ({ value: m.id, label: translate(m.name) }))}
            onChange={(v) => choose(String(v))}
          />
        </SettingsRow>
      )}
      {modes && mode === "glass" && glass && Slider && <Slider />}
      <SettingsRow label={translate("语言")}>
        {busy && <span className="bs-spinner" aria-hidden="true" />}
        <SettingsSelect
          label={translate("语言")}
          value={language}
          options={LANGUAGES.map((l) => ({ value: l.id, label: l.name }))}
          disabled={Boolean(busy)}
          onChange={(v) => void switchTo(v as LanguageId)}
        />
      </SettingsRow>
    </SettingsSection>
  );
}

/** Lock-screen notices of a linked computer, on the phone, where the computer can send them. */
export function PushNotifyRow() {
  const key = useSettingsHost();
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const push = useStore(botsStore, (s) => Boolean(key && s.conns[key]?.caps.includes("push-v1")));
  // Needs all of these: the mobile shell, a host that announces push-v1, and a host that is not
  // this device. If one fails, the effect asks nothing and the row renders nothing.
  const shown = phone && push && Boolean(key) && !isLocalHost(key);
  // Three values: null while the host has not answered, then true or false. The row stays hidden
  // on null, so it does not first appear as off and then jump to on.
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    // Forgets the previous host's answer before asking the new one; otherwise the old state would
    // show under the new host until its reply came.
    setOn(null);
    if (!shown || !key) return;
    let live = true;
    callHost(key, "host.push", {}).then(
      (answer) => {
        // Only a literal true counts as on; a null answer or a missing field reads as off. The
        // live flag drops replies that arrive after the host changed or the row was unmounted.
        if (live) setOn((answer as { on?: unknown } | null)?.on === true);
      },
      () => {
        // A failed query shows the switch as off and raises no toast, because the owner has not
        // asked for anything yet. Failures of a change they make themselves are reported below.
        if (live) setOn(false);
      },
    );
    return () => {
      live = false;
    };
  }, [shown, key]);
  // The hook gets the confirmed state and a saver that reports success as a boolean. It has to be
  // called before the early return further down, since React needs the same hooks in the same
  // order on each render.
  const [value, flip] = useOptimisticSwitch(on === true, async (next) => {
    try {
      const answer = (await callHost(key, "host.push", { on: next })) as { on?: unknown } | null;
      // The host's answer decides, not the value requested: if on was asked for and the reply is {
      // on: false }, the confirmed state stays off and no subscription link appears.
      setOn(answer?.on === true);
      return true;
    } catch (error) {
      toastText(hostErrorText(error, translate("电脑")));
      return false;
    }
  });
  if (!shown || on === null || !key) return null;
  let link: string | null = null;
  // Uses the confirmed state instead of the optimistic value, so the link waits until the host has
  // agreed. If getPushLink throws, only the link is left out and the switch still renders.
  if (on && hasPushLink(key)) {
    try {
      link = getPushLink(key);
    } catch {
      link = null;
    }
  }
  return (
    <>
      <SwitchRow label={translate("锁屏时通知")} checked={value} onChange={flip} />
      {on && link && (
        <SettingsRow label="">
          <a href={link} target="_blank" rel="noreferrer noopener">
            {translate("在 ntfy 里订阅")}
          </a>
        </SettingsRow>
      )}
    </>
  );
}

/**
 * Asks for one fact per line, each beginning with "- ", because the pasted answer is later split
 * into lines by parseMemoryLines. It goes through translate first, and the translated text is what
 * is both shown and copied.
 */
const MEMORY_PROMPT =
  "把你记得的关于我的事整理成一份清单：怎么称呼我、我用什么语言、写东西和回复的偏好、在做的工作或学业、正在做的项目和长期目标、常用的工具，以及我明确提过的习惯和要求。每条一行，用「- 」开头；只写确定的事，不要推测，也不要写密码、账号、证件号这类隐私。";

/** Pasting what another assistant remembers about the owner into the shared memory. */
export function MemoryImportDialog({ onClose }: { onClose: () => void }) {
  const key = useSettingsHost();
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const lines = parseMemoryLines(text);
  const prompt = translate(MEMORY_PROMPT);
  const run = async () => {
    if (!key) {
      toastText(translate("这台电脑没连着"));
      return;
    }
    setBusy(true);
    try {
      // The current entries must be read first, because planMemoryImport compares the new lines
      // with them and the write below sends the complete list. With 3 existing entries and 2 added
      // ones, memory.put carries 5, the existing ones first.
      const got = (await callHost(key, "memory.get", { botId: "_shared" })) as {
        entries?: { text: string }[];
      } | null;
      const existing = Array.isArray(got?.entries) ? got.entries : [];
      const { added, misfits } = planMemoryImport(existing, lines);
      // When nothing is left to add, the write is skipped, but the toast still tells the outcome,
      // including the lines that did not fit.
      if (added.length > 0)
        await callHost(key, "memory.put", { botId: "_shared", entries: [...existing, ...added] });
      toastText(memoryImportText(added.length, misfits));
      onClose();
    } catch (error) {
      // On failure the dialog stays open with the pasted text, and busy is cleared so that the
      // import can be tried again. On success it is not cleared, because onClose takes the dialog
      // away.
      toastText(ruleErrorText(error));
      setBusy(false);
    }
  };
  return (
    <Modal title={translate("导入记忆")} onClose={onClose} width={480}>
      <div className="memory-import">
        <p className="memory-import-prompt">{prompt}</p>
        <button
          type="button"
          onClick={() =>
            void copyText(prompt).then(
              () => setCopied(true),
              () => {
                // When the clipboard cannot be written, the prompt paragraph is selected instead,
                // so the owner can copy it by hand. This relies on the class name of the paragraph
                // above.
                const p = document.querySelector(".memory-import-prompt");
                if (p) window.getSelection()?.selectAllChildren(p);
              },
            )
          }
        >
          {copied ? `✓ ${translate("已复制")}` : translate("复制")}
        </button>
        <textarea
          rows={7}
          value={text}
          aria-label={translate("导入记忆")}
          placeholder={translate("把回答粘贴到这里")}
          onChange={(e) => setText(e.target.value)}
        />
        <div className="connect-computer-buttons">
          <button type="button" onClick={onClose}>
            {translate("取消")}
          </button>
          <button
            type="button"
            className="primary"
            disabled={busy || lines.length === 0}
            onClick={() => void run()}
          >
            {busy && <span className="bs-spinner" aria-hidden="true" />}
            {lines.length > 0 ? translate("导入 {n} 条", { n: lines.length }) : translate("导入")}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/** The rule lists of the settings host, loaded when shown and when the host changes. */
export function RuleBookSections() {
  const key = useSettingsHost();
  useEffect(() => {
    // The loaded rules are not kept here; a failure only raises a toast. Both lists render
    // regardless of whether the load has finished.
    if (key) loadRules(key).catch((error) => toastText(ruleErrorText(error)));
  }, [key]);
  return (
    <>
      <RuleListSection list="ask" />
      <RuleListSection list="allow" />
    </>
  );
}

/** The notice of a rule book the host can no longer vouch for. */
export function RulesBrokenBanner() {
  // Shown as long as the store holds a rulesBroken value for this host. Neither button hides the
  // banner itself; it goes away when that value is cleared in the store. The two ways out are
  // trustRules with true, to keep the present rules, and with false, to drop the allow list.
  const key = useSettingsHost();
  const broken = useStore(botsStore, (s) => (key ? s.conns[key]?.rulesBroken : null)) as {
    why?: string;
    at?: number | string;
  } | null;
  const book = useStore(botsStore, (s) => (key ? (s.conns[key]?.rules as RuleBook | null) : null));
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  if (!broken) return null;
  // Both buttons share the busy flag, so the two answers cannot be sent at once from here. It is
  // released in finally, so a failed call leaves the buttons usable again.
  const trust = async (accept: boolean) => {
    setBusy(true);
    try {
      await trustRules(key, accept);
    } catch (error) {
      toastText(hostErrorText(error, translate("电脑")));
    } finally {
      setBusy(false);
    }
  };
  // A book that is not loaded counts as having no allow rules. Clearing then runs without the
  // confirmation, which exists to list the rules about to go, while accepting is disabled because
  // there is nothing to accept yet.
  const allow = book?.allow ?? [];
  return (
    <SettingsSection className="rules-broken">
      <SettingsRow
        icon="⚠"
        label={rulesBrokenText(broken.why)}
        sub={broken.at !== undefined ? shortDateTime(broken.at) : undefined}
      >
        <button
          type="button"
          disabled={busy}
          onClick={() => (allow.length ? setAsking(true) : void trust(false))}
        >
          {translate("清掉无需询问")}
        </button>
        <button type="button" disabled={busy || !book} onClick={() => void trust(true)}>
          {busy && <span className="bs-spinner" aria-hidden="true" />}
          {translate("认可现在的规则")}
        </button>
      </SettingsRow>
      {asking && (
        <Modal
          title={translate("清掉「无需询问直接允许」的 {n} 条规则？", { n: allow.length })}
          onClose={() => setAsking(false)}
        >
          <ul className="rules-broken-list">
            {allow.map((r) => (
              <li key={r.id}>{r.text}</li>
            ))}
          </ul>
          <div className="connect-computer-buttons">
            <button type="button" onClick={() => setAsking(false)}>
              {translate("取消")}
            </button>
            <button
              type="button"
              className="primary danger"
              onClick={() => {
                // Closes the dialog before the call starts, so progress and errors show on the
                // banner row behind it.
                setAsking(false);
                void trust(false);
              }}
            >
              {translate("清掉")}
            </button>
          </div>
        </Modal>
      )}
    </SettingsSection>
  );
}

/** Rules imported with a bot that wait for the owner. */
export function ImportedRulesSection() {
  const key = useSettingsHost();
  const book = useStore(botsStore, (s) => (key ? (s.conns[key]?.rules as RuleBook | null) : null));
  const broken = useStore(botsStore, (s) => Boolean(key && s.conns[key]?.rulesBroken));
  // Without a book or with nothing pending, the whole section disappears. Answering changes no
  // local state, so the rows remain until the rules in the store change.
  const pending = book?.pending ?? [];
  if (pending.length === 0) return null;
  // One answer covers the whole list: the ids of all pending rules on display go out in a single
  // call, to be accepted or refused together. Both buttons are disabled while the rule book is
  // marked broken.
  const answer = (accept: boolean) =>
    callHost(key, "rules.accept", { ids: pending.map((r) => r.id), accept }).catch((error) =>
      toastText(hostErrorText(error, translate("电脑"))),
    );
  return (
    <SettingsSection
      title={translate("导入的规则")}
      extra={
        <>
          <button type="button" disabled={broken} onClick={() => void answer(false)}>
            {translate("不要")}
          </button>
          <button type="button" disabled={broken} onClick={() => void answer(true)}>
            {translate("接受")}
          </button>
        </>
      }
    >
      {pending.map((r) => (
        <SettingsRow
          key={r.id}
          label={r.text}
          sub={r.list === "ask" ? translate("始终询问") : translate("无需询问直接允许")}
        />
      ))}
    </SettingsSection>
  );
}

const EXPIRY_MINUTES = [10, 15, 30, 60, 120];

/** Each bot of the settings host that is at home, with its approval mode. */
export function BotApprovalSection() {
  const key = useSettingsHost();
  // The conns and bots records are taken from the store as they are, and the filtering happens
  // during render. A selector that built a new array on each call would look changed to zustand
  // every time.
  const conns = useStore(botsStore, (s) => s.conns);
  const bots = useStore(botsStore, (s) => s.bots);
  const conn = key ? conns[key] : undefined;
  const hostId = conn?.host?.id;
  // The test for hostId matters: without it, an unknown host id would equal the missing host id of
  // a bot that has none, as undefined === undefined. With no known host the list is empty and the
  // section is left out.
  const here = botEntries(bots)
    .filter((e): e is BotEntry => Boolean(e && hostId && e.bot.host?.id === hostId && !isBotAway(e, conns)))
    .sort(compareBots);
  const configs = useBotConfigs(here);
  if (here.length === 0) return null;
  const auto = Boolean(conn?.caps.includes("search-v1"));
  return (
    <SettingsSection>
      {here.map((e) => {
        // Until the configuration of a bot is there, its picker gets null and is disabled, so no
        // mode can be chosen over an unknown one.
        const config = configs.get(e);
        return (
          <SettingsRow key={e.bot.id} icon={<BotAvatar bot={e.bot as never} size={22} />} label={e.bot.name}>
            <ApprovalModePicker
              label={e.bot.name}
              value={config?.permissions ?? null}
              auto={auto}
              disabled={!config}
              onChange={(permissions) => void configs.set(e.bot.id, { permissions })}
            />
          </SettingsRow>
        );
      })}
    </SettingsSection>
  );
}

export function PermissionsPage() {
  // Only the expiry row depends on the host settings. While they load without an error its place
  // stays empty, and the other sections render at once, each reading its own data.
  const { st, err, retry, limit } = useHostSettings();
  const expiry = st?.limits.approvalExpiryMin;
  // Adds the host's current value to the fixed choices so that the select can show it. 45 gives
  // 10, 15, 30, 45, 60, 120, while 30 changes nothing because the Set drops duplicates. The
  // comparison function is needed because the default sort compares as text and would put 120
  // before 15.
  const minutes = [...new Set([...EXPIRY_MINUTES, ...(typeof expiry === "number" ? [expiry] : [])])].sort(
    (a, b) => a - b,
  );
  return (
    <>
      <RulesBrokenBanner />
      <BotApprovalSection />
      {st ? (
        <SettingsSection>
          <SettingsRow label={translate("你不在时的询问")}>
            <SettingsSelect
              label={translate("你不在时的询问")}
              value={expiry}
              options={minutes.map((n) => ({ value: n, label: translate("{n} 分钟后作废", { n }) }))}
              onChange={(v) => void limit({ approvalExpiryMin: Number(v) })}
            />
          </SettingsRow>
        </SettingsSection>
      ) : (
        err && <SettingsWait err={err} retry={retry} />
      )}
      <ImportedRulesSection />
      <RuleBookSections />
    </>
  );
}

/** Amounts spent, each with its title, as formatted cost or "—" while unknown. */
export function UsageMeters({
  items,
}: {
  /**
   * Zero is a known amount and is formatted as a cost; only null and undefined become the dash.
   * Titles serve as React keys, so they must differ within one call.
   */
  items: readonly { title: string; used: number | null | undefined }[];
}) {
  return (
    <div className="usage-meters">
      {items.map((item) => (
        <div key={item.title} className="usage-meter">
          <div className="usage-meter-title">{item.title}</div>
          <div className="usage-meter-amount">
            {typeof item.used === "number" ? formatCost(item.used) : "—"}
          </div>
          <div className="usage-meter-used">{translate("已用")}</div>
        </div>
      ))}
    </div>
  );
}

export function UsagePage() {
  const key = useSettingsHost();
  // Today's amount in the store serves only as a trigger: when it changes, the effect below
  // fetches the full figures again. The amounts on display come from usage.get, and the previous
  // ones stay visible until the new answer arrives.
  const today = useStore(botsStore, (s) =>
    key ? (s.conns[key]?.usage as { today?: { usd?: number } } | null) : null,
  )?.today?.usd;
  const bots = useStore(botsStore, (s) => s.bots);
  const [usage, setUsage] = useState<{
    today?: { usd?: number };
    month?: { usd?: number };
    byBot?: Record<string, { today?: { usd?: number }; month?: { usd?: number } }>;
  } | null>(null);
  const [err, setErr] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new amount for today asks again
  useEffect(() => {
    callHost(key, "usage.get", { days: 1 }).then(
      (answer) => setUsage(answer as typeof usage),
      (error) => setErr(hostErrorText(error, translate("电脑"))),
    );
  }, [key, today]);
  if (!usage) return <SettingsWait err={err} />;
  const cost = (usd: number | undefined) => (typeof usd === "number" ? formatCost(usd) : "—");
  // Keeps the bots that cost something this month, the most expensive first: monthly amounts of
  // 0.5, 0 and 2 leave 2, then 0.5. A missing amount counts as 0 and drops out.
  const rows = Object.entries(usage.byBot ?? {})
    .filter(([, u]) => (u.month?.usd ?? 0) > 0)
    .sort((a, b) => (b[1].month?.usd ?? 0) - (a[1].month?.usd ?? 0));
  return (
    <>
      <UsageMeters
        items={[
          { title: translate("今天"), used: usage.today?.usd },
          { title: translate("本月"), used: usage.month?.usd },
        ]}
      />
      {rows.length > 0 && (
        <SettingsSection title={translate("各个 Bot")}>
          {rows.map(([id, u]) => (
            <SettingsRow
              key={id}
              icon={bots[id] ? <BotAvatar bot={bots[id].bot as never} size={22} /> : undefined}
              label={bots[id]?.bot.name ?? id}
              sub={translate("今天 {a} · 本月 {b}", { a: cost(u.today?.usd), b: cost(u.month?.usd) })}
            />
          ))}
        </SettingsSection>
      )}
    </>
  );
}

/** The second line of the updates row: what the last check found or what runs now. */
export function updateStatusText(state: {
  phase: string;
  info: { newer?: boolean; latest?: string; name?: string } | null;
  got: number;
  total: number;
  error: string | null;
}): string {
  if (state.phase === "error") return state.error ?? "";
  if (state.phase === "downloading")
    return translate("下载中 {p}%", { p: state.total > 0 ? Math.round((state.got / state.total) * 100) : 0 });
  if (state.phase === "installing") return translate("正在安装…");
  if (state.info?.newer)
    return translate("Lumivane {v} 可以更新", { v: state.info.name || state.info.latest || "" });
  if (state.info) return translate("已是最新版本");
  return "";
}

/** This app's version and its updates. */
export function UpdatesPage() {
  // Shows one button out of three, tested in this order: website only, newer version found, check
  // for updates. The website case comes first so that it wins whatever the update state holds. For
  // a newer version, canInstall changes only the button's label; both variants go through
  // installUpdate.
  const platform = useAppStore((s) => s.platform);
  const state = useUpdateState((s) => s);
  const sub = updateStatusText(state);
  const running = state.phase === "downloading" || state.phase === "installing";
  const checking = state.phase === "checking";
  return (
    <SettingsSection title={translate("Lumivane 更新")}>
      <SettingsRow label={translate("版本 {v}", { v: APP_VERSION })} sub={sub || undefined}>
        {updatesFromWebsiteOnly(platform) ? (
          // a plain browser checks for nothing: it only leads to the website
          <button type="button" onClick={() => void openUpdatePage(platform)}>
            {translate("去下载")}
          </button>
        ) : state.info?.newer ? (
          <button type="button" disabled={running} onClick={() => void installUpdate(platform)}>
            {running && <span className="bs-spinner" aria-hidden="true" />}
            {state.info.canInstall ? translate("更新并重启") : translate("去下载")}
          </button>
        ) : (
          <button type="button" disabled={checking} onClick={() => void checkForUpdate(true, platform)}>
            {checking && <span className="bs-spinner" aria-hidden="true" />}
            {translate("检查更新")}
          </button>
        )}
      </SettingsRow>
    </SettingsSection>
  );
}
