/*
 * Draws the sync tab and carries out its actions through the host's sync member in the app store.
 * The host's status is the measure of what is saved: it is read on mount and after each change
 * notice, and the answers of the host's calls replace it. The WebDAV form keeps unsaved input
 * beside it. Saving follows a fixed order: confirm a plain-HTTP address, test, configure, then
 * start a run. For a cloud drive an account section takes the form's place and hands new statuses
 * back through setStatus.
 */
import { useEffect, useState } from "react";
import { confirmAsync, SelectControl, stripHostError, translate, useAppStore } from "../../shell";
import { type CloudProviderId, type SyncGuard, type SyncStatus, sendsPasswordInClear } from "../../sync";
import { ToggleRow } from "../appearance/ToggleRow";
import "./sync-settings.css";
import { openHelpDoc } from "../help/help-docs";
import {
  asHeading,
  CLOUD_APP_FIELDS,
  CLOUD_PROVIDER_NAMES,
  davAddressNote,
  expiresSoon,
  expiryDate,
  guardRestoreLabel,
  guardText,
  guardTitle,
  isCancelled,
  lastRunLine,
  progressLine,
  SYNC_PROVIDERS,
  shortTimeLabel,
  WEBDAV_PRESETS,
} from "./sync-texts";

/**
 * The password holds only what was typed since the last save; whether one is stored is told by
 * status.hasPassword.
 */
type DavForm = { url: string; user: string; password: string; folder: string };

/** The operations of the host's sync member the screens use. */
export interface SyncHost {
  /** The phone's service answers at once, the desktop host through a promise. */
  status(): SyncStatus | Promise<SyncStatus>;
  /**
   * Takes the whole form or single settings such as { auto }, { everyMin } or { provider }; the
   * answer is shown as the new status.
   */
  configure(patch: Partial<DavForm> & Record<string, unknown>): Promise<SyncStatus>;
  /**
   * Null, undefined and an empty text mean the connection works; other text is the reason it
   * failed. A rejection is shown as a failure too.
   */
  test(form: DavForm): Promise<string | null | undefined>;
  /**
   * Without options this is an ordinary run; resolve carries the user's answer to the mass-delete
   * guard.
   */
  now(options?: { resolve?: "restore" | "delete" }): Promise<SyncStatus>;
  disconnect(): Promise<SyncStatus>;
  /**
   * Optional: without it the account section renders nothing. The app is passed only when the
   * user's own one is used, and its secret only when one was typed.
   */
  cloudConnect?(id: CloudProviderId, app?: { clientId: string; clientSecret?: string }): Promise<SyncStatus>;
  /**
   * Optional, like revealConflicts: the matching button appears only when the host has the method.
   */
  cloudCancel?(): Promise<void>;
  revealConflicts?(): Promise<void>;
  /**
   * Answers the function that ends the subscription. The listener gets no data, so it has to read
   * the status itself.
   */
  onChanged(listener: () => void): () => void;
}

/** The host's status as a promise, whichever way the host answers; a throw becomes a rejection. */
export const readSyncStatus = (sync: SyncHost): Promise<SyncStatus> =>
  Promise.resolve().then(() => sync.status());

/**
 * Null while no platform is set or when the platform has no sync member; the tab then renders
 * nothing.
 */
export function useSyncHost(): SyncHost | null {
  return useAppStore((s) => (s.platform as { sync?: SyncHost } | null)?.sync ?? null);
}

/**
 * In minutes; 60 is labelled as hourly, the others by their number.
 */
const INTERVALS = [5, 10, 30, 60];
/**
 * For fields whose text must arrive exactly as typed: a keyboard that capitalizes or corrects
 * would change an address, a folder or an ID.
 */
const noAutofill = { spellCheck: false, autoCapitalize: "off", autoCorrect: "off" } as const;

/** The sync tab: where the library syncs, its account, automatic sync, the last run and the guard. */
export function SyncSettings() {
  const sync = useSyncHost();
  const showToast = useAppStore((s) => s.showToast);
  const [status, setStatus] = useState<SyncStatus | null>(null);
  // Stays null until the first status arrives, and nothing is rendered until then.
  const [form, setForm] = useState<DavForm | null>(null);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);

  // Reads once and again after each change notice. A failed read is ignored: the last status stays
  // on screen, or the tab stays empty until a later read succeeds.
  useEffect(() => {
    if (!sync) return;
    let live = true;
    const read = () =>
      readSyncStatus(sync).then(
        (s) => {
          // An answer may arrive after the tab has closed or the host was exchanged; it must not
          // set state any more.
          if (!live) return;
          setStatus(s);
          // Only the first status fills the form. Later reads come at any time, during a run for
          // example, and would otherwise wipe out what the user is typing.
          setForm((f) => f ?? { url: s.url, user: s.user, password: "", folder: s.folder });
        },
        () => {},
      );
    void read();
    const off = sync.onChanged(() => void read());
    return () => {
      live = false;
      off();
    };
  }, [sync]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!sync || !status || !form) return null;
  // Every provider other than "webdav" is treated as a cloud drive, and the casts to
  // CloudProviderId rest on this.
  const cloud = status.provider !== "webdav";
  const providerName = cloud ? CLOUD_PROVIDER_NAMES[status.provider as CloudProviderId] : "WebDAV";
  // The guard's texts name the other side with this: a cloud drive by its own name, a WebDAV
  // server by the general word.
  const remoteName = cloud ? providerName : translate("网盘");
  // Decides whether the automatic sync and status sections appear. WebDAV needs address, account
  // and a saved password together; a cloud drive needs a connected account, and an entry missing
  // from clouds counts as not connected.
  const configured = cloud
    ? Boolean(status.clouds[status.provider as CloudProviderId]?.connected)
    : Boolean(status.url && status.user && status.hasPassword);
  // The saved password is not known here, so any typed one counts as a change.
  const dirty =
    form.url !== status.url ||
    form.user !== status.user ||
    form.folder !== status.folder ||
    form.password !== "";
  const filled = Boolean(form.url.trim() && form.user.trim());
  // With a saved password, changing just the folder is enough to save; without one, a password
  // must be typed as well.
  const canSave = !testing && dirty && filled && Boolean(form.password || status.hasPassword);
  const failed = (err: unknown) => showToast(translate("同步失败：{e}", { e: stripHostError(err) }));

  // Tests the form as typed, not the saved settings, and answers whether it worked. Errors are
  // turned into the text beside the buttons and never thrown, so save needs to look only at the
  // boolean.
  const runTest = async (): Promise<boolean> => {
    setResult(null);
    setTesting(true);
    let error: string | null = null;
    try {
      // An empty text becomes null and so counts as success.
      error = (await sync.test(form)) || null;
    } catch (err) {
      error = stripHostError(err);
    }
    setTesting(false);
    setResult(error ? { ok: false, text: error } : { ok: true, text: translate("连上了") });
    return !error;
  };
  const save = async () => {
    // a new plain-HTTP address that leaves this machine is confirmed once before the password is sent
    const url = form.url.trim();
    // Both sides are trimmed, so spaces around the saved address do not bring the question back.
    // The question comes before runTest because the test already sends the password.
    if (sendsPasswordInClear(url) && url !== status.url.trim()) {
      const yes = await confirmAsync(
        translate(
          "这个地址不加密，密码会明文发出去。还要用它吗？\n同一网络里的人和设备都能看到密码；能用 https:// 就用 https://。",
        ),
        { ok: translate("仍然使用"), danger: true },
      );
      if (!yes) return;
    }
    // No toast is needed here: runTest has already put the reason beside the buttons.
    if (!(await runTest())) return;
    try {
      // If this fails the form keeps the typed password, so the user can press save again without
      // retyping it.
      setStatus(await sync.configure(form));
    } catch (err) {
      showToast(stripHostError(err));
      return;
    }
    // Once the host's status repeats the saved values, the emptied password leaves nothing changed
    // and the save button is disabled.
    setForm({ ...form, password: "" });
    showToast(translate("已保存，开始同步"));
    // Not awaited: the settings are saved whatever the run does. Its status is shown when it ends,
    // and a failure gets its own toast.
    sync.now().then(setStatus, failed);
  };
  // Saves single settings at once, without the form. The controls show the host's answer rather
  // than the click, so a refused change leaves them at the old value.
  const choose = async (patch: Record<string, unknown>) => {
    try {
      setStatus(await sync.configure(patch));
    } catch (err) {
      showToast(stripHostError(err));
    }
  };
  const syncNow = async () => {
    try {
      setStatus(await sync.now());
      showToast(translate("同步完成"));
    } catch (err) {
      failed(err);
    }
  };
  // The answer travels with a new run, whose status replaces the one holding the guard. If the run
  // fails, the status is not touched here and the question can be answered again.
  const answer = async (resolve: "restore" | "delete") => {
    try {
      setStatus(await sync.now({ resolve }));
      showToast(resolve === "restore" ? translate("已经补回来了") : translate("同步完成"));
    } catch (err) {
      failed(err);
    }
  };
  // The texts differ because different things are cleared: the authorization for a cloud drive,
  // the saved password for WebDAV.
  const disconnect = async () => {
    const text = cloud
      ? translate("断开 {name}？这台设备上的授权会清掉，同步记录清掉，两边的文件都不会删。", {
          name: providerName,
        })
      : translate("断开网盘？会清掉保存的密码和同步记录，两边的文件都不会删。");
    if (!(await confirmAsync(text, { ok: translate("断开"), danger: true }))) return;
    try {
      setStatus(await sync.disconnect());
    } catch (err) {
      showToast(stripHostError(err));
    }
  };

  const last = status.last;
  // A run in progress goes before the result of the last one. After a failed run the note stays
  // empty, because the error line or the guard panel tells about it instead.
  let note: string;
  if (status.running) note = progressLine(status.progress);
  else if (last?.ok) note = lastRunLine(last);
  else if (last) note = "";
  else note = translate("还没有同步过");
  // The refusal is checked first, since a password can be saved and refused at the same time.
  const passwordHint = status.authFailed
    ? translate("密码不对或已失效，请重新填")
    : status.hasPassword
      ? translate("已保存（要改才填）")
      : translate("应用密码");

  // Switching to another provider is locked during a run. The key on the account section remounts
  // it for each provider, so an ID or secret typed for one drive never shows up under another.
  // Presets and fields change only the form. A failed last run shows either its error or the guard
  // panel, never both, and both stay hidden while a new run is on.
  return (
    <>
      <section className="sync-providers">
        <h3>{asHeading(translate("网盘"))}</h3>
        {SYNC_PROVIDERS.map((p) => (
          <button
            key={p.id}
            type="button"
            className="sync-provider-row"
            aria-pressed={p.id === status.provider}
            disabled={status.running && p.id !== status.provider}
            onClick={() => p.id !== status.provider && void choose({ provider: p.id })}
          >
            <span className="sync-tile" style={{ background: p.color }} aria-hidden="true">
              {p.name[0]}
            </span>
            <span>{p.name}</span>
            {p.id === status.provider && (
              <span role="img" aria-label={translate("已选")}>
                ✓
              </span>
            )}
          </button>
        ))}
      </section>
      {cloud ? (
        <CloudConnectSection
          key={status.provider}
          provider={status.provider as CloudProviderId}
          status={status}
          setStatus={setStatus}
        />
      ) : (
        <section className="sync-dav">
          <div className="sync-presets">
            {WEBDAV_PRESETS.map((p) => (
              <button
                key={p.label()}
                type="button"
                className="chip"
                onClick={() => setForm({ ...form, url: p.url() })}
              >
                {p.label()}
              </button>
            ))}
          </div>
          <label>
            {translate("地址")}
            <input
              value={form.url}
              placeholder={WEBDAV_PRESETS[0].url()}
              onChange={(e) => setForm({ ...form, url: e.target.value })}
              {...noAutofill}
            />
          </label>
          {sendsPasswordInClear(form.url) && (
            <p className="prefs-error" role="alert">
              {translate("这个地址不加密，密码会明文发出去；能用 https:// 就用 https://。")}
            </p>
          )}
          <label>
            {translate("账号")}
            <input
              value={form.user}
              placeholder={translate("网盘账号（坚果云是邮箱）")}
              onChange={(e) => setForm({ ...form, user: e.target.value })}
              {...noAutofill}
            />
          </label>
          <label>
            {translate("密码")}
            <input
              type="password"
              value={form.password}
              placeholder={passwordHint}
              autoComplete="new-password"
              className={status.authFailed && !form.password ? "warn" : undefined}
              onChange={(e) => setForm({ ...form, password: e.target.value })}
            />
          </label>
          <label>
            {translate("文件夹")}
            <input
              value={form.folder}
              placeholder="lumivane"
              onChange={(e) => setForm({ ...form, folder: e.target.value })}
              {...noAutofill}
            />
          </label>
          <p className="prefs-sub">
            {davAddressNote(form.url)}{" "}
            <button type="button" className="link" onClick={() => openHelpDoc("sync")}>
              {translate("配置说明 ›")}
            </button>
          </p>
          <div className="row">
            <button
              type="button"
              className="btn s"
              disabled={testing || !filled}
              onClick={() => void runTest()}
            >
              {testing && <span className="spinner" aria-hidden="true" />}
              {translate("测试连接")}
            </button>
            <button type="button" className="btn s primary" disabled={!canSave} onClick={() => void save()}>
              {translate("保存")}
            </button>
            {result && (
              <span className={result.ok ? "prefs-sub" : "prefs-error"}>
                {result.ok ? `✓ ${result.text}` : result.text}
              </span>
            )}
          </div>
        </section>
      )}
      {configured && (
        <>
          <section className="sync-auto">
            <h3>{translate("自动同步")}</h3>
            <ToggleRow
              label={translate("自动同步")}
              checked={status.auto}
              onChange={(auto) => void choose({ auto })}
            />
            <div className="row">
              <span>{translate("间隔")}</span>
              <SelectControl
                value={status.everyMin}
                title={translate("多久同步一次")}
                disabled={!status.auto}
                options={INTERVALS.map((m) => ({
                  value: m,
                  label: m === 60 ? translate("每小时") : translate("每 {m} 分钟", { m }),
                }))}
                onChange={(everyMin) => void choose({ everyMin })}
              />
            </div>
            {status.live && <LiveRow live={status.live} />}
          </section>
          <section className="sync-status">
            <h3>
              {translate("同步状态")}
              {status.running && <span className="spinner" aria-hidden="true" />}
            </h3>
            {note && <p className="prefs-sub">{note}</p>}
            {last && !last.ok && !last.guard && !status.running && (
              <p className="prefs-error">
                {translate("上次同步失败（{v0}）：{error}", {
                  v0: shortTimeLabel(last.time),
                  error: last.error ?? "",
                })}
              </p>
            )}
            {last && !last.ok && last.guard && !status.running && (
              <SyncGuardPanel guard={last.guard} time={last.time} remoteName={remoteName} onAnswer={answer} />
            )}
            {status.conflictCount > 0 && (
              <p className="prefs-sub">
                {translate("有 {conflictCount} 个冲突副本，在书库的 .conflicts 文件夹里。", {
                  conflictCount: status.conflictCount,
                })}
              </p>
            )}
            <div className="row">
              <button
                type="button"
                className="btn s"
                disabled={status.running}
                onClick={() => void syncNow()}
              >
                {translate("立即同步")}
              </button>
              {status.conflictCount > 0 && sync.revealConflicts && (
                <button type="button" className="btn s" onClick={() => void sync.revealConflicts?.()}>
                  {translate("打开冲突副本")}
                </button>
              )}
              <button
                type="button"
                className="btn s danger"
                disabled={status.running}
                onClick={() => void disconnect()}
              >
                {translate("断开")}
              </button>
            </div>
          </section>
        </>
      )}
    </>
  );
}

/**
 * Rendered only when the status has a live part; any state other than "on" or "off" gets the hint
 * to pair with a computer.
 */
function LiveRow({ live }: { live: NonNullable<SyncStatus["live"]> }) {
  // The computer's name is put in brackets when known and left out otherwise, so the sentence
  // reads on without a gap.
  const text =
    live.state === "on"
      ? translate("已连上电脑{v0}：写一笔，电脑上马上就有", { v0: live.host ? `「${live.host}」` : "" })
      : live.state === "off"
        ? translate("和电脑在同一个 Wi-Fi、电脑上开着 lumivane 时自动连上（现在没连上，照常靠网盘同步）")
        : translate("在 Vuvidu →「电脑」里和电脑配对一次：同一个 Wi-Fi 时写一笔，电脑上马上就有");
  return (
    <div className="sync-live">
      <span className={live.state === "on" ? "dot on" : "dot"} aria-hidden="true" />
      <span>{translate("手写实时同屏")}</span>
      <p className="prefs-sub">{text}</p>
    </div>
  );
}

/** The mass-delete guard's question: bring the files back, or delete them as the other side did. */
export function SyncGuardPanel({
  guard,
  time,
  remoteName,
  onAnswer,
}: {
  /**
   * where names the side that would lose files: "local" is this device, any other value is the
   * remote.
   */
  guard: SyncGuard;
  /**
   * When the stopped run took place; it is used in the explanation.
   */
  time: number;
  remoteName: string;
  /**
   * Called with "restore" straight from the click, but with "delete" only after a confirmation.
   */
  onAnswer: (resolve: "restore" | "delete") => void;
}) {
  // Only deleting asks a second time, since restoring removes nothing. Declining does nothing, and
  // the panel stays for another answer.
  const askDelete = async () => {
    // The first line is the question and the line after the break tells where deleted files can be
    // found: a folder of the library for this device, the drive's own bin for the remote.
    const text =
      guard.where === "local"
        ? `${translate("照{remoteName}删掉这台设备上的 {n} 个文件？", { remoteName, n: guard.n })}\n${translate(
            "删掉的会挪进书库的 .sync/deleted 文件夹，30 天内找得回来。",
          )}`
        : `${translate("照这台设备删掉{remoteName}上的 {n} 个文件？", { remoteName, n: guard.n })}\n${translate(
            "{remoteName2}上删掉的进它自己的回收站。",
            { remoteName2: remoteName },
          )}`;
    if (await confirmAsync(text, { ok: translate("照删"), danger: true })) onAnswer("delete");
  };
  return (
    <div className="sync-guard" role="alert">
      <strong>{guardTitle(guard, remoteName)}</strong>
      <p>{guardText(guard, time)}</p>
      <div className="row">
        <button type="button" className="btn s primary" onClick={() => onAnswer("restore")}>
          {guardRestoreLabel(guard, remoteName)}
        </button>
        <button type="button" className="btn s danger" onClick={() => void askDelete()}>
          {translate("照删")}
        </button>
      </div>
    </div>
  );
}

/**
 * Functions rather than texts, so that translate runs when a note is shown and not when the module
 * loads. The Record type demands an entry for each provider.
 */
const EXPIRED_NOTES: Record<CloudProviderId, () => string> = {
  dropbox: () =>
    translate("在 Dropbox 网站上取消了授权后，登录会失效。重新连接一次就好，书库里的东西不受影响。"),
  gdrive: () =>
    translate(
      "在 Google 帐号里移除了访问权限或改了密码后，登录会失效。重新连接一次就好，书库里的东西不受影响。",
    ),
  onedrive: () =>
    translate(
      "微软帐号太久没用（约 90 天）或改了密码后，登录会失效。重新连接一次就好，书库里的东西不受影响。",
    ),
};
/**
 * Takes the place of the general Google note when the user's own app is in use, where the app's
 * testing mode can be what ended the sign-in.
 */
const gdriveTestingNote = () =>
  translate(
    "自己建的 Google Cloud 应用还在「测试中」时，Google 会在 7 天后作废登录。把应用发布为正式版后再重新连接，就不会再过期。",
  );

/** The account part of the tab for a cloud drive: connect through the browser, or renew the sign-in. */
export function CloudConnectSection({
  provider,
  status,
  setStatus,
}: {
  provider: CloudProviderId;
  status: SyncStatus;
  /**
   * Sets the status of the whole tab, so a new connection also brings in the sections that need a
   * configured account.
   */
  setStatus: (s: SyncStatus) => void;
}) {
  const sync = useSyncHost();
  const showToast = useAppStore((s) => s.showToast);
  const cloud = status.clouds[provider];
  const fields = CLOUD_APP_FIELDS[provider];
  // Taken from the status on mount only, so later statuses do not overwrite an ID being typed.
  const [clientId, setClientId] = useState(cloud?.clientId ?? "");
  // Starts empty even when a secret is saved; cloud.hasSecret tells that, and the field shows it
  // as a placeholder.
  const [secret, setSecret] = useState("");
  const [connecting, setConnecting] = useState(false);
  // Below the hooks for the same reason as in SyncSettings. The host may not support cloud
  // sign-in, or the status may have no entry for this provider.
  if (!sync?.cloudConnect || !cloud) return null;
  const name = fields.name;
  // The user's own app is used when there is no built-in one, and also when an ID of their own is
  // saved although there is.
  const ownApp = !cloud.builtin || cloud.clientId !== "";
  // A saved secret counts only for the ID it was saved with. With ID 42 and its secret saved, an
  // untouched form can connect; changing the ID to 43 blocks it until a secret is typed. A
  // provider without a secret label, such as Dropbox, needs the ID alone.
  const blocked =
    ownApp &&
    (!clientId.trim() ||
      (Boolean(fields.secretLabel) && !secret.trim() && !(cloud.hasSecret && clientId === cloud.clientId)));
  // The local flag covers a click made here; the host's flag also covers a sign-in that was
  // already under way when this section was mounted.
  const busy = connecting || cloud.connecting;

  const connect = async () => {
    setConnecting(true);
    try {
      // An empty secret is left out of the object instead of being sent as an empty text.
      const app = ownApp
        ? { clientId: clientId.trim(), ...(secret.trim() ? { clientSecret: secret.trim() } : {}) }
        : undefined;
      const next = await sync.cloudConnect?.(provider, app);
      if (next) {
        setStatus(next);
        const at = next.clouds[provider]?.expiresAt;
        // A renewed sign-in may still end soon. The reconnect button then stays on screen, and
        // this toast explains why.
        if (at !== undefined && expiresSoon(at))
          showToast(
            translate("已重新连接，但 {name} 仍会在 {date} 让这次登录失效", { name, date: expiryDate(at) }),
          );
      }
    } catch (err) {
      const m = stripHostError(err);
      // Breaking off the sign-in is the user's own choice and gets no error toast.
      if (!isCancelled(m)) showToast(translate("连接 {name} 失败：{m}", { name, m }));
    }
    // Reached after success and failure alike, because the catch above neither returns nor throws.
    setConnecting(false);
  };
  // cloudCancel answers no status, so it is read afterwards. The local connecting flag is not
  // touched here; it falls when the pending cloudConnect call settles.
  const cancel = async () => {
    await sync.cloudCancel?.();
    readSyncStatus(sync).then(setStatus, () => {});
  };
  // Shared by the expired and the soon expiring view. Neither shows the ID and secret fields, so
  // connect works with the values already held in state.
  const reconnect = (
    <button type="button" className="btn s" disabled={busy} onClick={() => void connect()}>
      {busy && <span className="spinner" aria-hidden="true" />}
      {busy ? translate("等待授权") : translate("重新连接")}
    </button>
  );

  // Comes before the plain connected case because an expired account still has connected set and
  // would otherwise be shown as working.
  if (cloud.connected && cloud.expired)
    return (
      <section className="sync-cloud">
        <strong>{translate("{name} 的登录已失效", { name })}</strong>
        <p className="prefs-sub">
          {provider === "gdrive" && !cloud.builtin ? gdriveTestingNote() : EXPIRED_NOTES[provider]()}
        </p>
        {reconnect}
      </section>
    );
  if (cloud.connected) {
    // The account may be missing or lack a name or an email, and each part is shown only when
    // present.
    const account = cloud.account;
    // The connected mark gives way to the reconnect button when the sign-in ends soon, so it can
    // be renewed before syncing stops.
    return (
      <section className="sync-cloud row">
        <div>
          <div>
            {translate("已连接 {name}", { name })} {account?.name ?? ""}
            {account?.email ? `（${account.email}）` : ""}
          </div>
          {cloud.expiresAt !== undefined && (
            <div className="prefs-sub">
              {translate("这次登录 {date} 失效", { date: expiryDate(cloud.expiresAt) })}
            </div>
          )}
        </div>
        {expiresSoon(cloud.expiresAt) ? (
          reconnect
        ) : (
          <span role="img" aria-label={translate("已连接")}>
            ✓
          </span>
        )}
      </section>
    );
  }
  // The view before connecting: own-app fields first, the secret only for providers that have one.
  // The last run's error is repeated here because the status section is hidden until an account is
  // connected.
  return (
    <section className="sync-cloud">
      {ownApp && (
        <label>
          {fields.idLabel()}
          <input
            value={clientId}
            placeholder={fields.idHint()}
            autoComplete="off"
            onChange={(e) => setClientId(e.target.value)}
            {...noAutofill}
          />
        </label>
      )}
      {ownApp && fields.secretLabel && (
        <label>
          {fields.secretLabel()}
          <input
            type="password"
            value={secret}
            autoComplete="new-password"
            placeholder={cloud.hasSecret ? translate("已保存（要改才填）") : "GOCSPX-…"}
            onChange={(e) => setSecret(e.target.value)}
          />
        </label>
      )}
      <p className="prefs-sub">
        {translate("电脑和手机连同一个账号即可。")}{" "}
        <button type="button" className="link" onClick={() => openHelpDoc("sync")}>
          {ownApp && !cloud.clientId ? translate("怎么获取 ID ›") : translate("配置说明 ›")}
        </button>
      </p>
      <div className="row">
        <button
          type="button"
          className="btn s primary"
          disabled={busy || blocked}
          onClick={() => void connect()}
        >
          {busy && <span className="spinner" aria-hidden="true" />}
          {busy ? translate("正在浏览器里等你授权…") : translate("连接 {name}", { name })}
        </button>
        {busy && sync.cloudCancel && (
          <button type="button" className="btn s" onClick={() => void cancel()}>
            {translate("取消")}
          </button>
        )}
      </div>
      {status.last && !status.last.ok && status.last.error && (
        <p className="prefs-error">{status.last.error}</p>
      )}
    </section>
  );
}
