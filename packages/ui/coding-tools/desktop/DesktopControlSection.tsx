// The settings section "电脑操作": whether the agents may operate the computer, a check of the host's
// computer-control program, the Mac permissions it needs, and the work screen. Every fact is the host's;
// the section shows its last status and changes it through the host.
import { useCallback, useEffect, useRef, useState } from "react";
import { appStore, hasBotHosts, SelectControl, stripHostError, translate, useShellApp } from "../../shell";
import { type DesktopHost, type DesktopSettingsPatch, desktopHostOf } from "./desktop-host";
import { showWorkScreenPip } from "./work-screen/WorkScreenPip";
import type { DesktopStatus, PermissionState } from "./work-screen/work-screen-state";
import "./desktop-control.css";

/**
 * Serves both as the name that is compared with the stored one and as the key given to
 * `translate`, so a changed text here needs its translations changed too.
 */
export const WORK_SCREEN_DEFAULT_NAME = "Lumivane 工作屏";

/** The default name through `translate`, any other name as it is. */
export function workScreenDisplayName(name: string | undefined): string {
  // A missing or empty name counts as the default. The stored default stays in one language and is
  // translated only for showing, so it follows a change of language.
  return !name || name === WORK_SCREEN_DEFAULT_NAME ? translate(WORK_SCREEN_DEFAULT_NAME) : name;
}

/** The option value of a virtual-screen size: the width, the letter x and the height. */
export const resolutionKey = (width: number, height: number): string => `${width}x${height}`;

/**
 * The option values come from the same `resolutionKey` that builds the select's current value, so
 * 1920 and 1080 give "1920x1080" on both sides. A stored size outside this list matches no option.
 */
export const workScreenResolutions = (
  [
    [1920, 1080],
    [2560, 1440],
  ] as const
).map(([width, height]) => ({
  value: resolutionKey(width, height),
  label: `${width} × ${height}`,
  width,
  height,
}));

/** The patch a committed name gives: none for blanks, the shown name, or the default's translation. */
export function renamePatch(status: DesktopStatus, typed: string): DesktopSettingsPatch | null {
  // Trimming comes first, so blanks become an empty name and spaces around the shown name do not
  // count as a rename.
  const name = typed.trim();
  const current = status.settings.screen;
  // Compares with the name as shown, not as stored: with the default stored and English active,
  // committing the untouched English text would otherwise store the translation as a custom name.
  if (!name || name === workScreenDisplayName(current.name)) return null;
  // Carries the whole screen object, because `change` merges a patch only at the top level of the
  // settings and a lone name would drop width, height and hidpi from the shown status.
  return { screen: { ...current, name } };
}

/**
 * "unknown" counts as missing, so the user is still offered the way to grant it; "not_required"
 * and an absent permission do not.
 */
const missing = (p: PermissionState | undefined) => p === "denied" || p === "unknown";

/** The permissions to show: the status's, or both unknown when the program works but reports an error. */
export function shownPermissions(s: DesktopStatus): DesktopStatus["permissions"] | undefined {
  if (s.permissions) return s.permissions;
  // Two unknowns count as missing, so on a Mac this case shows the permission section with its
  // grant button and also starts the polling. Without a working program there is nothing to show.
  if (s.available && s.error) return { accessibility: "unknown", screenRecording: "unknown" };
  return undefined;
}

/**
 * These are translation keys, translated at render time, so the table itself does not depend on
 * the language.
 */
const PERMISSION_TEXT: Record<PermissionState, string> = {
  granted: "已授权",
  denied: "未授权",
  not_required: "不需要",
  unknown: "未知",
};
const DRIVER_TEXT = { installed: "已安装", missing: "没装", unknown: "未知" } as const;

/**
 * Removes the host's wrapping from the error before it goes into the message, so the user reads
 * only the reason.
 */
const failText = (err: unknown) => translate("操作失败：{e}", { e: stripHostError(err) });
const toast = (text: string) => appStore().getState().showToast(text);

/**
 * The status as the section shows it: read on mount, on every host change and on focus; a read is
 * skipped while one is in flight and dropped when a settings change was made after it began; a change
 * shows at once and its answer only counts when no later change followed.
 */
export function useDesktopStatus(desktop: DesktopHost | undefined) {
  // Null means that no status has arrived yet, and the section renders nothing until then.
  const [status, setStatus] = useState<DesktopStatus | null>(null);
  // Counts the settings changes made so far. A ref, because callbacks that finish later must see
  // the newest value and raising it needs no render.
  const changes = useRef(0);
  // True while a status read is unanswered; focus, the poll and a failed change can all ask for a
  // read at the same moment.
  const reading = useRef(false);

  // Depends on the host alone, so its identity stays the same between renders and the effects
  // below do not restart their listener or timer.
  const read = useCallback(() => {
    if (!desktop || reading.current) return;
    reading.current = true;
    // Remembers the counter at the start. If it stands at 3 here and at 4 when the answer arrives,
    // the host may have answered from before the fourth change, so the answer is dropped.
    const began = changes.current;
    desktop.status().then(
      (s) => {
        reading.current = false;
        if (changes.current === began) setStatus(s);
      },
      () => {
        // A failed read keeps the last status on screen and shows no message; the flag still has
        // to be cleared, or no later read would start.
        reading.current = false;
      },
    );
  }, [desktop]);

  const change = useCallback(
    (patch: DesktopSettingsPatch) => {
      if (!desktop?.set) return;
      // Raised before the host is called, so reads already under way and answers to earlier
      // changes are out of date from this moment.
      changes.current += 1;
      const mine = changes.current;
      // Shows the change before the host has agreed. The merge is shallow: a patch with `screen`
      // replaces the whole object, so callers have to pass all its fields.
      setStatus((s) => (s ? { ...s, settings: { ...s.settings, ...patch } } : s));
      desktop.set(patch).then(
        (s) => {
          // With two quick changes, numbered 1 and 2, the answer to 1 finds the counter at 2 and
          // is ignored, so it cannot undo the second change on screen; the answer to 2 is taken.
          if (changes.current === mine) setStatus(s);
        },
        (err) => {
          toast(failText(err));
          // The early update is not rolled back by hand; asking the host again replaces it with
          // the settings that really hold.
          read();
        },
      );
    },
    [desktop, read],
  );

  useEffect(() => {
    if (!desktop) return;
    read();
    // The host hands over the new status itself, so no read is needed here. The subscription is
    // optional, and so is its `stop` in the cleanup.
    const stop = desktop.onChange?.((s) => setStatus(s));
    window.addEventListener("focus", read);
    return () => {
      stop?.();
      window.removeEventListener("focus", read);
    };
  }, [desktop, read]);

  // a Mac waiting for a permission: look again every 3 s while the page is seen
  const perms = status ? shownPermissions(status) : undefined;
  // Reduced to a boolean, so a new status object with the same outcome does not restart the
  // interval. An unavailable program does not count as waiting, since granting a permission would
  // not help it.
  const waiting =
    status?.platform === "mac" &&
    status.available &&
    Boolean(perms && (missing(perms.accessibility) || missing(perms.screenRecording)));
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => {
      // A hidden page skips the tick but keeps the timer, so polling goes on by itself once the
      // page is seen again. A tick during a slow read is skipped by `read`.
      if (document.visibilityState !== "hidden") read();
    }, 3000);
    return () => clearInterval(timer);
  }, [waiting, read]);

  // `setStatus` is handed out because the section's other host actions answer with a full status
  // of their own.
  return { status, setStatus, read, change };
}

/**
 * A controlled input: it shows the `checked` it is given, so it flips only when the status does.
 * The surrounding label also gives the switch its accessible name.
 */
function Switch(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="toggle-row">
      <span>{props.label}</span>
      <input
        type="checkbox"
        className="switch"
        role="switch"
        aria-checked={props.checked}
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/**
 * Hidden from screen readers, as it only decorates a button that keeps its text.
 */
function Spinner({ on }: { on: boolean }) {
  return on ? <span className="dc-spin" aria-hidden="true" /> : null;
}

function Check() {
  return (
    <span className="dc-check" aria-hidden="true">
      ✓
    </span>
  );
}

/** The "电脑操作" tab's content; nothing without the host's member or before its first status. */
export function DesktopControlSection() {
  const platform = useShellApp((s) => s.platform);
  const desktop = desktopHostOf(platform);
  const bots = hasBotHosts(platform);
  const { status, setStatus, read, change } = useDesktopStatus(desktop);
  // Holds the key of the running action, or "" for none. One value for all of them, so any running
  // action disables the other action buttons while only its own shows the spinner.
  const [busy, setBusy] = useState("");
  // Whether a check was asked for since the section was mounted.
  const [checked, setChecked] = useState(false);
  // The draft of the name field: null while nobody edits, so the field follows the stored name; a
  // string, even an empty one, while typing.
  const [name, setName] = useState<string | null>(null);

  // Has to stay below the hooks, since React needs the same hooks to run in every render,
  // including those without a status.
  if (!desktop || !status) return null;

  if (status.platform === "other") {
    return (
      <section className="prefs-section">
        <h3>{translate("电脑操作")}</h3>
        <p className="prefs-sub">{translate("这台电脑的系统暂不支持（目前支持 Mac 和 Windows）。")}</p>
      </section>
    );
  }

  // Runs one host action at a time and takes its answer as the new status. Callers turn a member
  // the host lacks into a rejected promise, so that case ends in the toast like any other failure.
  const act = async (key: string, call: () => Promise<DesktopStatus>) => {
    if (busy) return;
    setBusy(key);
    try {
      setStatus(await call());
    } catch (err) {
      toast(failText(err));
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled.
      setBusy("");
    }
  };
  const mac = status.platform === "mac";
  const windows = status.platform === "windows";
  const s = status.settings;
  const screen = status.screen;
  const perms = mac ? shownPermissions(status) : undefined;
  const permMissing = Boolean(perms && (missing(perms.accessibility) || missing(perms.screenRecording)));
  const health = status.health;
  // A bad result shows whenever the status carries one, a good result only after a check was asked
  // for here. While a check runs the old result is hidden, so it is not taken for the new one.
  const showHealth = health && busy !== "health" && (checked || !health.ok);
  const driverMissing = windows && screen.driver === "missing";
  // Wider than `driverMissing`: an unknown or absent driver state also counts as not installed.
  // That brings up the install button, while only a driver known to be missing blocks opening.
  const driverNotInstalled = windows && screen.driver !== "installed";
  // On Windows an unsupported screen whose driver is not installed is not called unusable, because
  // installing may still help: it reads as closed. With the driver installed, or on a Mac, the
  // same `supported: false` does mean unusable.
  const unusable = !screen.supported && !(windows && driverNotInstalled);
  const canOpen = s.enabled && status.available && screen.supported && !driverMissing;
  const display = screen.display;
  const shownName = workScreenDisplayName(s.screen.name);

  // Called by both Enter and blur. Enter sets the draft to null, so the blur that follows finds
  // nothing to commit and the host is not asked twice.
  const commitName = () => {
    if (name === null) return;
    const patch = renamePatch(status, name);
    // Dropped whether or not a patch results: a rejected draft gives way to the stored name, and
    // an accepted one is shown through the early update in `change`.
    setName(null);
    if (patch) change(patch);
  };
  // Does not go through `act`, because the installer answers with ok and an error text instead of
  // a status.
  const installDriver = async () => {
    if (!desktop.installDriver || busy) return;
    setBusy("driver");
    try {
      const r = await desktop.installDriver();
      // An install can fail without throwing, so the answer has to be checked as well as the
      // exception.
      if (!r.ok) toast(r.error || translate("没装上"));
    } catch (err) {
      toast(failText(err));
    } finally {
      setBusy("");
      // The answer says nothing about the driver's state, so the status is read again, after a
      // failure too.
      read();
    }
  };

  return (
    <div className="dc-page">
      <section className="prefs-section">
        <h3>{translate("电脑操作")}</h3>
        <Switch
          label={bots ? translate("让 Vuvidu 和 Bot 操作电脑") : translate("让 Vuvidu 操作电脑")}
          checked={s.enabled}
          onChange={(on) => change({ enabled: on })}
        />
        <p className={`prefs-sub${status.available ? "" : " dc-warn"}`}>
          {status.available
            ? `agent-desktop ${status.version ?? ""}`.trim()
            : status.error || translate("找不到 agent-desktop")}
        </p>
        {status.available && status.error && <p className="prefs-sub dc-warn">{status.error}</p>}
        <Switch
          label={translate("显示 agent 光标")}
          checked={s.cursor}
          onChange={(on) => change({ cursor: on })}
        />
        <div className="prefs-row">
          <button
            type="button"
            className="btn s"
            disabled={Boolean(busy) || !desktop.health}
            onClick={() => {
              // Set before the call, so a good result is shown as soon as the answer is in.
              setChecked(true);
              // The cast relies on the button being disabled when the host has no `health`, so
              // this handler runs only when the member exists.
              void act("health", () => (desktop.health as () => Promise<DesktopStatus>)());
            }}
          >
            <Spinner on={busy === "health"} />
            {translate("检查电脑操作")}
          </button>
          {showHealth &&
            (health.ok ? (
              <span className="dc-ok">
                <Check />
                <span>{translate("正常")}</span>
              </span>
            ) : (
              <span className="dc-warn">
                {health.message ||
                  (health.stale?.length ? translate("系统里有残留的应用记录") : translate("没通过"))}
              </span>
            ))}
        </div>
        {showHealth && !health.ok && health.stale && health.stale.length > 0 && (
          <div className="dc-stale">
            {health.stale.map((line) => (
              <div key={line}>{line}</div>
            ))}
            <p className="prefs-sub">{translate("把这些应用各打开一次再正常退出，然后重新检查。")}</p>
          </div>
        )}
      </section>

      {mac && perms && (
        <section className="prefs-section">
          <h3>{translate("权限")}</h3>
          {permMissing && (
            <>
              <ol className="dc-steps">
                <li>{translate("点「一键授权」，系统弹窗时点「打开系统设置」")}</li>
                <li>{translate("在列表里打开 Lumivane Computer")}</li>
              </ol>
              <button
                type="button"
                className="btn s primary"
                disabled={Boolean(busy)}
                onClick={() => void act("request", () => desktop.permission?.("request") ?? Promise.reject())}
              >
                <Spinner on={busy === "request"} />
                {translate("一键授权")}
              </button>
            </>
          )}
          {(
            [
              ["accessibility", "辅助功能 · 设备控制和数据访问", "accessibility"],
              ["screenRecording", "屏幕录制 · 录屏与系统录音", "screen"],
            ] as const
          ).map(([key, label, kind]) => (
            <div key={key} className="prefs-row dc-row">
              <span className="dc-label">{translate(label)}</span>
              <span className={missing(perms[key]) ? "dc-warn" : undefined}>
                {translate(PERMISSION_TEXT[perms[key]] ?? "未知")}
              </span>
              {perms[key] === "granted" ? (
                <Check />
              ) : (
                <button
                  type="button"
                  className="btn s"
                  disabled={Boolean(busy)}
                  onClick={() =>
                    void act(`perm:${kind}`, () => desktop.permission?.(kind) ?? Promise.reject())
                  }
                >
                  {translate("打开")}
                </button>
              )}
            </div>
          ))}
          {permMissing && (
            <div className="prefs-row dc-row">
              <button
                type="button"
                className="btn s"
                disabled={Boolean(busy)}
                onClick={() => void act("reveal", () => desktop.permission?.("reveal") ?? Promise.reject())}
              >
                {translate("列表里没有 Lumivane Computer？")}
              </button>
              <span className="prefs-sub">
                {translate("点这里在访达里找到它，把它从访达拖进系统设置的列表")}
              </span>
            </div>
          )}
        </section>
      )}

      <section className="prefs-section">
        <h3>{translate("工作屏")}</h3>
        {windows && (
          <div className="prefs-row dc-row">
            <span className="dc-label">{translate("虚拟屏驱动")}</span>
            <span className={screen.error || driverNotInstalled ? "dc-warn" : undefined}>
              {screen.error || translate(DRIVER_TEXT[screen.driver ?? "unknown"])}
            </span>
            {(driverNotInstalled || screen.error) && desktop.installDriver && (
              <button
                type="button"
                className="btn s"
                disabled={Boolean(busy) || screen.open}
                onClick={() => void installDriver()}
              >
                <Spinner on={busy === "driver"} />
                {translate("安装虚拟屏驱动")}
              </button>
            )}
          </div>
        )}
        <div className="prefs-row dc-row">
          <span className="dc-label">
            <span>{shownName}</span>
            <span className="prefs-sub dc-screen-state">
              {screen.open
                ? display
                  ? translate("开着 · {w} × {h}", { w: display.bounds.width, h: display.bounds.height }) +
                    (display.scale > 1 ? " · HiDPI" : "")
                  : translate("开着")
                : unusable
                  ? (!windows && screen.error) || translate("这台电脑用不了")
                  : translate("没开")}
            </span>
          </span>
          {screen.open && desktop.live && (
            <button type="button" className="btn s" onClick={showWorkScreenPip}>
              {translate("看画面")}
            </button>
          )}
          {screen.open ? (
            <button
              type="button"
              className="btn s"
              disabled={Boolean(busy)}
              onClick={() => void act("screen", () => desktop.screen?.("close") ?? Promise.reject())}
            >
              <Spinner on={busy === "screen"} />
              {translate("关闭")}
            </button>
          ) : (
            <button
              type="button"
              className="btn s"
              disabled={Boolean(busy) || !canOpen || !desktop.screen}
              onClick={() => void act("screen", () => desktop.screen?.("open") ?? Promise.reject())}
            >
              <Spinner on={busy === "screen"} />
              {translate("打开")}
            </button>
          )}
        </div>
        {screen.open &&
          desktop.moveBack &&
          (screen.windows ?? []).map((w) => (
            <div key={w.id} className="prefs-row dc-row dc-window">
              <span className="dc-label">
                {w.app} · {w.title}
              </span>
              <button
                type="button"
                className="btn s"
                disabled={Boolean(busy)}
                onClick={() => void act(`back:${w.id}`, () => desktop.moveBack?.(w.id) ?? Promise.reject())}
              >
                <Spinner on={busy === `back:${w.id}`} />
                {translate("拿回主屏")}
              </button>
            </div>
          ))}
        {(screen.supported || windows) && (!windows || bots) && (
          <div className="dc-settings">
            {!windows && (
              <>
                <label className="prefs-row dc-row">
                  <span className="dc-label">{translate("名字")}</span>
                  <input
                    className="dc-name"
                    maxLength={64}
                    value={name ?? shownName}
                    onChange={(e) => setName(e.target.value)}
                    onBlur={commitName}
                    onKeyDown={(e) => {
                      if (e.key === "Enter") {
                        // Keeps Enter from having its default effect in the page; here it only
                        // commits the name.
                        e.preventDefault();
                        commitName();
                      }
                    }}
                  />
                </label>
                <div className="prefs-row dc-row">
                  <span className="dc-label">{translate("分辨率")}</span>
                  <SelectControl
                    title={translate("分辨率")}
                    value={resolutionKey(s.screen.width, s.screen.height)}
                    options={workScreenResolutions.map((r) => ({ value: r.value, label: r.label }))}
                    onChange={(v) => {
                      // Turns the option's text back into its two numbers through the list instead
                      // of parsing it; a value that is not in the list changes nothing.
                      const r = workScreenResolutions.find((x) => x.value === v);
                      // Spreads the current screen, so the name and the HiDPI setting survive the
                      // shallow merge in `change`.
                      if (r) change({ screen: { ...s.screen, width: r.width, height: r.height } });
                    }}
                  />
                </div>
                <Switch
                  label="HiDPI"
                  checked={s.screen.hidpi}
                  onChange={(on) => change({ screen: { ...s.screen, hidpi: on } })}
                />
              </>
            )}
            {bots && (
              <Switch
                label={translate("Bot 无人值守时用工作屏")}
                checked={s.botWorkScreen}
                onChange={(on) => change({ botWorkScreen: on })}
              />
            )}
          </div>
        )}
      </section>
    </div>
  );
}
