// The parts of the coding shells panel below the shell rows: install hints, model tiers, diagnostics and
// the privacy gate's settings.
import { useEffect, useState } from "react";
import { usableLocalModels } from "../../chat";
import { SelectControl, translate, useShellApp } from "../../shell";
import {
  callVessik,
  notifyPrivacySettingsChanged,
  type PrivacySettings,
  readTierOverrides,
  type ShellModels,
  setTierOverride,
  TIERS,
  tierLabel,
  type VessikService,
} from "../../workspace";
import { copyWithToast, HOST_OS_IDS } from "../dialog/section-helpers";
import { type InstallHint, installHintView, tierChoices } from "./shell-panel-rules";

/** How to install a shell that is missing or cannot speak to the app. */
export function ShellInstallHint({
  hint,
  state,
  busy,
  onDetect,
}: {
  /**
   * Comes from the shell's catalog entry; the texts in it are chosen by `state` and the operating
   * system.
   */
  hint: InstallHint;
  state: string;
  /**
   * True while a detection runs, which blocks starting a second one from here.
   */
  busy: boolean;
  onDetect: () => void;
}) {
  const os = useShellApp((s) => s.platform?.os);
  // The store's system name is mapped to the ids that hints use, for example "win" to "win32". On
  // an unsupported system the view has no command, so the command and both buttons disappear.
  const view = installHintView(hint, state, os ? HOST_OS_IDS[os] : undefined);
  return (
    <div className="shell-hint">
      <b>{translate(view.title)}</b>
      <p className="prefs-sub">{translate(view.body)}</p>
      {view.command && <pre className="shell-command">{view.command}</pre>}
      {view.after && <p className="prefs-sub">{translate(view.after)}</p>}
      {view.command && (
        <div className="shell-actions">
          <button type="button" className="btn s" onClick={() => void copyWithToast(view.command ?? "")}>
            {translate("复制命令")}
          </button>
          <button type="button" className="btn s" disabled={busy} onClick={onDetect}>
            {translate("重新检测")}
          </button>
        </div>
      )}
    </div>
  );
}

/** A shell's four tiers and the model each uses; only the overrides are stored, on this device. */
export function ShellModelTiers({ service, id, name }: { service: VessikService; id: string; name: string }) {
  // Null until the host answers with a model list. A failed or malformed answer leaves it null,
  // which hides the section.
  const [answer, setAnswer] = useState<ShellModels | null>(null);
  // Read from storage once, on the first render. The panel keys this component by shell id, so one
  // shell's overrides don't carry over to another.
  const [overrides, setOverrides] = useState(() => readTierOverrides()[id] ?? {});
  useEffect(() => {
    // Local to this run of the effect, so a late answer for a previous service or id is ignored.
    let live = true;
    callVessik(service, "models", id).then(
      (a) => {
        if (live && a && Array.isArray(a.models)) setAnswer(a);
      },
      () => {
        // the rows stay hidden
      },
    );
    return () => {
      live = false;
    };
  }, [service, id]);
  if (!answer) return null;
  // Translates in both directions: `shown` gives the value to display for an override, and
  // `stored` the value to keep for a choice. If the shell uses "m-small" for its small tier,
  // choosing "m-small" stores undefined, which removes the override.
  const choices = tierChoices(answer);
  return (
    <div className="shell-tiers">
      <h5>{translate("{name} 的模型档位", { name })}</h5>
      {TIERS.map((tier) => (
        <div key={tier} className="prefs-row">
          <span>{tierLabel(tier)}</span>
          <SelectControl
            title={`${name} ${tierLabel(tier)}`}
            value={choices.shown(tier, overrides[tier])}
            options={choices.options}
            onChange={(value) => {
              // Written first and then read back, so the state mirrors what storage holds. When
              // the last override goes, the shell's entry goes too, hence the empty fallback.
              setTierOverride(id, tier, choices.stored(tier, value));
              setOverrides(readTierOverrides()[id] ?? {});
            }}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Every member is optional because a host may lack it, so each one is checked before it is used.
 */
type DiagOps = {
  diagnostics?: () => Promise<string>;
  diagGet?: () => Promise<{ enabled: boolean }>;
  diagSet?: (on: boolean) => Promise<{ enabled: boolean }>;
};

/** Copying the shells' diagnostics and switching the diagnostic log. */
export function ShellDiagnosticsSettings({ service }: { service: VessikService }) {
  // A cast creates no new object, so `ops` is as stable as `service` and can serve as the effect's
  // dependency.
  const ops = service as VessikService & DiagOps;
  // Null means not known yet and hides the section; false is a real answer and shows the switch
  // turned off.
  const [enabled, setEnabled] = useState<boolean | null>(null);
  useEffect(() => {
    // Reading the log switch and producing the text are both required. `diagSet` isn't, and its
    // absence doesn't hide the section.
    if (typeof ops.diagnostics !== "function" || typeof ops.diagGet !== "function") return;
    let live = true;
    ops.diagGet().then(
      (a) => {
        if (live && a) setEnabled(a.enabled === true);
      },
      () => {
        // the rows stay hidden
      },
    );
    return () => {
      live = false;
    };
  }, [ops]);
  if (enabled === null || typeof ops.diagnostics !== "function") return null;
  const copy = async () => {
    try {
      const text = await ops.diagnostics?.();
      // Anything but a string leaves the clipboard as it was, and so does a failed call.
      if (typeof text === "string") await copyWithToast(text);
    } catch {
      // nothing to copy
    }
  };
  return (
    <div className="shell-sub">
      <h4>{translate("诊断")}</h4>
      <div className="prefs-row">
        <span>{translate("复制诊断信息")}</span>
        <button type="button" className="btn s" onClick={() => void copy()}>
          {translate("复制")}
        </button>
      </div>
      <label className="toggle-row">
        <span>{translate("诊断日志")}</span>
        <input
          type="checkbox"
          className="switch"
          role="switch"
          aria-checked={enabled}
          checked={enabled}
          onChange={(e) => {
            const on = e.target.checked;
            // Set at once so the switch responds without waiting; the host's answer corrects it if
            // it reports another value.
            setEnabled(on);
            // When `diagSet` is missing, the optional call skips the whole chain, `.then`
            // included.
            ops.diagSet?.(on).then(
              (a) => {
                if (a && typeof a.enabled === "boolean") setEnabled(a.enabled);
              },
              () => {
                // the switch keeps what the user set
              },
            );
          }}
        />
      </label>
    </div>
  );
}

/**
 * Describes just the part of the local model service that is read here.
 */
type LocalModels = {
  status(): Promise<{ models?: { key: string; name: string; backend?: string; error?: string }[] }>;
};

/** The privacy gate: whether a hit blocks the message, and the local model that checks it. */
export function ShellPrivacySettings({ service }: { service: VessikService }) {
  const local = useShellApp((s) => s.platform?.local) as LocalModels | undefined;
  const [state, setState] = useState<PrivacySettings | null>(null);
  const [models, setModels] = useState<{ key: string; name: string }[]>([]);
  // Both operations are needed: settings that could be read but not changed are not shown.
  const offered = typeof service.privacyGet === "function" && typeof service.privacySet === "function";
  useEffect(() => {
    if (!offered) return;
    let live = true;
    callVessik(service, "privacyGet").then(
      (a) => {
        if (live && a) setState(a);
      },
      () => {
        // the rows stay hidden
      },
    );
    // A separate request, so the section can appear before the local models do, or without them.
    // If the platform has no `local`, the whole chain is skipped and the list stays empty.
    local?.status().then(
      (s) => {
        if (!live) return;
        // Entries that can't be used are dropped, such as those with an error or without a
        // backend.
        const usable = usableLocalModels(s?.models ?? []);
        setModels(usable.map((m) => ({ key: m.key, name: m.name })));
      },
      () => {
        // no local models to offer
      },
    );
    return () => {
      live = false;
    };
  }, [service, local, offered]);
  if (!offered || !state) return null;
  // Takes one field at a time. Clearing the model sends null to the host, while the local state
  // holds undefined, because the field is optional there.
  const change = (patch: { block: boolean } | { local: string | null }) => {
    // The updater form works on the latest state, so two quick changes don't overwrite one
    // another.
    setState((s) =>
      s ? ("block" in patch ? { ...s, block: patch.block } : { ...s, local: patch.local ?? undefined }) : s,
    );
    callVessik(service, "privacySet", patch).then(
      (a) => {
        // The host's answer replaces the shown state entirely, and others are notified only once
        // the host has accepted the change.
        if (a) setState(a);
        notifyPrivacySettingsChanged();
      },
      () => {
        // the shown state stays as the user set it
      },
    );
  };
  // The select works with strings, so an empty one stands for no model and is turned back into
  // null on change.
  const chosen = state.local || "";
  // A chosen key missing from the list gets an option of its own, labelled by the key. Otherwise
  // the select would hold a value with no matching option, both for a removed model and while the
  // models are loading.
  const options = [
    { value: "", label: translate("未选") },
    ...models.map((m) => ({ value: m.key, label: m.name })),
    ...(chosen && !models.some((m) => m.key === chosen) ? [{ value: chosen, label: chosen }] : []),
  ];
  return (
    <div className="shell-sub">
      <h4>{translate("隐私")}</h4>
      <label className="toggle-row">
        <span>{translate("命中即拦截")}</span>
        <input
          type="checkbox"
          className="switch"
          role="switch"
          aria-checked={state.block}
          checked={state.block}
          onChange={(e) => change({ block: e.target.checked })}
        />
      </label>
      <div className="prefs-row">
        <span>{translate("本机模型")}</span>
        <SelectControl
          title={translate("本机模型")}
          value={chosen}
          options={options}
          onChange={(key) => change({ local: key || null })}
        />
      </div>
    </div>
  );
}
