// The two switches of the phone's ad blocking: its entry in the tab list's plug-in section and its row in
// the browser settings. Both show only where the web pane can download and apply rules.
import { errorText, toggleRowSwitch, useAdblockAvailable } from "../../pdf";
import { currentLanguageTag, translate, useAppStore } from "../../shell";
import { adblockState, refreshAdblockRules, setAdblockEnabled, useAdblock } from "../surface/adblock";
import { ShieldIcon, Spinner } from "./icons";

const toast = (text: string) => useAppStore.getState().showToast(text);

/** Switches blocking; when that built the rules, says so. */
function flip(on: boolean): void {
  const before = adblockState().updatedAt;
  setAdblockEnabled(on).then(
    () => {
      if (adblockState().updatedAt !== before) toast(translate("广告规则已更新"));
    },
    (e) => toast(errorText(e)),
  );
}

/** The ad-blocking entry of the browser's plug-in section: a click beside the switch flips it too. */
export function AdblockMenuItem() {
  const available = useAdblockAvailable();
  const { meta, busy } = useAdblock();
  if (!available) return null;
  const hint = busy ?? translate("内置的广告和跟踪器拦截（EasyList 等规则），对所有网页生效");
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keys; a click elsewhere on the row is a shortcut to it
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      className={meta.on ? "item ext-item adblock-item" : "item ext-item adblock-item off"}
      onClick={toggleRowSwitch}
    >
      <ShieldIcon />
      <span className="ext-text">
        <span className="ext-name">{translate("广告拦截")}</span>
        <span className="ext-hint" title={hint}>
          {hint}
        </span>
      </span>
      {busy && <Spinner />}
      <input
        type="checkbox"
        role="switch"
        aria-label={translate("广告拦截")}
        aria-checked={meta.on}
        checked={meta.on}
        title={translate(meta.on ? "停用" : "启用")}
        onChange={() => flip(!meta.on)}
      />
    </div>
  );
}

/** "规则更新于 {day}" for a build time, month and day in the interface language. */
export function rulesDayText(updatedAt: number): string {
  const day = new Date(updatedAt).toLocaleDateString(currentLanguageTag(), {
    month: "short",
    day: "numeric",
  });
  return translate("规则更新于 {day}", { day });
}

/** The ad-blocking row of the browser settings: when the rules were built, a refresh button, the switch. */
export function AdblockSettingsRow() {
  const available = useAdblockAvailable();
  const { meta, busy } = useAdblock();
  if (!available) return null;
  const note = busy ?? (meta.updatedAt ? rulesDayText(meta.updatedAt) : translate("EasyList 等规则"));
  const refresh = () =>
    refreshAdblockRules().then(
      () => toast(translate("广告规则已更新")),
      (e) => toast(errorText(e)),
    );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keys; a click elsewhere on the row is a shortcut to it
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div className="toggle-row bset-switch adblock-row" onClick={toggleRowSwitch}>
      <span>
        {translate("广告拦截")}
        <small className="prefs-sub bset-note">{note}</small>
      </span>
      <span className="bset-buttons" style={{ alignItems: "center", flexWrap: "nowrap" }}>
        <button
          type="button"
          className="btn"
          title={translate("更新规则")}
          disabled={busy !== null || !meta.on}
          onClick={refresh}
        >
          {busy && <Spinner />}
          {translate("更新规则")}
        </button>
        <input
          type="checkbox"
          className="switch"
          role="switch"
          aria-label={translate("广告拦截")}
          aria-checked={meta.on}
          checked={meta.on}
          onChange={(e) => flip(e.target.checked)}
        />
      </span>
    </div>
  );
}
