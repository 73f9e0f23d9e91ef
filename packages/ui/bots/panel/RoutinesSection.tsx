// A bot's routines in the details tab: the list from the store, one row open at a time with its recent
// runs, the actions on it and the short creation form. Actions only ask the host; the list follows
// the host's events.
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { formatCost, minScheduleMinutes, type ScheduleSpec } from "../../ai";
import { bilingual, ConfirmDialog, translate, useAppStore } from "../../shell";
import { useSetNameLookup } from "../settings/RuleLists";
import { type BotEntry, botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";
import { loadRoutines } from "../store/loaders";
import { errorText, goToBotChat } from "./panel-state";
import {
  isWarningPause,
  type RoutineRecord,
  type RoutineRunRecord,
  routineRunStatusText,
  routineScheduleText,
  routineStateText,
  runTimeText,
} from "./routine-text";

/**
 * Also used as a rejection handler, hence the direct read of the store.
 */
const toast = (e: unknown) => useAppStore.getState().showToast(errorText(e));

/**
 * The choices of the form's select. They are not schedule kinds: formSpec maps the four onto
 * "daily" and "every".
 */
type When = "daily" | "weekdays" | "hourly" | "every";

/** The schedule the form's choice makes; `minutes` is the every field as typed. */
export function formSpec(when: When, time: string, minutes: string): ScheduleSpec {
  if (when === "hourly") return { kind: "every", minutes: 60 };
  // The typed text is rounded, so "12.6" becomes 13. Text that is no number becomes NaN and is
  // left for everyMinutesAllowed to refuse.
  if (when === "every") return { kind: "every", minutes: Math.round(Number(minutes)) };
  // The same daily schedule as below, narrowed to five days by the days list.
  if (when === "weekdays") return { kind: "daily", time, days: [1, 2, 3, 4, 5] };
  return { kind: "daily", time };
}

/** True when an every-minutes value may be sent: a number that rounds to at least the minimum. */
export function everyMinutesAllowed(minutes: number): boolean {
  // NaN would fail the comparison anyway; the finite test is what keeps Infinity out.
  return Number.isFinite(minutes) && minutes >= minScheduleMinutes;
}

/**
 * The creation form. It holds its fields locally, sends one draft to the host and calls onDone on
 * success or cancel. It adds nothing to the store itself, so the new routine appears once the
 * store has it.
 */
export function RoutineForm({ botId, onDone }: { botId: string; onDone: () => void }) {
  const [name, setName] = useState("");
  const [prompt, setPrompt] = useState("");
  const [when, setWhen] = useState<When>("daily");
  const [time, setTime] = useState("08:00");
  // Kept as text so the field can be empty or half typed; formSpec turns it into a number on
  // create.
  const [minutes, setMinutes] = useState("60");
  const [busy, setBusy] = useState(false);
  const create = async () => {
    const spec = formSpec(when, time, minutes);
    // Checked here because the field's min does not stop a click on a plain button. It comes
    // before setBusy, so a refused value leaves the form ready to correct. The hourly choice
    // passes through the same test with 60.
    if (spec.kind === "every" && !everyMinutesAllowed(spec.minutes)) {
      useAppStore.getState().showToast(translate("最短每 {n} 分钟一次", { n: minScheduleMinutes }));
      return;
    }
    setBusy(true);
    try {
      // Name and prompt are trimmed as in the button's disabled test, so neither is sent blank.
      // The allow lists start empty.
      const draft = {
        botId,
        name: name.trim(),
        prompt: prompt.trim(),
        spec,
        enabled: true,
        allow: { hosts: [], sets: [] },
      };
      await callBotHost("routines.create", { draft });
      // busy stays true after success, since the section removes the form on onDone. After a
      // failure it is released and the typed text is still there for another try.
      onDone();
    } catch (e) {
      toast(e);
      setBusy(false);
    }
  };
  return (
    <div className="bot-routine-form">
      <input
        // biome-ignore lint/a11y/noAutofocus: the form opens to be filled in
        autoFocus
        aria-label={translate("名字")}
        placeholder={translate("名字")}
        maxLength={60}
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <textarea
        aria-label={translate("每次让它做什么")}
        placeholder={translate("每次让它做什么")}
        value={prompt}
        onChange={(e) => setPrompt(e.target.value)}
      />
      <label className="bot-routine-when">
        <span>{translate("什么时候")}</span>
        <select value={when} onChange={(e) => setWhen(e.target.value as When)}>
          <option value="daily">{translate("每天")}</option>
          <option value="weekdays">{translate("工作日")}</option>
          <option value="hourly">{translate("每小时")}</option>
          <option value="every">{translate("每隔几分钟")}</option>
        </select>
        {(when === "daily" || when === "weekdays") && (
          <input
            type="time"
            aria-label={translate("几点")}
            value={time}
            onChange={(e) => setTime(e.target.value)}
          />
        )}
        {when === "every" && (
          <input
            type="number"
            aria-label={translate("间隔分钟数")}
            min={minScheduleMinutes}
            step={5}
            value={minutes}
            onChange={(e) => setMinutes(e.target.value)}
          />
        )}
      </label>
      <div className="bot-routine-form-actions">
        <button type="button" onClick={onDone}>
          {translate("取消")}
        </button>
        <button
          type="button"
          className="primary"
          disabled={busy || !name.trim() || !prompt.trim()}
          onClick={() => void create()}
        >
          {translate("创建")}
        </button>
      </div>
    </div>
  );
}

/**
 * One past run, shown as time, status and cost, which opens the run's chat. Missing parts are left
 * out, a cost of 0 among them, and a run without a chat gives a disabled button.
 */
function RunButton({ run, botId }: { run: RoutineRunRecord; botId: string }) {
  const word = routineRunStatusText(run);
  // The planned time is preferred; the recorded one stands in for runs that have no plan.
  const when = run.scheduledAt ?? run.at;
  // A test run is marked first, with the status after a dot if there is one; another run shows the
  // status alone, or nothing.
  const status = run.test ? `${translate("测试")}${word ? ` · ${word}` : ""}` : (word ?? "");
  return (
    <button
      type="button"
      className="bot-routine-run"
      title={run.error || undefined}
      disabled={!run.chatId}
      onClick={() => {
        // The disabled state already covers a missing chat; the test also narrows chatId to a
        // value for the call.
        if (run.chatId) goToBotChat(botId, run.chatId);
      }}
    >
      {when ? <span>{runTimeText(when)}</span> : null}
      {status && <span>{status}</span>}
      {(run.usd ?? 0) > 0 && <span>{formatCost(run.usd as number)}</span>}
    </button>
  );
}

/**
 * One routine: a head that is always shown and a body with details, actions and runs while open.
 * The parent owns the open state; the row keeps just its runs and the delete question.
 */
export function RoutineRow({
  r,
  ro,
  open,
  onToggle,
}: {
  r: RoutineRecord;
  ro: boolean;
  open: boolean;
  onToggle: () => void;
}) {
  // Null until an answer has come. Null and an empty list both draw no runs.
  const [runs, setRuns] = useState<RoutineRunRecord[] | null>(null);
  const [asking, setAsking] = useState(false);
  const setName = useSetNameLookup();
  useEffect(() => {
    // Closing discards the runs, so the next opening does not begin with an outdated list.
    if (!open) {
      setRuns(null);
      return;
    }
    let gone = false;
    // Asked on opening and again when the store hands over a new record for the routine, so an
    // open row catches up. The previous list stays until the reply, and a failure leaves it as it
    // is without a toast.
    callBotHost("routines.runs", { id: r.id }).then(
      (reply) => {
        if (gone) return;
        // The reply may be a bare list or an object with a runs field; anything else, null
        // included, becomes an empty list.
        const list = Array.isArray(reply) ? reply : ((reply as { runs?: unknown })?.runs ?? []);
        setRuns(Array.isArray(list) ? (list as RoutineRunRecord[]) : []);
      },
      () => {},
    );
    // Closing the row, a newer record or unmounting makes a late reply void, so it cannot
    // overwrite the result of a later request.
    return () => {
      gone = true;
    };
  }, [open, r]);
  // Sends just the routine's id and ignores the reply; the row changes when the store's record
  // does. A failure is shown as a toast.
  const act = (method: string) => void callBotHost(method, { id: r.id }).catch(toast);
  // Only an explicit false counts as switched off; a record without the field is treated as
  // enabled.
  const dim = Boolean(r.paused) || r.enabled === false;
  const warn = isWarningPause(r);
  const schedule = r.spec ? routineScheduleText(r.spec) : "";
  const hosts = r.allow?.hosts ?? [];
  const sets = r.allow?.sets ?? [];
  return (
    <div className={`bot-routine${dim ? " dim" : ""}${open ? " open" : ""}`}>
      <button type="button" className="bot-routine-head" aria-expanded={open} onClick={onToggle}>
        <span className="bot-routine-icon" aria-hidden="true">
          ⟳
        </span>
        <span className="bot-routine-title">
          <span className="bot-routine-name">{r.name}</span>
          <span className={`bot-routine-line${warn ? " warn" : ""}`}>
            {[schedule, routineStateText(r)].filter(Boolean).join(" · ")}
          </span>
        </span>
        <span aria-hidden="true">{open ? "▾" : "▸"}</span>
      </button>
      {open && (
        <div className="bot-routine-body">
          {r.prompt && <p className="bot-routine-prompt">{r.prompt}</p>}
          {hosts.length > 0 && (
            <div className="bot-routine-pills">
              <span>{translate("可去的网站")}</span>
              {hosts.map((h) => (
                <span key={h} className="bot-pill">
                  {h}
                </span>
              ))}
            </div>
          )}
          {sets.length > 0 && (
            <div className="bot-routine-pills">
              <span>{translate("可改的集合")}</span>
              {sets.map((s) => (
                <span key={s} className="bot-pill">
                  {setName(s)}
                </span>
              ))}
            </div>
          )}
          {!ro && (
            <div className="bot-routine-actions">
              <button type="button" onClick={() => act("routines.test")}>
                {translate("测试一次")}
              </button>
              {r.paused ? (
                <button type="button" onClick={() => act("routines.resume")}>
                  {bilingual("恢复", "Resume")}
                </button>
              ) : (
                <button type="button" onClick={() => act("routines.pause")}>
                  {translate("暂停")}
                </button>
              )}
              <button type="button" className="danger" onClick={() => setAsking(true)}>
                {translate("删除")}
              </button>
            </div>
          )}
          {runs && runs.length > 0 && (
            <div className="bot-routine-runs">
              {[...runs].reverse().map((run, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one answer never reorder
                <RunButton key={`${run.scheduledAt ?? run.at ?? ""}-${i}`} run={run} botId={r.botId ?? ""} />
              ))}
            </div>
          )}
        </div>
      )}
      {asking && (
        <ConfirmDialog
          title={translate("删除「{name}」？", { name: r.name ?? "" })}
          message={translate("以后不再按时跑；跑过的对话还在。")}
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            // The dialog closes on either answer, and the removal is sent just on yes. The row
            // stays until the store drops the routine.
            setAsking(false);
            if (yes) act("routines.remove");
          }}
        />
      )}
    </div>
  );
}

/**
 * Lists one bot's routines from the store, with the creation form above them. With ro set, the add
 * button, the form and the row actions are left out, while rows can still be opened to read.
 */
export function RoutinesSection({ entry, ro }: { entry: BotEntry; ro: boolean }) {
  const botId = entry.bot.id;
  // The whole map is selected and filtered later. A selector that filtered would return a new
  // array on each call and so look like a change each time.
  const all = useStore(botsStore, (s) => s.routines);
  const [form, setForm] = useState(false);
  // A single id, so opening one row closes the one before.
  const [openId, setOpenId] = useState<string | null>(null);
  // The bot last asked for. It keeps a repeated run of the effect from loading the same bot twice,
  // and is set before the request so that one in flight counts too.
  const loaded = useRef<string | null>(null);
  useEffect(() => {
    if (loaded.current === botId) return;
    loaded.current = botId;
    void loadRoutines(botId).catch(() => {});
  }, [botId]);
  // The filter makes a new array, so sorting does not touch the store. The order is oldest first,
  // and a record without created counts as 0: 5, none, 3 becomes none, 3, 5.
  const routines = useMemo(
    () =>
      (Object.values(all) as unknown as RoutineRecord[])
        .filter((r) => r.botId === botId)
        .sort((a, b) => (a.created ?? 0) - (b.created ?? 0)),
    [all, botId],
  );
  return (
    <section className="bot-detail-section">
      <div className="bot-detail-head">
        <h3>{bilingual("例行任务", "Routines")}</h3>
        {!ro && (
          <button type="button" className="bot-detail-add" onClick={() => setForm((f) => !f)}>
            {translate("新建例行任务")}
          </button>
        )}
      </div>
      {form && !ro && <RoutineForm botId={botId} onDone={() => setForm(false)} />}
      {routines.map((r) => (
        <RoutineRow
          key={r.id}
          r={r}
          ro={ro}
          open={openId === r.id}
          onToggle={() => setOpenId((o) => (o === r.id ? null : r.id))}
        />
      ))}
      {routines.length === 0 && !form && <p className="bot-detail-empty">{translate("还没有")}</p>}
    </section>
  );
}
