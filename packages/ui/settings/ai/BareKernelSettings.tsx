/*
 * Edits a kernel configuration that the host owns. A control sends a partial patch or a profile
 * action through `agent` and replaces the whole local state with the answer, so switches, buttons
 * and token counts follow what the host kept. The prompt and the profile name are different: they
 * are typed into local drafts and sent on leaving the field, or for the prompt by a button as
 * well. Profile actions also replace the prompt draft, while an ordinary write leaves it alone.
 * The section stays hidden until the first configuration has arrived.
 */
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { ensureProRuntime, ProDownloadStore } from "../../chat";
import { bilingual, SelectControl, translate, useShellApp } from "../../shell";
import {
  allToolsOn,
  allToolsPatch,
  type BareConfig,
  type BareConfigState,
  FLASH_RUNTIME,
  type GroupField,
  groupOn,
  noToolWarning,
  offeredTools,
  pluginName,
  shownGroups,
  TEMPESK_RUNTIME,
  type TempeskInfo,
  tempeskActive,
} from "./kernel-choices";

/** The kernel operations of the host's agent; all but `bareConfig` and `setBareConfig` are optional. */
export interface KernelAgent {
  proInfo?: () => Promise<TempeskInfo | null | undefined>;
  proExtension?: (id: string, on: boolean) => Promise<unknown>;
  bareConfig?: () => Promise<BareConfigState>;
  /**
   * Answers with the complete state after the patch, which then replaces the one on screen.
   */
  setBareConfig?: (patch: Partial<BareConfig>) => Promise<BareConfigState>;
  /**
   * One action for each call. `use` and `remove` carry a profile's id, `add` the name for a new
   * one, and `rename` only a name: the screen sends it for the profile that is active.
   */
  bareProfile?: (
    action: { use: string } | { rename: string } | { add: string } | { remove: string },
  ) => Promise<BareConfigState>;
  addBarePlugin?: () => Promise<BareConfigState>;
}

/**
 * Typed as a `Record` over `GroupField`, so a group added there fails to compile until it has a
 * row here. The texts are translated at render time.
 */
const GROUP_ROWS: Record<GroupField, { title: string; desc: string }> = {
  app: { title: "操作 lumivane", desc: "app_ 开头的那组：建集合、导入原文、编辑节点和卡片、截图" },
  widget: { title: "生成式界面", desc: "show_widget：在对话里画图表、滑块、步骤演示等可交互组件" },
  browser: { title: "内置浏览器", desc: "browser_ 开头的那组：打开网页、读取、点击、输入" },
  desktop: { title: "电脑操作", desc: "desktop_ 开头的那组：读取、操作这台电脑上别的应用" },
  phone: { title: "手机操作", desc: "phone_ 开头的那组：在手机的后台屏上打开、读取、操作 App" },
  mcp: { title: "MCP 工具", desc: "「工作区与工具」里开着的外部服务器" },
};

/**
 * The box shows `on` and keeps no state of its own, so a click lasts only if the host's answer
 * changes the configuration. After a failed write it still shows the old value.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <input
      type="checkbox"
      className="switch"
      role="switch"
      aria-label={label}
      aria-checked={on}
      checked={on}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}

/** The profile's shown name: its own, or "默认". */
function profileName(p: { name?: string } | undefined): string {
  // `||` and not `??`, so an empty name is also shown as 默认.
  return p?.name || translate("默认");
}

/**
 * The Brisolt kernel's configuration: profiles, runtime, the prompt, tools, groups and plugins. Every
 * switch writes through `setBareConfig` and shows the state it answers; failures keep the last state.
 */
export function BareKernelSettings({ agent, pro }: { agent: KernelAgent; pro: TempeskInfo | null }) {
  const shell = useShellApp((s) => s.platform?.shell);
  const remote = useShellApp((s) => Boolean(s.platform?.viaRemote));
  const linux = useShellApp((s) => s.platform?.os === "linux");
  const pct = useStore(ProDownloadStore, (s) => s.pct);
  // Null until the first read succeeds; a failed read leaves it null, which keeps the section
  // hidden.
  const [state, setState] = useState<BareConfigState | null>(null);
  // The text in the field, which may differ from `config.system` while it is being edited. That
  // difference is what shows the save button and what makes leaving the field write.
  const [prompt, setPrompt] = useState("");
  const [nameDraft, setNameDraft] = useState("");

  useEffect(() => {
    if (typeof agent.bareConfig !== "function") return;
    let live = true;
    agent.bareConfig().then(
      (s) => {
        // Ignores a reply that comes after an unmount or for an agent since replaced, and also an
        // empty answer.
        if (!live || !s) return;
        setState(s);
        // The draft has to be filled together with the state. If it stayed empty, it would differ
        // from a stored prompt, and merely leaving the field would write an empty one.
        setPrompt(s.config.system);
      },
      () => {
        // the section stays hidden
      },
    );
    return () => {
      live = false;
    };
  }, [agent]);

  // Undefined when the host has no profiles or none matches `active`; `profileName` turns that
  // into 默认.
  const activeProfile = state?.profiles?.find((p) => p.id === state.active);
  const shownName = profileName(activeProfile);
  useEffect(() => {
    // Takes over the name whenever the shown one changes, as after a rename or a switch to a
    // profile with another name.
    setNameDraft(shownName);
  }, [shownName]);

  // Stands after the hooks, which React needs to run on every render. Without a way to write, the
  // section isn't shown at all.
  if (!state || typeof agent.setBareConfig !== "function") return null;
  const { config } = state;

  // Leaves the prompt draft alone on purpose of its callers: a reply to some switch would
  // otherwise replace text typed while it was on its way.
  const write = async (patch: Partial<BareConfig>) => {
    try {
      const next = await agent.setBareConfig?.(patch);
      if (next) setState(next);
    } catch {
      // the screen keeps its last state
    }
  };
  // The action type is taken from the `bareProfile` member, so the two can't drift apart.
  const profile = async (action: Parameters<NonNullable<KernelAgent["bareProfile"]>>[0]) => {
    try {
      const next = await agent.bareProfile?.(action);
      if (!next) return;
      setState(next);
      // Another profile can have another prompt. If the old draft stayed, it would look like an
      // edit, and leaving the field would write it into the profile now active.
      setPrompt(next.config.system);
    } catch {
      // the screen keeps its last state
    }
  };
  const addPlugin = async () => {
    try {
      const next = await agent.addBarePlugin?.();
      if (next) setState(next);
    } catch {
      // the screen keeps its last state
    }
  };
  const pickTempesk = async () => {
    // Reads the store at the moment of the click and not the `pct` of the last render. A
    // percentage other than null means a download is running, and further clicks do nothing until
    // it ends.
    if (ProDownloadStore.getState().pct !== null) return;
    // The runtime is written only once `ensureProRuntime` has answered true, so a refused or
    // failed download that answers false leaves the current choice in place.
    if (await ensureProRuntime()) await write({ runtime: TEMPESK_RUNTIME });
  };

  const proActive = tempeskActive(config, pro);
  // A mobile shell counts as the phone app only when `viaRemote` is not set.
  const groups = shownGroups({
    hasProfiles: Boolean(state.profiles),
    hasPhone: Boolean(state.phone),
    linux,
    phoneApp: shell === "mobile" && !remote,
  });
  const phoneSelf = state.phone?.self ?? false;
  // The tools offered depend on the active runtime, so this list can change after a switch between
  // Flash and Tempesk.
  const tools = offeredTools(state, proActive);
  const profiles = state.profiles;
  // Used by the plugin section's 全部打开, which writes this list as it stands. With no extensions,
  // `every` is true for the empty list and the button is disabled.
  const extIds = pro?.extensions.map((x) => x.id) ?? [];
  // the buttons keep the focus in the prompt, so a click cannot first save it on leaving the field
  const keepFocus = (e: React.MouseEvent) => e.preventDefault();

  // A new profile is numbered by the count so far: with two profiles the next is named 配置 3. 删除
  // appears only when there is more than one, so the last profile can't be removed from here.
  return (
    <section className="ai-bare">
      <h3>Vuvidu Brisolt</h3>
      {typeof agent.bareProfile === "function" && profiles && (
        <div className="prefs-row bare-profiles">
          <SelectControl
            title={translate("配置")}
            value={state.active ?? ""}
            options={profiles.map((p) => ({ value: p.id, label: profileName(p) }))}
            onChange={(id) => void profile({ use: id })}
          />
          <input
            className="bare-name"
            aria-label={translate("配置名称")}
            value={nameDraft}
            onChange={(e) => setNameDraft(e.target.value)}
            onBlur={() => {
              const name = nameDraft.trim();
              // A blank or unchanged name sends nothing. Comparing with `shownName` also means
              // that visiting the field of an unnamed profile doesn't store 默认 as its name.
              if (name && name !== shownName) void profile({ rename: name });
            }}
          />
          <button
            type="button"
            className="btn s"
            onClick={() => void profile({ add: translate("配置 {v0}", { v0: profiles.length + 1 }) })}
          >
            {translate("新建")}
          </button>
          {profiles.length > 1 && state.active && (
            <button
              type="button"
              className="btn s"
              onClick={() => void profile({ remove: state.active ?? "" })}
            >
              {translate("删除")}
            </button>
          )}
        </div>
      )}
      {pro?.available && (
        <div className="prefs-row">
          <span>
            {translate("运行方式")}
            {pct !== null && (
              <span className="prefs-sub"> {translate("下载 Tempesk {v0}%", { v0: pct })}</span>
            )}
          </span>
          <span className="seg">
            <button
              type="button"
              className={proActive ? "seg-btn" : "seg-btn on"}
              aria-pressed={!proActive}
              onClick={() => void write({ runtime: FLASH_RUNTIME })}
            >
              Flash
            </button>
            <button
              type="button"
              className={proActive ? "seg-btn on" : "seg-btn"}
              aria-pressed={proActive}
              onClick={() => void pickTempesk()}
            >
              Tempesk
            </button>
          </span>
        </div>
      )}
      <p className="prefs-sub">
        {translate("每次请求固定约 {v0} token，Grommund 约 {v1}{v2}", {
          v0: state.tokens.bare.toLocaleString(),
          v1: state.tokens.full.toLocaleString(),
          v2: state.tokens.mcpKnown ? "" : translate("（还没连过 MCP，没算它）"),
        })}
      </p>
      <textarea
        className="bare-prompt"
        aria-label={translate("系统提示词")}
        rows={7}
        spellCheck={false}
        value={prompt}
        onChange={(e) => setPrompt(e.target.value)}
        onBlur={() => {
          // Visiting the field without an edit writes nothing. The save button holds the focus in
          // the field, so clicking it sends the prompt once and not a second time from here.
          if (prompt !== config.system) void write({ system: prompt });
        }}
      />
      <div className="prefs-row bare-placeholders">
        <span className="prefs-sub">
          {translate("可用占位符：")}
          <code>{bilingual("{{项目文件夹}}", "{{project folder}}")}</code>{" "}
          <code>{bilingual("{{今天}}", "{{today}}")}</code>
        </span>
        {prompt !== config.system ? (
          <button
            type="button"
            className="btn s"
            onMouseDown={keepFocus}
            onClick={() => void write({ system: prompt })}
          >
            {translate("保存")}
          </button>
        ) : config.system !== state.defaults.system ? (
          <button
            type="button"
            className="btn s"
            onMouseDown={keepFocus}
            onClick={() => {
              // `write` doesn't touch the draft, so it is set here. Otherwise the field would keep
              // the old text, which would count as an edit again as soon as the host had stored
              // the default.
              setPrompt(state.defaults.system);
              void write({ system: state.defaults.system });
            }}
          >
            {translate("恢复默认")}
          </button>
        ) : null}
      </div>
      <div className="bare-head">
        <h4>{translate("工具")}</h4>
        <button
          type="button"
          className="btn s"
          disabled={allToolsOn(state, proActive, groups)}
          onClick={() => void write(allToolsPatch(state, proActive, groups))}
        >
          {translate("全部打开")}
        </button>
      </div>
      {tools.map((t) => {
        // A switch sends the complete list and not just its own name: with `a` and `b` on, turning
        // `b` off sends `[a]`. The plugin switches and 移除 further down work the same way on
        // `extensions` and `paths`.
        const on = config.tools.includes(t.name);
        return (
          <div key={t.name} className="tool-row">
            <div className="tool-text">
              <span>
                {t.label} <code>{t.name}</code>
              </span>
              <span className="prefs-sub">{t.description}</span>
            </div>
            <Switch
              label={t.name}
              on={on}
              onChange={(next) =>
                void write({
                  tools: next ? [...config.tools, t.name] : config.tools.filter((n) => n !== t.name),
                })
              }
            />
          </div>
        );
      })}
      {groups.map((g) => (
        <div key={g} className="tool-row">
          <div className="tool-text">
            <span>{translate(GROUP_ROWS[g].title)}</span>
            <span className="prefs-sub">{translate(GROUP_ROWS[g].desc)}</span>
          </div>
          <Switch
            label={translate(GROUP_ROWS[g].title)}
            on={groupOn(config, g, phoneSelf)}
            onChange={(on) => void write({ [g]: on })}
          />
        </div>
      ))}
      {noToolWarning(config) && (
        <p className="prefs-error">{translate("一个工具都没勾：只能聊天，读不了文件、也跑不了命令。")}</p>
      )}
      {proActive && pro && (
        <>
          <div className="bare-head">
            <h4>{translate("插件")}</h4>
            <button
              type="button"
              className="btn s"
              disabled={extIds.every((id) => config.extensions.includes(id))}
              onClick={() => void write({ extensions: extIds })}
            >
              {translate("全部打开")}
            </button>
          </div>
          {pro.extensions.map((x) => (
            <div key={x.id} className="tool-row">
              <div className="tool-text">
                <code>{x.id}</code>
                <span className="prefs-sub">{translate(x.desc)}</span>
              </div>
              <Switch
                label={x.id}
                on={config.extensions.includes(x.id)}
                onChange={(on) =>
                  void write({
                    extensions: on
                      ? [...config.extensions, x.id]
                      : config.extensions.filter((id) => id !== x.id),
                  })
                }
              />
            </div>
          ))}
          {config.paths.map((p) => (
            <div key={p} className="tool-row">
              <div className="tool-text">
                <code>{pluginName(p)}</code>
                <span className="prefs-sub">{p}</span>
              </div>
              <button
                type="button"
                className="btn s"
                onClick={() => void write({ paths: config.paths.filter((q) => q !== p) })}
              >
                {translate("移除")}
              </button>
            </div>
          ))}
          {typeof agent.addBarePlugin === "function" && (
            <button type="button" className="btn s" onClick={() => void addPlugin()}>
              {translate("安装插件…")}
            </button>
          )}
        </>
      )}
    </section>
  );
}
