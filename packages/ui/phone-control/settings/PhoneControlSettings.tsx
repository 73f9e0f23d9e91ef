// The "手机操作" settings page: what the phone agent needs (accessibility, USB debugging, pairing, the
// background helper), the optional device capabilities and the phone-control preferences, then the
// learned routes and the run statistics.
import { useEffect, useMemo, useRef, useState } from "react";
import type { PhoneCapabilities, PhoneSetupStatus } from "../../phone-host/agent";
import { bilingual, translate } from "../../shell";
import { PhoneRoutesSettings } from "./PhoneRoutesSettings";
import { PhoneRunStats } from "./PhoneRunStats";
import { CheckMark, type PhoneHost, SettingRow, Spinner, SwitchRow, usePhoneHost } from "./setting-pieces";
import {
  type CapabilityName,
  createCapabilityQueue,
  errorText,
  helperRow,
  nextPortText,
  shownHelperState,
  startPhoneHelper,
  usbRow,
} from "./setup-rules";
import "./phone-settings.css";

const POLL_MS = 2000;
type CapsuleMode = "off" | "task" | "always";
const CAPSULE_MODES: readonly [CapsuleMode, string][] = [
  ["off", "关闭"],
  ["task", "有任务时显示"],
  ["always", "一直显示"],
];

export function PhoneControlSettings() {
  const phone = usePhoneHost();
  if (!phone?.status) return null;
  return <PhoneSetupPage phone={phone} />;
}

function PhoneSetupPage({ phone }: { phone: PhoneHost }) {
  const [status, setStatus] = useState<PhoneSetupStatus>();
  const [caps, setCaps] = useState<PhoneCapabilities>();
  const [busy, setBusy] = useState(false);
  const [fixing, setFixing] = useState(false);
  const [fixFailed, setFixFailed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fallback, setFallback] = useState<string>();
  const [unchanged, setUnchanged] = useState<string>();
  const [portOpen, setPortOpen] = useState(false);
  const [port, setPort] = useState("");
  const [remote, setRemote] = useState(() => phone.remote?.() ?? false);
  const [human, setHuman] = useState(() => phone.human?.() ?? false);
  const [screens, setScreens] = useState(() => phone.screens?.() ?? 2);
  const [capsule, setCapsule] = useState<CapsuleMode>(() => phone.capsule?.() ?? "task");
  const [voice, setVoice] = useState(() => phone.voice?.() ?? true);
  const [overlayNote, setOverlayNote] = useState(false);
  const last = useRef<PhoneSetupStatus | undefined>(undefined);
  const alive = useRef(true);

  const queue = useMemo(
    () =>
      createCapabilityQueue(
        phone,
        (next) => alive.current && setCaps(next),
        (text) => alive.current && setError(failureText(text)),
      ),
    [phone],
  );

  const applyStatus = (next: PhoneSetupStatus) => {
    if (!alive.current) return;
    if (last.current?.helperState !== next.helperState) setUnchanged(undefined);
    if (next.helper) setFallback(undefined);
    if (next.a11y) setFixFailed(false);
    last.current = next;
    setStatus(next);
  };
  const refresh = () =>
    phone
      .status?.()
      .then(applyStatus)
      .catch(() => {});

  // biome-ignore lint/correctness/useExhaustiveDependencies: the poll runs once per page and phone
  useEffect(() => {
    alive.current = true;
    const tick = () => {
      refresh();
      if (!phone.capabilities || !queue.idle()) return;
      const mark = queue.mark();
      phone
        .capabilities()
        .then((next) => {
          if (alive.current && queue.keeps(mark)) setCaps(next);
        })
        .catch(() => {});
    };
    tick();
    const timer = setInterval(tick, POLL_MS);
    return () => {
      alive.current = false;
      clearInterval(timer);
    };
  }, [phone, queue]);

  if (!status) return null;
  if (status.supported === false)
    return (
      <section className="pc-page">
        <p className="prefs-sub">{translate("要安卓 11 或更新的系统。")}</p>
      </section>
    );

  const openSystem = (open: (() => Promise<unknown>) | undefined) => {
    setError(null);
    open?.().catch((e) => alive.current && setError(failureText(errorText(e))));
  };
  const fixA11y = async () => {
    setError(null);
    setFixing(true);
    try {
      const answer = await phone.a11yFix?.();
      if (!answer?.ok) setFixFailed(true);
    } catch {
      setFixFailed(true);
    }
    if (alive.current) setFixing(false);
    await refresh();
  };
  const shown = shownHelperState(status, fallback);
  const runStart = async (portNumber?: number) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const result = await startPhoneHelper(phone, shown, last.current, portNumber);
    if (!alive.current) return;
    if (result.fallback) setFallback(result.fallback.value);
    if (result.ok) setPortOpen(false);
    if (result.status) applyStatus(result.status);
    if (result.unchanged) setUnchanged(result.unchanged);
    setBusy(false);
  };
  const changeCapability = (name: CapabilityName, on: boolean) => {
    setCaps((now) => (now ? withCapability(now, name, on) : now));
    void queue.change(name, on);
  };
  const chooseCapsule = (mode: CapsuleMode) => {
    phone
      .setCapsule?.(mode)
      .then((answer) => {
        if (!alive.current) return;
        if (answer === "permission") setOverlayNote(true);
        else {
          setCapsule(mode);
          setOverlayNote(false);
        }
      })
      .catch((e) => alive.current && setError(failureText(errorText(e))));
  };
  const writeThrough = (write: Promise<unknown> | undefined) => {
    write?.catch((e) => alive.current && setError(failureText(errorText(e))));
  };

  const a11yCanFix = Boolean(phone.a11yFix) && !fixFailed && (status.canFixA11y ?? status.helper === true);
  const usb = usbRow(status);
  const helper = helperRow(shown, status, caps, unchanged);
  const portNumber = Number(port || "0");

  return (
    <section className="pc-page">
      <p className="prefs-sub">
        {translate("AI 在一块看不见的后台屏上操作手机里的 App，不影响你正在用的屏幕。")}
      </p>

      <SettingRow
        label={translate("无障碍服务")}
        sub={translate(
          !status.a11y && status.a11yState === "unbound"
            ? "开着但没在运行"
            : "读屏幕上的按钮和文字，不读密码框",
        )}
      >
        {status.a11y ? (
          <CheckMark />
        ) : fixing || status.a11yState === "repairing" ? (
          <Spinner />
        ) : a11yCanFix ? (
          <button type="button" className="pc-btn" onClick={() => void fixA11y()}>
            {translate("替我打开")}
          </button>
        ) : (
          <button type="button" className="pc-btn" onClick={() => openSystem(phone.openA11y)}>
            {translate("去打开")}
          </button>
        )}
      </SettingRow>

      <SettingRow label={translate("USB 调试")} sub={usb.advice ? translate(usb.advice) : undefined}>
        {usb.ok ? (
          <CheckMark />
        ) : (
          <button
            type="button"
            className="pc-btn"
            onClick={() => openSystem(() => phone.openPage?.("usb") as Promise<unknown>)}
          >
            {translate("去打开")}
          </button>
        )}
      </SettingRow>

      <SettingRow
        label={translate("无线调试配对")}
        sub={translate(
          status.paired ? "只需配对一次" : "在「无线调试」里点「使用配对码配对设备」，下拉通知回复配对码",
        )}
      >
        {status.paired ? (
          <CheckMark />
        ) : (
          <button type="button" className="pc-btn" onClick={() => openSystem(phone.startPairing)}>
            {translate("配对")}
          </button>
        )}
      </SettingRow>

      <SettingRow label={translate("后台助手")} sub={translate(helper.text)}>
        {busy ? (
          <Spinner />
        ) : (
          <HelperActionButton
            action={helper.action}
            onPair={() => openSystem(phone.startPairing)}
            onStart={() => void runStart()}
            onPage={(page) => openSystem(() => phone.openPage?.(page) as Promise<unknown>)}
            onPort={() => setPortOpen((open) => !open)}
          />
        )}
      </SettingRow>

      {portOpen && shown !== "running" ? (
        <form
          className="prefs-row pc-port"
          onSubmit={(e) => {
            e.preventDefault();
            if (!busy && portNumber >= 1) void runStart(portNumber);
          }}
        >
          <label htmlFor="pc-port-field">{translate("端口")}</label>
          <input
            id="pc-port-field"
            // biome-ignore lint/a11y/noAutofocus: the form opens for this one field
            autoFocus
            inputMode="numeric"
            aria-label={translate("端口")}
            value={port}
            onChange={(e) => setPort((old) => nextPortText(old, e.target.value))}
          />
          <button type="submit" className="pc-btn" disabled={portNumber < 1 || busy}>
            {translate("连接")}
          </button>
        </form>
      ) : null}

      {error ? <p className="prefs-error">{error}</p> : null}

      {caps && phone.setCapability && phone.setKeepScreen ? (
        <div className="pc-group">
          <SwitchRow
            label={translate("替我打开无线调试")}
            sub={caps.wireless.failed ? translate("没能生效") : undefined}
            checked={caps.wireless.on}
            onChange={(on) => changeCapability("wireless", on)}
          />
          <SwitchRow
            label={translate("自动恢复无障碍")}
            sub={caps.a11y.failed && caps.a11y.on ? translate("没能生效") : undefined}
            checked={caps.a11y.on}
            onChange={(on) => changeCapability("a11y", on)}
          />
          <SwitchRow
            label={translate("电池不受限制")}
            sub={caps.battery.failed ? translate("没能生效") : undefined}
            checked={caps.battery.on}
            onChange={(on) => changeCapability("battery", on)}
          />
          <SwitchRow
            label={translate("干活时保持屏幕亮着")}
            checked={caps.keepScreen}
            onChange={(on) => changeCapability("keepScreen", on)}
          />
        </div>
      ) : null}

      {phone.setCapsule ? (
        <div className="pc-group">
          <SettingRow
            label={translate("悬浮胶囊")}
            sub={translate("点开看任务、接着说；双击把此刻的屏幕带上")}
          >
            <select
              aria-label={translate("悬浮胶囊")}
              value={capsule}
              onChange={(e) => chooseCapsule(e.target.value as CapsuleMode)}
            >
              {CAPSULE_MODES.map(([mode, label]) => (
                <option key={mode} value={mode}>
                  {/* the shared dictionary's "关闭" is the verb "Close"; here it is the state */}
                  {mode === "off" ? bilingual("关闭", "Off") : translate(label)}
                </option>
              ))}
            </select>
          </SettingRow>
          {overlayNote ? (
            <p className="prefs-sub pc-note">
              {translate("在系统设置里允许 lumivane「显示在其他应用上层」，回来再打开。")}
            </p>
          ) : null}
          {phone.setVoice && capsule !== "off" ? (
            <PreferenceSwitch
              label="按住胶囊说话"
              sub="松手发给 AI，往上滑取消"
              checked={voice}
              set={setVoice}
              write={phone.setVoice}
              onWrite={writeThrough}
            />
          ) : null}
        </div>
      ) : null}

      {phone.setScreens ? (
        <SettingRow label={translate("同时进行的手机任务")}>
          <select
            aria-label={translate("同时进行的手机任务")}
            value={screens}
            onChange={(e) => {
              const n = Number(e.target.value);
              setScreens(n);
              writeThrough(phone.setScreens?.(n));
            }}
          >
            {[1, 2, 3, 4].map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </SettingRow>
      ) : null}

      {phone.setHuman ? (
        <PreferenceSwitch
          label="像人的操作节奏"
          sub="点按的位置、时长和滑动轨迹每次略有不同，步与步之间稍停；会慢一些"
          checked={human}
          set={setHuman}
          write={phone.setHuman}
          onWrite={writeThrough}
        />
      ) : null}

      {phone.setRemote ? (
        <PreferenceSwitch
          label="允许连着的电脑操作这台手机"
          sub="配对过的电脑上的 AI 能在这台手机的后台屏上办事"
          checked={remote}
          set={setRemote}
          write={phone.setRemote}
          onWrite={writeThrough}
        />
      ) : null}

      <PhoneRoutesSettings />
      <PhoneRunStats />
    </section>
  );
}

/** A preference switch that shows the new value at once and writes it through. */
function PreferenceSwitch(props: {
  label: string;
  sub: string;
  checked: boolean;
  set: (on: boolean) => void;
  write: ((on: boolean) => Promise<unknown>) | undefined;
  onWrite: (write: Promise<unknown> | undefined) => void;
}) {
  return (
    <SwitchRow
      label={translate(props.label)}
      sub={translate(props.sub)}
      checked={props.checked}
      onChange={(on) => {
        props.set(on);
        props.onWrite(props.write?.(on));
      }}
    />
  );
}

function HelperActionButton({
  action,
  onPair,
  onStart,
  onPage,
  onPort,
}: {
  action: ReturnType<typeof helperRow>["action"];
  onPair: () => void;
  onStart: () => void;
  onPage: (page: string) => void;
  onPort: () => void;
}) {
  const button = (label: string, onClick: () => void, disabled = false, shown = translate(label)) => (
    <button type="button" className="pc-btn" disabled={disabled} onClick={onClick}>
      {shown}
    </button>
  );
  switch (action.kind) {
    case "check":
      return <CheckMark />;
    case "spinner":
      return <Spinner />;
    case "pair":
      return button("配对", onPair);
    case "retry":
      return button("重试", onStart);
    case "page":
      return button(action.label, () => onPage(action.page));
    case "port":
      return button("填端口", onPort);
    case "start":
      // "启动" elsewhere launches an app; here the helper is started
      return button("启动", onStart, action.disabled, bilingual("启动", "Start"));
  }
}

function withCapability(caps: PhoneCapabilities, name: CapabilityName, on: boolean): PhoneCapabilities {
  if (name === "keepScreen") return { ...caps, keepScreen: on };
  return { ...caps, [name]: { ...caps[name], on } };
}

// the phone's own message stays out of the interface text; it is kept for the page's title only
function failureText(_message: string): string {
  return translate("手机没能完成这一步，请稍后再试。");
}
