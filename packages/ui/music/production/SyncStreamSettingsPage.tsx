// The settings page "实时同步": start and stop the live sync stream of the open project, its address
// (the token masked until asked for), renewing the token, the stream options and the connected programs.
import { useEffect, useRef, useState } from "react";
import { translate, useAppStore } from "../../shell";
import { useMusicSessionStore } from "../engine/session-store";
import { isRecord } from "../engine/view-storage";
import { MusicSettingsHero, MusicSettingsRow, SettingsBadge } from "../sound-library/MusicSettings";
import type { StreamOptions } from "./production-forms";
import { productionDialogStore, useProductionDialogStore } from "./production-store";
import {
  commonFrameRates,
  copyStreamAddress,
  frameRateLabel,
  ntscFrameRates,
  parseStreamAddress,
  pollSyncSubscribers,
  renewSyncStream,
  setSyncStream,
  streamKindLabels,
  streamStatLabels,
  watchSyncSubscribers,
} from "./sync-stream";
import "./sync-stream.css";

/**
 * Both ends are allowed: 1024 and 65535 pass, 1023 and 65536 do not. The stream port and the OSC
 * port share these limits.
 */
const PORTS = [1024, 65535] as const;
const COPIED_MS = 1500;
/**
 * Always ten dots, so the masked address does not reveal how long the token is.
 */
const MASK = "•".repeat(10);

/**
 * Merges a change into the edited options only; `stream.active` is left alone, which is what lets
 * the page notice a difference from the running stream. Both spreads matter: the update supplies a
 * new `stream` object, and without them the other stream fields, such as `on` and `url`, and the
 * other options would be lost.
 */
const patchOpts = (change: Partial<StreamOptions>) =>
  productionDialogStore.setState((s) => ({ stream: { ...s.stream, opts: { ...s.stream.opts, ...change } } }));

/**
 * A settings row with a number input. Committed when it loses the focus: empty gives null, a number
 * within the limits is stored whole, anything else stays visible with the range as an error.
 */
export function BoundedNumberRow({
  field,
  label,
  unit,
  value,
  limits,
  placeholder,
  onChange,
}: {
  field: string;
  label: string;
  unit?: string;
  /**
   * Null is shown as an empty field, which lets the placeholder appear.
   */
  value: number | null;
  /**
   * Lowest and highest accepted number, both included; they also fill the range text under the
   * title.
   */
  limits: readonly [number, number];
  placeholder?: string;
  /**
   * Called with null for an empty field and with a whole number when that differs from `value`; a
   * refused entry never reaches it. Callers for which null makes no sense replace it with their
   * default.
   */
  onChange: (value: number | null) => void;
}) {
  const shown = value === null ? "" : String(value);
  // The text being typed is kept apart from the stored value, so half-typed or refused input never
  // reaches the store.
  const [edit, setEdit] = useState(shown);
  const [invalid, setInvalid] = useState(false);
  // Follows a stored value that changes from outside, for example when a caller turns null into
  // its default. The text is replaced and an old error goes with it. Keystrokes do not trigger
  // this, because `shown` depends on `value` alone.
  useEffect(() => {
    setEdit(shown);
    setInvalid(false);
  }, [shown]);
  const [low, high] = limits;
  const commit = () => {
    // Trimming makes a field of spaces count as empty; without the check below, Number("") would
    // give 0 and be judged against the limits.
    const t = edit.trim();
    if (t === "") {
      setInvalid(false);
      onChange(null);
      return;
    }
    const n = Number(t);
    // The test runs on the number before rounding, so with a lower limit of 1024 the entry 1023.6
    // is refused although it would round to 1024. Text that is not a number gives NaN and is
    // refused too.
    if (!Number.isFinite(n) || n < low || n > high) return setInvalid(true);
    setInvalid(false);
    const whole = Math.round(n);
    // Needed when the stored value does not change: with 8080 stored, typing 8080.4 rounds to
    // 8080, `shown` stays the same and the effect above does not run, so the field has to be
    // corrected here.
    setEdit(String(whole));
    if (whole !== value) onChange(whole);
  };
  return (
    <MusicSettingsRow
      data-f={field}
      title={label}
      sub={
        invalid ? (
          <span className="mu-set-error">{translate("请填 {a}–{b}", { a: low, b: high })}</span>
        ) : (
          translate("范围 {a}–{b}", { a: low, b: high })
        )
      }
      right={
        <span className="mu-ss-num">
          <input
            type="text"
            inputMode="numeric"
            aria-label={label}
            aria-invalid={invalid || undefined}
            value={edit}
            placeholder={placeholder}
            onChange={(e) => setEdit(e.currentTarget.value)}
            onBlur={commit}
            onKeyDown={(e) => {
              // Keeps keystrokes in the field from reaching key handlers on the enclosing
              // elements.
              e.stopPropagation();
              // Enter only drops the focus; the blur handler then does the commit, so there is a
              // single path and no double call.
              if (e.key === "Enter") e.currentTarget.blur();
            }}
          />
          {unit ? <span className="mu-fld-unit">{unit}</span> : null}
        </span>
      }
    />
  );
}

/**
 * Fully controlled: the checked state comes from `on`, so a click shows only once the caller has
 * stored the change and rendered again.
 */
function Switch({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <input
      type="checkbox"
      role="switch"
      aria-label={label}
      aria-checked={on}
      checked={on}
      onChange={(e) => onChange(e.currentTarget.checked)}
    />
  );
}

/**
 * Shows the address with its token masked until the button is pressed. Both `shown` and `copied`
 * are local, so the token is hidden again whenever the row is mounted anew, as after stopping and
 * starting the stream.
 */
function AddressRow({ url }: { url: string | null }) {
  const [shown, setShown] = useState(false);
  const [copied, setCopied] = useState(false);
  // Held in a ref because changing it must not cause a render, and both a later copy and the
  // unmount need to reach the pending timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const parsed = parseStreamAddress(url);
  // Without an address that can be parsed there is nothing to show or copy, so the row only tells
  // the user to renew the token to get one.
  if (!parsed || !url)
    return (
      <MusicSettingsRow
        title={translate("连接地址")}
        sub={translate("令牌只在开启时显示，点「更换令牌」获取")}
      />
    );
  const copy = async () => {
    await copyStreamAddress(url);
    // The outcome is read from the store after the wait, since values captured at render time
    // would be from before the copy. If the flag is not set, the button keeps its label.
    if (!productionDialogStore.getState().stream.copied) return;
    setCopied(true);
    // A second copy within 1.5 seconds restarts the period; otherwise the first timer would remove
    // the confirmation early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return (
    <MusicSettingsRow
      data-row="address"
      title={translate("连接地址")}
      sub={<code className="mu-set-url">{shown ? url : `${parsed.address}?token=${MASK}`}</code>}
      right={
        <>
          <button type="button" className="btn s sm" onClick={() => setShown((v) => !v)}>
            {shown ? translate("隐藏令牌") : translate("显示令牌")}
          </button>
          <button type="button" className="btn s sm" onClick={() => void copy()}>
            {copied ? `✓ ${translate("已复制")}` : translate("复制")}
          </button>
        </>
      }
    />
  );
}

/**
 * Lets finite numbers through, including 0, and turns NaN, infinities, numeric strings and missing
 * fields into null.
 */
const numberOf = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * Draws the last poll reply. It arrives as `unknown`, so each part is checked before use: a reply
 * of the wrong shape becomes an empty list, entries that are not records are dropped, and
 * statistics are kept only if they are strings or finite numbers.
 */
function Subscribers({ subs }: { subs: unknown }) {
  const reply = isRecord(subs) ? subs : {};
  const list = Array.isArray(reply.subscribers) ? reply.subscribers.filter(isRecord) : [];
  const stats = isRecord(reply.stats)
    ? Object.entries(reply.stats).filter(([, v]) => typeof v === "string" || numberOf(v) !== null)
    : [];
  return (
    <section className="mu-ss-sec" data-sec="subscribers">
      <div className="mu-ss-head">
        <h4>{translate("已连接的软件（{n}）", { n: list.length })}</h4>
        <button type="button" className="btn s sm" onClick={() => void pollSyncSubscribers()}>
          {translate("刷新")}
        </button>
      </div>
      {list.length === 0 ? (
        <MusicSettingsRow title={translate("暂无连接")} sub={translate("把上面的连接地址交给要同步的软件")} />
      ) : (
        list.map((s, i) => {
          // Object.hasOwn keeps a kind such as "toString" from matching a property inherited from
          // Object.prototype. Kinds without a label are shown as received.
          const kinds = (Array.isArray(s.kinds) ? s.kinds : []).map((k) =>
            Object.hasOwn(streamKindLabels, String(k)) ? translate(streamKindLabels[String(k)]) : String(k),
          );
          // An entry without a usable id gets its position counted from 1, so the second one in
          // the list becomes 2.
          const id = typeof s.id === "string" || numberOf(s.id) !== null ? String(s.id) : String(i + 1);
          const sent = numberOf(s.sent);
          // The badge below needs a value other than 0, so neither a missing count nor zero drops
          // shows a warning, while a sent count of 0 is still displayed.
          const dropped = numberOf(s.dropped);
          return (
            <MusicSettingsRow
              // biome-ignore lint/suspicious/noArrayIndexKey: one poll's list, drawn whole
              key={i}
              title={translate("本机应用 #{n}", { n: id })}
              sub={
                <span title={typeof s.peer === "string" ? s.peer : undefined}>
                  {kinds.length ? kinds.join("、") : translate("未订阅")}
                </span>
              }
              right={
                <>
                  {sent !== null ? <span>{translate("已发 {n}", { n: sent })}</span> : null}
                  {dropped ? (
                    <SettingsBadge tone="warn">{translate("丢弃 {n}", { n: dropped })}</SettingsBadge>
                  ) : null}
                </>
              }
            />
          );
        })
      )}
      {stats.length > 0 ? (
        <details className="mu-ss-details">
          <summary>{translate("运行详情")}</summary>
          {stats.map(([key, value]) => (
            <MusicSettingsRow
              key={key}
              title={Object.hasOwn(streamStatLabels, key) ? translate(streamStatLabels[key]) : key}
              right={<span>{String(value)}</span>}
            />
          ))}
        </details>
      ) : null}
    </section>
  );
}

/**
 * Each control writes straight to the edited options through patchOpts, and nothing here restarts
 * the stream. For the port null is a real value, meaning automatic, and for OSC it means off.
 * Other emptied fields fall back to a number: 9000 for the OSC port, 100 ms for the lookahead, 30
 * for the position rate. Switching transients off stores undefined rather than false, which the
 * JSON comparison leaves out, so turning it on and off again does not count as a change.
 */
function Options({ opts }: { opts: StreamOptions }) {
  const experimental = translate("实验：只通过连接推送，不会从 MIDI 端口输出");
  return (
    <>
      <section className="mu-ss-sec" data-sec="common">
        <h4>{translate("常用")}</h4>
        <BoundedNumberRow
          field="port"
          label={translate("端口")}
          value={opts.port}
          limits={PORTS}
          placeholder={translate("自动")}
          onChange={(v) => patchOpts({ port: v })}
        />
        <MusicSettingsRow
          title={translate("时间码帧率")}
          right={
            <select
              aria-label={translate("时间码帧率")}
              value={opts.frameRate}
              onChange={(e) => patchOpts({ frameRate: e.currentTarget.value })}
            >
              <optgroup label={translate("常用")}>
                {commonFrameRates.map((r) => (
                  <option key={r} value={r}>
                    {frameRateLabel(r)}
                  </option>
                ))}
              </optgroup>
              <optgroup label={translate("NTSC 与丢帧")}>
                {ntscFrameRates.map((r) => (
                  <option key={r} value={r}>
                    {frameRateLabel(r)}
                  </option>
                ))}
              </optgroup>
            </select>
          }
        />
        <MusicSettingsRow
          title={translate("同时发送 OSC")}
          sub={opts.oscPort !== null ? translate("发往本机 UDP 端口") : translate("关闭")}
          right={
            <Switch
              label={translate("同时发送 OSC")}
              on={opts.oscPort !== null}
              onChange={(on) => patchOpts({ oscPort: on ? 9000 : null })}
            />
          }
        />
        {opts.oscPort !== null ? (
          <BoundedNumberRow
            field="oscPort"
            label={translate("OSC 端口")}
            value={opts.oscPort}
            limits={PORTS}
            onChange={(v) => patchOpts({ oscPort: v ?? 9000 })}
          />
        ) : null}
      </section>
      <details className="mu-ss-details" data-sec="advanced">
        <summary>{translate("高级")}</summary>
        <BoundedNumberRow
          field="lookaheadMs"
          label={translate("事件提前量")}
          unit="ms"
          value={opts.lookaheadMs}
          limits={[0, 10000]}
          onChange={(v) => patchOpts({ lookaheadMs: v ?? 100 })}
        />
        <BoundedNumberRow
          field="positionHz"
          label={translate("位置刷新率")}
          unit={translate("次/秒")}
          value={opts.positionHz}
          limits={[1, 240]}
          onChange={(v) => patchOpts({ positionHz: v ?? 30 })}
        />
        <MusicSettingsRow
          title={translate("包含音频瞬态事件")}
          sub={translate("开流时对每个音频片段做一次起音检测")}
          right={
            <Switch
              label={translate("包含音频瞬态事件")}
              on={opts.transients === true}
              onChange={(on) => patchOpts({ transients: on || undefined })}
            />
          }
        />
        <MusicSettingsRow
          title="MIDI Clock"
          sub={experimental}
          right={
            <Switch label="MIDI Clock" on={opts.midiClock} onChange={(on) => patchOpts({ midiClock: on })} />
          }
        />
        <MusicSettingsRow
          title="MTC"
          sub={experimental}
          right={<Switch label="MTC" on={opts.mtc} onChange={(on) => patchOpts({ mtc: on })} />}
        />
      </details>
    </>
  );
}

/** Options compared as written records, so an absent and an undefined field count the same. */
const sameOptions = (a: StreamOptions, b: StreamOptions | null): boolean =>
  b !== null && JSON.stringify(a) === JSON.stringify(b);

/**
 * Chooses what to show from the open project and the shared stream state. Starting, stopping and
 * renewing are left to the sync-stream functions, whose results come back through the store and
 * cause a new render.
 */
export function SyncStreamSettingsPage() {
  const project = useMusicSessionStore((s) => s.project);
  const stream = useProductionDialogStore((s) => s.stream);
  // Polls once straight away so the list does not wait for the watcher, then hands the watcher's
  // return value to React as the cleanup. It runs again when the project changes, ending the old
  // watch before the new one begins.
  useEffect(() => {
    if (!project) return;
    void pollSyncSubscribers();
    return watchSyncSubscribers();
  }, [project]);
  const subs = isRecord(stream.subs) && Array.isArray(stream.subs.subscribers) ? stream.subs.subscribers : [];
  // The order decides: a missing project comes before everything, and an error hides the running
  // state, so a stream that is on but has an error is shown as failed.
  let status: string;
  let tone: "idle" | "bad" | "ok" = "idle";
  if (!project) status = translate("未打开工程");
  else if (stream.error) {
    status = translate("启动失败：{e}", { e: stream.error });
    tone = "bad";
  } else if (stream.on) {
    status = subs.length
      ? translate("运行中 · {n} 个连接", { n: subs.length })
      : translate("运行中 · 暂无连接");
    tone = "ok";
  } else status = translate("已关闭");
  const goOpen = () =>
    useAppStore.getState().patch({ settingsOpen: false, mode: "music", screen: "library" });
  // Without a project there is nothing to stream, so the button leads to the library instead. With
  // one it flips the current state, and it is disabled while busy so that a second click cannot
  // send another request.
  const action = project ? (
    <button
      type="button"
      className="btn p"
      data-act="stream"
      disabled={stream.busy}
      onClick={() => void setSyncStream(!stream.on)}
    >
      {stream.busy ? <span className="mu-dlg-spin" aria-hidden="true" /> : null}
      {stream.on ? translate("关闭") : translate("开启")}
    </button>
  ) : (
    <button type="button" className="btn p" onClick={goOpen}>
      {translate("去打开工程")}
    </button>
  );
  // The options stay editable while the stream is off, so they can be set before starting; the
  // address and the subscribers need a running stream. Renewing the token and applying changed
  // options use the same call, and the latter is offered also when the stream is on but no active
  // options are recorded, because sameOptions treats null as different.
  return (
    <div className="mu-ss">
      <MusicSettingsHero
        id="syncstream"
        title={translate("实时同步")}
        status={status}
        tone={tone}
        action={action}
      />
      {project && stream.on ? (
        <section className="mu-ss-sec" data-sec="connection">
          <h4>{translate("连接")}</h4>
          <AddressRow url={stream.url} />
          <MusicSettingsRow
            title={translate("更换令牌")}
            sub={translate("旧连接会断开，需要用新地址重新连接")}
            right={
              <button
                type="button"
                className="btn s sm"
                disabled={stream.busy}
                onClick={() => void renewSyncStream()}
              >
                {translate("更换令牌")}
              </button>
            }
          />
          {!sameOptions(stream.opts, stream.active) ? (
            <MusicSettingsRow
              data-row="changed"
              title={translate("选项已修改")}
              sub={translate("重新开启后才会生效")}
              right={
                <button
                  type="button"
                  className="btn s sm"
                  disabled={stream.busy}
                  onClick={() => void renewSyncStream()}
                >
                  {translate("重新开启以生效")}
                </button>
              }
            />
          ) : null}
        </section>
      ) : null}
      {project ? <Options opts={stream.opts} /> : null}
      {project && stream.on ? <Subscribers subs={stream.subs} /> : null}
    </div>
  );
}
