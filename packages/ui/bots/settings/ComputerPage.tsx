// The page computer of the bots settings: the settings host as a machine, its paired devices and the
// other computers this device is connected to.
import { useCallback, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { ConfirmDialog, translate, translateLabel, useAppStore } from "../../shell";
import { ComputerIcon, PhoneIcon, TabletIcon } from "../home/home-icons";
import { botsStore } from "../store/bots-state";
import { callHost } from "../store/host-sync";
import { ConnectComputerDialog } from "./ConnectComputerDialog";
import { isLocalHost, useHostSettings, useSettingsHost } from "./host-settings";
import { pairingQr } from "./pairing-qr";
import {
  InlineTextInput,
  SavingSwitchRow,
  SettingsPopover,
  SettingsRow,
  SettingsSection,
  SettingsWait,
  SwitchRow,
} from "./settings-controls";
import { shortDateTime, stripBridgeError } from "./settings-text";
import { codeSecondsLeft, codeValidText } from "./settings-values";

/** A computer's name may be this long. */
const NAME_MAX = 40;
/** How often the devices of a remote host are asked again, ms. */
export const DEVICES_POLL_MS = 15_000;

/**
 * The host's answer is cast to this shape without a check of its fields; only its being an array
 * is tested. An unlisted kind falls back to the phone icon in the device row.
 */
interface Device {
  id: string;
  name: string;
  kind: string;
  online: boolean;
  lastSeen?: number | string;
}

/**
 * A row without a state is legal and reads as unreachable in linkStateText.
 */
interface LinkRow {
  id: string;
  name: string;
  state?: { online?: boolean; connecting?: boolean; revoked?: boolean };
}

/**
 * The members of platform.botLinks that this page calls. Without onChanged the list is read once
 * per mount and not refreshed afterwards.
 */
interface LinksMember {
  list(): Promise<LinkRow[]>;
  onChanged?(listener: () => void): () => void;
  forget(id: string): Promise<void>;
}

/**
 * After the bridge's wrapping is gone, a leading lowercase code with its colon and blank is cut
 * too: "invalid: 配对码不对" becomes "配对码不对". Only lowercase letters and hyphens count as a code, so a
 * text starting with a capital, such as "Error: x", passes this step unchanged.
 */
const toast = (error: unknown) =>
  useAppStore.getState().showToast(stripBridgeError(error).replace(/^[a-z][a-z-]*: /, ""));

/**
 * set resolves to the state that really holds afterwards; the row shows anything other than true,
 * undefined included, as off.
 */
interface KeepAliveMember {
  get(): Promise<boolean>;
  set(on: boolean): Promise<boolean | undefined>;
}

/** Whether this computer reopens itself after a crash (desktop only, once the host answered). */
export function KeepAliveRow() {
  const platform = useAppStore((s) => s.platform);
  const keepAlive = platform?.keepAlive as KeepAliveMember | undefined;
  // An unset shell counts as not desktop, so the row stays hidden until the platform is known.
  const desktop = Boolean(platform?.shell) && platform?.shell !== "mobile";
  // null means that no answer has come yet. The row is not drawn then, so the switch never shows a
  // guessed position, and a failed get leaves it hidden.
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    // The member is only cast to its type, so its get is tested at run time before the call.
    if (!desktop || typeof keepAlive?.get !== "function") return;
    // An answer that arrives after unmounting, or after the platform member was replaced, is
    // dropped through this flag.
    let live = true;
    keepAlive.get().then(
      (value) => {
        if (live) setOn(value === true);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [desktop, keepAlive]);
  if (!desktop || !keepAlive || on === null) return null;
  const flip = async (next: boolean) => {
    // The switch moves at once and is settled by the answer, so the earlier position is kept for a
    // failed call.
    const before = on;
    setOn(next);
    try {
      setOn((await keepAlive.set(next)) === true);
    } catch (error) {
      // the switch goes back and says why, as every settings switch does
      setOn(before);
      toast(error);
    }
  };
  return (
    <SwitchRow label={translate("意外退出后自动重新打开")} checked={on} onChange={(v) => void flip(v)} />
  );
}

/** The "更多" button of a row and its one action. */
function MoreMenu({ label, onPick }: { label: string; onPick: () => void }) {
  // The popover is placed against this button. It is read only while open, which a click on the
  // mounted button sets, so the ref is filled by then.
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        ref={button}
        type="button"
        className="icon-btn"
        title={translate("更多")}
        aria-label={translate("更多")}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        ⋯
      </button>
      {open && (
        <SettingsPopover anchor={button.current} minWidth={168} onClose={() => setOpen(false)}>
          <div role="menu" className="bs-menu">
            <button
              type="button"
              role="menuitem"
              className="bs-option danger"
              onClick={() => {
                // The menu closes before the action runs, so a confirm dialog opened by onPick
                // does not share the screen with the popover.
                setOpen(false);
                onPick();
              }}
            >
              {label}
            </button>
          </div>
        </SettingsPopover>
      )}
    </>
  );
}

/**
 * Lays out the sections for the host given by the settings context. Nothing below is mounted until
 * the settings have arrived, so the sections can read st.settings freely; the wait view gets the
 * error and the retry instead. DevicesSection and BotImportSection find the same host through
 * useSettingsHost, while OtherComputersSection works on this device's own links whatever host is
 * picked.
 */
export function ComputerPage() {
  const key = useSettingsHost();
  const { st, err, retry, save } = useHostSettings();
  // The host's own name wins over the connection's. The selector returns a plain string, so other
  // changes to the connections do not render the page again.
  const name = useStore(botsStore, (s) =>
    key ? (s.conns[key]?.host?.name ?? s.conns[key]?.name ?? "") : "",
  );
  // Only the presence of the member matters here: without it this device cannot link to other
  // computers and the section is left out.
  const links = useAppStore((s) => s.platform?.botLinks);
  if (!st) return <SettingsWait err={err} retry={retry} />;
  const local = isLocalHost(key);
  return (
    <>
      <SettingsSection title={local ? translate("这台电脑") : name || translateLabel("电脑")}>
        <SettingsRow label={translate("名字")}>
          <InlineTextInput
            label={translate("名字")}
            value={st.settings.name}
            max={NAME_MAX}
            onSave={(text) => void save({ settings: { name: text } })}
          />
        </SettingsRow>
        <SavingSwitchRow
          label={translate("当 Bot 主机")}
          checked={st.settings.dedicated}
          save={(on) => save({ settings: { dedicated: on } })}
        />
        {local && <KeepAliveRow />}
      </SettingsSection>
      <DevicesSection name={st.settings.name || name} />
      {links && <OtherComputersSection />}
      <BotImportSection />
    </>
  );
}

/** The devices paired with the settings host. */
export function DevicesSection({ name }: { name: string }) {
  const key = useSettingsHost();
  // The identity this connection has at the host, taken as unknown because its form is checked
  // below before use.
  const you = useStore(botsStore, (s) => (key ? (s.conns[key]?.you as unknown) : undefined));
  const remoteHost = useAppStore((s) => s.platform?.remoteHost) as
    | { onChanged?(listener: () => void): () => void }
    | undefined;
  const [devices, setDevices] = useState<Device[] | null>(null);
  const [removing, setRemoving] = useState<Device | null>(null);
  // Bound to the host key, so a change of host makes a new function and the effect below asks the
  // new host straight away. A failed call is shown as an empty list without a toast, since the
  // polling would otherwise repeat the message every 15 seconds.
  const load = useCallback(async () => {
    try {
      const answer = await callHost(key, "host.devices", {});
      setDevices(Array.isArray(answer) ? (answer as Device[]) : []);
    } catch {
      setDevices([]);
    }
  }, [key]);
  const local = isLocalHost(key);
  useEffect(() => {
    // The first read happens in either mode. After it a local host with onChanged is driven by
    // events alone, and the return hands its unsubscribe function to React; every other host gets
    // the timer, including a local one without onChanged.
    void load();
    // this computer's own pairing tells of new devices; elsewhere the list is asked again now and then
    if (local && remoteHost?.onChanged) return remoteHost.onChanged(() => void load());
    const timer = setInterval(() => void load(), DEVICES_POLL_MS);
    return () => clearInterval(timer);
  }, [load, local, remoteHost]);
  // The host names a paired device as "remote:" plus its id, so "remote:abc" gives "abc", which is
  // compared with the rows below. Any other identity gives null and no row is marked as this
  // device.
  const me = typeof you === "string" && you.startsWith("remote:") ? you.slice("remote:".length) : null;
  // The host answers with the list that remains, which replaces the shown one without another
  // read. An answer that is no array leaves the rows as they are until the next load; a failure is
  // told by toast and also keeps them.
  const revoke = async (device: Device) => {
    try {
      const answer = await callHost(key, "host.revoke", { id: device.id });
      if (Array.isArray(answer)) setDevices(answer as Device[]);
    } catch (error) {
      toast(error);
    }
  };
  return (
    <SettingsSection title={translate("管理设备")}>
      <SettingsRow
        icon={<ComputerIcon />}
        label={name || translate("这台电脑")}
        sub={
          <>
            <span className="bots-online on" aria-hidden="true" />
            {local ? translate("这台电脑 · 当前在线") : translate("当前在线")}
          </>
        }
      />
      {(devices ?? []).map((d) => (
        <SettingsRow
          key={d.id}
          icon={
            d.kind === "computer" ? <ComputerIcon /> : d.kind === "tablet" ? <TabletIcon /> : <PhoneIcon />
          }
          label={d.name}
          sub={
            <>
              <span className={d.online ? "bots-online on" : "bots-online"} aria-hidden="true" />
              {d.id === me
                ? translate("这台设备 · 当前在线")
                : d.online
                  ? translate("当前在线")
                  : translate("上次打开：{t}", { t: d.lastSeen ? shortDateTime(d.lastSeen) : "" })}
            </>
          }
        >
          <MoreMenu label={translate("移除")} onPick={() => setRemoving(d)} />
        </SettingsRow>
      ))}
      {removing && (
        <ConfirmDialog
          title={translate("移除「{name}」？", { name: removing.name })}
          message={translate("它要重新配对才能再连这台电脑。")}
          ok={translate("移除")}
          danger
          onDone={(yes) => {
            // Either answer closes the dialog first, and only a yes sends the revoke, which then
            // runs without the dialog waiting for it.
            const device = removing;
            setRemoving(null);
            if (yes) void revoke(device);
          }}
        />
      )}
      {local && remoteHost && <PairingCodeRow />}
    </SettingsSection>
  );
}

/**
 * A code counts only while codeUntil lies ahead, so status may still carry one that has run out.
 * The link and the addresses are shown only beside a valid code.
 */
interface PairingStatus {
  enabled: boolean;
  code?: string | null;
  codeUntil?: number | null;
  link?: string | null;
  addresses?: { ip: string }[];
  port?: number;
}

/**
 * The local pairing service as used by the code row; newCode returns a whole status, so no
 * separate status call is needed after it.
 */
interface RemoteHostMember {
  status(): Promise<PairingStatus>;
  onChanged?(listener: () => void): () => void;
  set(change: { enabled: boolean }): Promise<unknown>;
  newCode(): Promise<PairingStatus>;
}

/** This computer's pairing code for a new device, counting down while it holds. */
export function PairingCodeRow() {
  const remote = useAppStore((s) => s.platform?.remoteHost) as RemoteHostMember | undefined;
  const [status, setStatus] = useState<PairingStatus | null>(null);
  // The clock is state of its own: each tick renders the row again and moves the countdown without
  // asking the service.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!remote) return;
    // A failed read is ignored and keeps the last status; before the first success that means the
    // row stays hidden.
    const read = () => remote.status().then(setStatus, () => {});
    void read();
    const off = remote.onChanged?.(() => void read());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Both the listener and the timer must go, or they would keep setting state for a row that has
    // left the screen. The unsubscribe is optional because onChanged is.
    return () => {
      off?.();
      clearInterval(timer);
    };
  }, [remote]);
  if (!remote || !status) return null;
  const left = codeSecondsLeft(status.codeUntil, now);
  // An expired code is hidden here even though status still holds it. The row then falls back to
  // offering a new code, and the QR and addresses disappear with it.
  const code = left > 0 ? status.code : null;
  const fresh = async () => {
    try {
      // Pairing is switched on before a code is asked for, and a failure of set skips newCode.
      // With pairing already on, only the code is renewed.
      if (!status.enabled) await remote.set({ enabled: true });
      setStatus(await remote.newCode());
      // The ticking clock can be up to a second behind. Setting it along with the new code keeps
      // the first countdown from showing too much time left.
      setNow(Date.now());
    } catch (error) {
      toast(error);
    }
  };
  // May yield no component; the link row then shows the addresses alone.
  const Qr = pairingQr();
  return (
    <>
      <SettingsRow
        className="pairing-code"
        label={code ? <span className="pairing-code-digits">{code}</span> : translate("连接新设备")}
        sub={code ? codeValidText(left) : undefined}
      >
        <button type="button" onClick={() => void fresh()}>
          {code ? translate("换一个") : translate("生成配对码")}
        </button>
      </SettingsRow>
      {code && status.link && (
        <div className="bs-row pairing-code-link">
          {Qr && <Qr text={status.link} />}
          <span>{(status.addresses ?? []).map((a) => `${a.ip}:${status.port ?? ""}`).join(" · ")}</span>
        </div>
      )}
    </>
  );
}

/** The text of a link's state. */
export function linkStateText(state: LinkRow["state"]): string {
  // The order decides when several flags are set: online wins over all, and a revoked link says so
  // even while it is still connecting. With no flag, or no state at all, the last text applies.
  if (state?.online) return translate("当前在线");
  if (state?.revoked) return translate("已经取消了配对");
  if (state?.connecting) return translate("正在连接…");
  return translate("连不上");
}

/** The other computers this device is connected to, and connecting one more. */
export function OtherComputersSection() {
  const links = useAppStore((s) => s.platform?.botLinks) as LinksMember | undefined;
  // null is the time before the first answer and draws a blank row, so the text for an empty list
  // does not flash up while loading.
  const [rows, setRows] = useState<LinkRow[] | null>(null);
  const [connecting, setConnecting] = useState(false);
  const [forgetting, setForgetting] = useState<LinkRow | null>(null);
  useEffect(() => {
    if (!links) return;
    // A failed list is shown like an empty one.
    const load = () =>
      links.list().then(
        (list) => setRows(Array.isArray(list) ? list : []),
        () => setRows([]),
      );
    void load();
    // Hands the unsubscribe function to React for cleanup, or undefined where the member has no
    // onChanged.
    return links.onChanged?.(() => void load());
  }, [links]);
  return (
    <SettingsSection
      title={translate("其他电脑")}
      extra={
        // "another" only once there is one: a first computer is just connected
        <button type="button" onClick={() => setConnecting(true)}>
          {rows?.length ? translate("连接另一台电脑") : translate("连接电脑")}
        </button>
      }
    >
      {rows === null ? (
        <div className="bs-row" />
      ) : rows.length === 0 ? (
        <SettingsRow label={translate("还没连别的电脑")} />
      ) : (
        rows.map((r) => (
          <SettingsRow
            key={r.id}
            icon={<ComputerIcon />}
            label={r.name}
            sub={
              <>
                <span className={r.state?.online ? "bots-online on" : "bots-online"} aria-hidden="true" />
                {linkStateText(r.state)}
              </>
            }
          >
            <MoreMenu label={translate("断开")} onPick={() => setForgetting(r)} />
          </SettingsRow>
        ))
      )}
      {connecting && <ConnectComputerDialog first={!rows?.length} onClose={() => setConnecting(false)} />}
      {forgetting && links && (
        <ConfirmDialog
          title={translate("断开「{name}」？", { name: forgetting.name })}
          message={translate("这台设备上不再显示它的 Bot，要重新配对才能再连。")}
          ok={translate("断开")}
          danger
          onDone={(yes) => {
            const row = forgetting;
            setForgetting(null);
            // The rows are not touched here: the forgotten computer leaves the list when onChanged
            // triggers the next load. A refusal goes to the toast.
            if (yes) links.forget(row.id).catch(toast);
          }}
        />
      )}
    </SettingsSection>
  );
}

/** The toast after an import: the bot's name and what came with it. */
export function importedText(answer: {
  imported?: { chats?: number; routines?: number; pendingRules?: number };
  entry?: { bot?: { name?: string } };
}): string {
  // Each missing part of the answer has a fallback, so an empty object still gives a sentence,
  // with an empty name and 0 chats.
  const got = answer.imported ?? {};
  // The chats are named even at zero, while routines and rules appear only when there are some.
  // For chats 3, routines 2 and pendingRules 0 the text lists "3 段对话，2 个例行任务（暂停着）".
  const parts = [translate("{n} 段对话", { n: got.chats ?? 0 })];
  if (got.routines) parts.push(translate("{n} 个例行任务（暂停着）", { n: got.routines }));
  if (got.pendingRules) parts.push(translate("{n} 条规则等你接受", { n: got.pendingRules }));
  return translate("导入了「{name}」：{what}", {
    name: answer.entry?.bot?.name ?? "",
    what: parts.join("，"),
  });
}

/** Bringing a bot over from another computer through its migration pack. */
export function BotImportSection() {
  const key = useSettingsHost();
  const chooser = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // Reads the file here and sends the parsed pack to the settings host. Only the JSON syntax is
  // checked on this side; whether the content is a usable pack is left to the host, whose refusal
  // arrives in the outer catch.
  const pick = async (file: File | undefined) => {
    if (!file) return;
    setBusy(true);
    try {
      let pack: unknown;
      // An inner try of its own, so that an unreadable or malformed file gets its own message
      // instead of the raw parser error.
      try {
        pack = JSON.parse(await file.text());
      } catch {
        useAppStore.getState().showToast(translate("这不是 Bot 的迁移包"));
        return;
      }
      const answer = await callHost(key, "bots.import", { pack });
      useAppStore.getState().showToast(importedText((answer ?? {}) as Parameters<typeof importedText>[0]));
    } catch (error) {
      toast(error);
    } finally {
      // Runs after the early return for a bad file as well, so the button is enabled again on
      // every path.
      setBusy(false);
    }
  };
  return (
    <SettingsSection title={translate("迁移")}>
      <SettingsRow label={translate("导入 Bot")}>
        <button type="button" disabled={busy} onClick={() => chooser.current?.click()}>
          {busy && <span className="bs-spinner" aria-hidden="true" />}
          {translate("选择文件…")}
        </button>
        <input
          ref={chooser}
          type="file"
          hidden
          accept=".json,application/json"
          aria-label={translate("导入 Bot")}
          onChange={(e) => {
            // The file is taken out before the field is cleared, because clearing the value also
            // empties its file list. Without the clearing, choosing the same file twice would fire
            // no second change event.
            const file = e.target.files?.[0];
            // the same file may be chosen again
            e.target.value = "";
            void pick(file);
          }}
        />
      </SettingsRow>
    </SettingsSection>
  );
}
