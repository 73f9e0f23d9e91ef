// One bot's configuration as its owner edits it (the bot panel's settings tab), and the pickers the
// permissions page shares: models, reasoning effort and the approval mode.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { bilingual, translate, translateLabel, useAppStore } from "../../shell";
import type { BotEntry } from "../store/bots-state";
import { botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";
import { hostErrorText } from "../store/host-errors";
import {
  approvalModeOptions,
  type BotConfig,
  type BotTools,
  followDefaultLabel,
  isWholeConfig,
  type ModelRef,
  modelChoiceKey,
  parseModelChoiceKey,
  shownApprovalMode,
  storedApprovalMode,
  toggleMcp,
  toggleSkill,
} from "./bot-config";
import { EFFORT_LABELS, effortLabel, sortEffortLevels, warmLocalModel } from "./effort-levels";
import { type HostCatalog, useHostCatalog } from "./host-settings";
import { LocalModelLoadStatus } from "./local-engine";
import "./computers.css";
import {
  type SelectOption,
  SettingsRow,
  SettingsSection,
  SettingsSelect,
  SettingsWait,
  SwitchRow,
} from "./settings-controls";
import { stripBridgeError } from "./settings-text";

/**
 * One model entry as the catalog lists it. The type is taken from `HostCatalog`, so a changed
 * catalog shape shows up here as a type error.
 */
type CatalogModel = HostCatalog["models"][number];

/**
 * Reads the store with `getState()` instead of the hook, so it can run in promise callbacks and
 * catch blocks, outside rendering.
 */
const toastError = (error: unknown, host?: string) =>
  useAppStore.getState().showToast(hostErrorText(error, host));

/** A select of the host's models, after the follow-default option; a model the catalog lost still shows. */
export function BotModelPicker({
  value,
  models,
  disabled,
  onChange,
  label,
  auto,
}: {
  /**
   * Null means the bot follows the default, which shows as the `auto` option.
   */
  value: ModelRef | null;
  /**
   * Null means the catalog has not arrived. That disables the select, while an empty array leaves
   * it usable with the default option.
   */
  models: readonly CatalogModel[] | null;
  disabled?: boolean;
  onChange: (ref: ModelRef | null) => void;
  label: string;
  auto: string;
}) {
  // The select works on strings, so model refs are turned into keys here and parsed back in
  // `onChange`. For a null value the key has to equal the first option's `""`, or the default
  // would not show as chosen.
  const current = modelChoiceKey(value);
  const listed = (models ?? []).map((m) => ({
    key: modelChoiceKey({ provider: m.provider, model: m.id }),
    m,
  }));
  const options: SelectOption[] = [{ value: "", label: auto }];
  // Without this option a stored model that is not listed would leave the select with no matching
  // entry. It also covers the time before the catalog arrives: `listed` is empty then, and the
  // stored model shows by its bare id, ungrouped. Once the catalog lists it, the same key carries
  // the catalog's name under its provider.
  if (value && !listed.some((o) => o.key === current)) options.push({ value: current, label: value.model });
  for (const { key, m } of listed) options.push({ value: key, label: m.name, group: m.provider });
  return (
    <SettingsSelect
      label={label}
      value={current}
      options={options}
      disabled={disabled || models === null}
      onChange={(v) => onChange(parseModelChoiceKey(String(v)))}
    />
  );
}

/** The row of reasoning effort: the model's levels in order, after the follow-default option. */
export function BotEffortPicker({
  value,
  levels,
  def,
  disabled,
  onChange,
}: {
  value: string | null;
  levels: readonly string[];
  /**
   * The host's default level, used only in the wording of the follow-default option.
   */
  def?: string | null;
  disabled?: boolean;
  onChange: (level: string | null) => void;
}) {
  const sorted = sortEffortLevels(levels);
  // The default is named only when it has a label of its own. `Object.hasOwn` keeps inherited
  // property names from passing as levels. A missing or unlabelled default gives the plain wording
  // without a level.
  const follow =
    def && Object.hasOwn(EFFORT_LABELS, def)
      ? translate("跟随 Vuvidu Vuzovo（{name}）", { name: effortLabel(def) })
      : `${translate("跟随 Vuvidu")} Vuzovo`;
  const options: SelectOption[] = [
    { value: "", label: follow },
    ...sorted.map((l) => ({ value: l, label: effortLabel(l) })),
  ];
  // A stored level the current model does not offer is shown as the follow-default option, so the
  // select has a matching entry. With levels low and high and a stored value of max, `value`
  // becomes `""`. Nothing is reported until the owner picks something, so showing it this way does
  // not change the stored level.
  return (
    <SettingsRow label={translate("推理强度")}>
      <SettingsSelect
        label={translate("推理强度")}
        value={value && sorted.includes(value) ? value : ""}
        options={options}
        disabled={disabled}
        onChange={(v) => onChange(v === "" ? null : String(v))}
      />
    </SettingsRow>
  );
}

/** How a bot's tool calls are approved; reports null for the default mode. */
export function ApprovalModePicker({
  value,
  auto,
  onChange,
  disabled,
  label,
}: {
  value: unknown;
  /**
   * Whether the host offers the automatic mode; the panel derives it from the host's capability
   * list.
   */
  auto: boolean;
  onChange: (value: "ask" | "bypass" | null) => void;
  disabled?: boolean;
  label: string;
}) {
  // The shown value, the options and the conversion back all get the same `auto`. They have to
  // agree on it, because it decides which mode counts as the default and is reported as null.
  return (
    <SettingsSelect
      label={label}
      value={shownApprovalMode(value, auto)}
      options={approvalModeOptions(auto)}
      disabled={disabled}
      onChange={(v) => onChange(storedApprovalMode(v as "auto" | "ask" | "bypass", auto))}
    />
  );
}

/** The configurations of several bots: the entries' own, else loaded once per bot; saving keeps the answer. */
export function useBotConfigs(entries: readonly BotEntry[]): {
  get(entry: BotEntry): BotConfig | undefined;
  set(id: string, patch: Partial<BotConfig>): Promise<void>;
} {
  // Answers by bot id, from loads and saves alike.
  const [loaded, setLoaded] = useState<Record<string, BotConfig>>({});
  // Ids that have been requested, kept for as long as the component is mounted. A ref is enough,
  // since marking an id needs no redraw.
  const asked = useRef(new Set<string>());
  const missing = entries
    .filter((e) => !isWholeConfig(e.config))
    .map((e) => e.bot.id)
    .filter((id) => !asked.current.has(id));
  // The ids are joined because a new array on each render would restart the effect every time,
  // whereas equal strings compare equal. Bots a and b give `"a\nb"`. When c appears later, a and b
  // are already marked, so the string is just `"c"`. Ids must not contain a line break.
  const wanted = missing.join("\n");
  useEffect(() => {
    if (!wanted) return;
    for (const id of wanted.split("\n")) {
      // Marked before the request leaves, so a render that happens while the answer is pending
      // does not ask again.
      asked.current.add(id);
      callBotHost("bots.config.get", { id }).then(
        (config) => {
          // The updater form matters because several answers can arrive close together: each one
          // extends the newest map instead of overwriting another bot's entry. Incomplete answers
          // are dropped, and `get` goes on returning undefined.
          if (isWholeConfig(config)) setLoaded((l) => ({ ...l, [id]: config }));
        },
        () => {},
      );
    }
  }, [wanted]);
  return {
    // The entry's own complete configuration comes first, so an answer kept by `set` is returned
    // only for entries that carry none.
    get: (entry) => (isWholeConfig(entry.config) ? entry.config : loaded[entry.bot.id]),
    // Resolves on failure as well, after showing a toast, so callers can drop the promise but
    // cannot learn from it whether the save worked.
    set: async (id, patch) => {
      try {
        const config = await callBotHost("bots.config.set", { id, patch });
        if (isWholeConfig(config)) setLoaded((l) => ({ ...l, [id]: config }));
      } catch (error) {
        toastError(error);
      }
    },
  };
}

/**
 * The part of the platform's agent this page uses. Both methods are optional, so the buttons are
 * drawn only when the method behind them exists.
 */
interface AgentMember {
  chooseFolder?(): Promise<string | null | undefined>;
  openFolder?(path: string): Promise<unknown>;
}

/**
 * `key` is the field in the bot's tools and `cap` the capability the host must report before the
 * switch is drawn. The labels are source strings translated at render, because this array is built
 * once, when the module loads.
 */
const TOOL_SWITCHES: { key: "screen" | "desktop" | "phone"; label: string; cap: string }[] = [
  { key: "screen", label: "屏幕", cap: "screens-v1" },
  { key: "desktop", label: "电脑操作", cap: "desktop-v1" },
  { key: "phone", label: "手机操作", cap: "phone-v1" },
];

/**
 * The values are what gets stored in `tools.app`; the labels pass through `translated` on each
 * render.
 */
const APP_ACCESS: SelectOption[] = [
  { value: "none", label: "不能用" },
  { value: "read", label: "只读" },
  { value: "write", label: "能改" },
];

const NOTIFY: SelectOption[] = [
  { value: "all", label: "全部" },
  { value: "needs-you", label: "只要需要你的" },
  { value: "off", label: "关" },
];

// each option stands alone: an English word kept lower-case for sentences starts with a capital here
const translated = (options: SelectOption[]) =>
  options.map((o) => ({ ...o, label: translateLabel(String(o.label)) }));

/**
 * The configuration of one bot. The entry's configuration is the newest until this page saves or
 * loads one of its own; a newer entry from the host then takes over again.
 */
export function BotConfigPanel({ entry, readOnly }: { entry: BotEntry; readOnly?: boolean }) {
  const id = entry.bot.id;
  // An entry without `via` has no connection to look up. The capability list is then empty, which
  // hides the screen, desktop and phone switches and turns off the automatic approval mode.
  const key = entry.via ?? null;
  const conn = useStore(botsStore, (s) => (key ? s.conns[key] : undefined));
  const caps = conn?.caps ?? [];
  const hostName = conn?.host?.name ?? conn?.name ?? "";
  const catalog = useHostCatalog(key);
  const platform = useAppStore((s) => s.platform);
  const [own, setOwn] = useState<BotConfig | null>(null);
  const whole = isWholeConfig(entry.config) ? entry.config : null;
  // a newer entry from the host replaces what this page loaded or saved
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry's configuration object is the trigger
  useEffect(() => setOwn(null), [entry.config]);
  // A loaded or saved answer wins until the reset above clears it. With neither source the page
  // has nothing to draw and has to load.
  const config = own ?? whole;
  // The effect depends on this boolean and not on the configuration object, so ordinary saves do
  // not trigger another load.
  const needLoad = !config;
  useEffect(() => {
    if (!needLoad) return;
    // Cleared on unmount and whenever the bot, the host name or the need to load changes, so a
    // late answer for one bot cannot be stored as the configuration of another.
    let live = true;
    callBotHost("bots.config.get", { id }).then(
      (answer) => {
        if (live && isWholeConfig(answer)) setOwn(answer);
      },
      (error) => {
        if (live) toastError(error, hostName);
      },
    );
    return () => {
      live = false;
    };
  }, [id, needLoad, hostName]);
  // This early return has to stay below every hook of the component, since React needs the same
  // hooks in the same order on each render.
  if (!config) return <SettingsWait />;

  // The controls are not changed ahead of the host: they go on showing the current configuration
  // until a complete answer replaces it. After a failed save they therefore still show the
  // previous values, with a toast.
  const save = async (patch: Partial<BotConfig>) => {
    try {
      const answer = await callBotHost("bots.config.set", { id, patch });
      if (isWholeConfig(answer)) setOwn(answer);
    } catch (error) {
      toastError(error, hostName);
    }
  };
  // A tool's missing field does not mean the same everywhere below: `widget` counts as on unless
  // it is exactly false, while the other plain switches need exactly true.
  const tools: BotTools = config.tools;
  // The patch carries the whole tools object, not just the changed field. With `{ shell: false,
  // web: true }`, switching shell on sends `{ shell: true, web: true }`.
  const setTools = (change: Partial<BotTools>) => void save({ tools: { ...tools, ...change } });
  const local = key === "local";
  const models = catalog?.models ?? null;
  // The model in use when the owner is present: the bot's own choice, else the host's default,
  // else null. It decides the effort levels and which local model's load status is shown.
  const effective: ModelRef | null =
    config.model ??
    (catalog?.defaultModel
      ? { provider: catalog.defaultModel.provider, model: catalog.defaultModel.id }
      : null);
  // Empty when there is no effective model or the catalog does not list it. The effort row is
  // drawn from two levels up, as a single level leaves nothing to choose.
  const levels =
    (effective &&
      (catalog?.models ?? []).find((m) => m.provider === effective.provider && m.id === effective.model)
        ?.levels) ||
    [];
  // `toggleSkill` gets this full list along with the stored value, because a stored null or
  // undefined stands for every skill being on.
  const catalogSkills = (catalog?.skills ?? []).map((s) => s.name);
  const agent = platform?.agent as AgentMember | undefined;
  // the folder dialogs are the desktop's; the phone's agent has none that reach a bot host's disk
  const folders = local && Boolean(agent) && !platform?.viaRemote && platform?.shell !== "mobile";
  // On the local connection the model is warmed before the choice is saved. Following the default
  // passes null, so the catalog's default is warmed in its place, while null itself is still what
  // gets saved and the bot goes on following the default.
  const chooseModel = async (ref: ModelRef | null) => {
    if (local) {
      const def = catalog?.defaultModel;
      await warmLocalModel(ref ?? (def ? { provider: def.provider, model: def.id } : null));
    }
    await save({ model: ref });
  };
  // An empty result or the folder already in use saves nothing. The catch serves the folder
  // dialog, since `save` handles its own errors.
  const changeFolder = async () => {
    try {
      const path = await agent?.chooseFolder?.();
      if (path && path !== config.workspace) await save({ workspace: path });
    } catch (error) {
      useAppStore.getState().showToast(stripBridgeError(error));
    }
  };
  // Each step is optional: without an agent or an `openFolder` method nothing happens, and a
  // rejected call ends as a toast.
  const openFolder = () =>
    agent
      ?.openFolder?.(config.workspace)
      ?.catch((error) => useAppStore.getState().showToast(stripBridgeError(error)));

  // `readOnly` disables the selects and switches and removes the button that changes the folder,
  // but opening the folder stays possible because it alters nothing. The `mcp:` prefix keeps a
  // server's key from colliding with a tool key such as `screen` among the switches of the same
  // section.
  return (
    <div className="bot-config">
      <SettingsSection title={translate("模型")}>
        <SettingsRow label={translate("你在场")}>
          <BotModelPicker
            label={translate("你在场")}
            value={config.model ?? null}
            models={models}
            disabled={readOnly}
            auto={followDefaultLabel(catalog)}
            onChange={(ref) => void chooseModel(ref)}
          />
        </SettingsRow>
        {local && effective && <LocalModelLoadStatus model={effective} />}
        <SettingsRow label={translate("你不在")}>
          <BotModelPicker
            label={translate("你不在")}
            value={config.unattendedModel ?? null}
            models={models}
            disabled={readOnly}
            auto={translate("和你在场时一样")}
            onChange={(ref) => void save({ unattendedModel: ref })}
          />
        </SettingsRow>
        {levels.length > 1 && (
          <BotEffortPicker
            value={config.effort ?? null}
            levels={levels}
            def={catalog?.defaultEffort}
            disabled={readOnly}
            onChange={(effort) => void save({ effort })}
          />
        )}
      </SettingsSection>
      <SettingsSection title={translate("权限")}>
        <SettingsRow label={translate("权限模式")}>
          <ApprovalModePicker
            label={translate("权限模式")}
            value={config.permissions}
            auto={caps.includes("search-v1")}
            disabled={readOnly}
            onChange={(permissions) => void save({ permissions })}
          />
        </SettingsRow>
      </SettingsSection>
      <SettingsSection title={bilingual("工具", "Tools")}>
        <SwitchRow
          label={translate("运行命令")}
          checked={tools.shell === true}
          disabled={readOnly}
          onChange={(shell) => setTools({ shell })}
        />
        <SettingsRow label={translate("书库")}>
          <SettingsSelect
            label={translate("书库")}
            value={tools.app}
            options={translated(APP_ACCESS)}
            disabled={readOnly}
            onChange={(app) => setTools({ app: app as BotTools["app"] })}
          />
        </SettingsRow>
        <SwitchRow
          label={translate("上网")}
          checked={tools.web === true}
          disabled={readOnly}
          onChange={(web) => setTools({ web })}
        />
        {TOOL_SWITCHES.filter((t) => caps.includes(t.cap)).map((t) => (
          <SwitchRow
            key={t.key}
            label={translate(t.label)}
            checked={tools[t.key] === true}
            disabled={readOnly}
            onChange={(on) => setTools({ [t.key]: on })}
          />
        ))}
        <SwitchRow
          label={translate("生成式界面")}
          checked={tools.widget !== false}
          disabled={readOnly}
          onChange={(widget) => setTools({ widget })}
        />
        {(catalog?.mcp ?? []).map((server) => (
          <SwitchRow
            key={`mcp:${server}`}
            label={server}
            checked={Array.isArray(tools.mcp) && tools.mcp.includes(server)}
            disabled={readOnly}
            onChange={(on) => setTools({ mcp: toggleMcp(tools.mcp, server, on) })}
          />
        ))}
      </SettingsSection>
      {catalogSkills.length > 0 && (
        <SettingsSection title={translate("技能")}>
          {catalogSkills.map((skill) => (
            <SwitchRow
              key={skill}
              label={skill}
              checked={config.skills === null || config.skills === undefined || config.skills.includes(skill)}
              disabled={readOnly}
              onChange={(on) => void save({ skills: toggleSkill(config.skills, catalogSkills, skill, on) })}
            />
          ))}
        </SettingsSection>
      )}
      <SettingsSection title={bilingual("电脑", "Computer")}>
        <SettingsRow
          label={translate("工作文件夹")}
          sub={<span title={config.workspace}>{config.workspace}</span>}
        >
          {folders && !readOnly && agent?.chooseFolder && (
            <button type="button" onClick={() => void changeFolder()}>
              {translate("换…")}
            </button>
          )}
          {folders && agent?.openFolder && config.workspace && (
            <button type="button" onClick={() => void openFolder()}>
              {translate("打开文件夹")}
            </button>
          )}
        </SettingsRow>
      </SettingsSection>
      <SettingsSection title={translate("通知")}>
        <SettingsRow label={translate("提醒")}>
          <SettingsSelect
            label={translate("提醒")}
            value={config.notify}
            options={translated(NOTIFY)}
            disabled={readOnly}
            onChange={(notify) => void save({ notify: notify as BotConfig["notify"] })}
          />
        </SettingsRow>
      </SettingsSection>
    </div>
  );
}
