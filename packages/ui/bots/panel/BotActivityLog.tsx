// The activity section of the details tab: the host's record of the bot, grouped by run, filtered by
// verdict, paged back in time, with the rewind of what one run changed in the library.
import { useCallback, useEffect, useRef, useState } from "react";
import { toolLabel } from "../../chat";
import { ConfirmDialog, translate, useAppStore } from "../../shell";
import { callBotHost } from "../store/host-calls";
import { callHost, connectionOfBot } from "../store/host-sync";
import {
  type ActivityEntry,
  type ActivityRun,
  type ActivityVault,
  activityEventLabel,
  activityPathLabel,
  activityTarget,
  activityTriggerLabel,
  callHead,
  callState,
  canRewindRun,
  groupActivity,
  verdictLabel,
} from "./activity";
import { errorText, shortDateTime } from "./panel-state";

/** Entries per page of "activity.list". */
export const ACTIVITY_PAGE = 100;

/**
 * Filter is derived from this list, so a choice added here reaches both the type and the select,
 * and is sent to the host as it stands in "verdicts".
 */
const FILTERS = ["", "allow", "ask", "deny"] as const;
type Filter = (typeof FILTERS)[number];

const toast = (text: string) => useAppStore.getState().showToast(text);

/**
 * One rewind as the host recorded it: the count of restored changes, with a missing count read as
 * 0, then a line for each path it skipped. The paths serve as React keys, so a list must not name
 * the same path twice.
 */
function RewindEntry({ entry, vault }: { entry: ActivityEntry; vault: ActivityVault | null }) {
  return (
    <div className="bot-activity-rewind">
      <div className="bot-activity-line">
        <span>{translate("撤回了 {n} 处改动", { n: entry.restored ?? 0 })}</span>
        <time>{shortDateTime(entry.at)}</time>
      </div>
      {(entry.skippedItems ?? []).map((path) => (
        <div key={path} className="bot-activity-skipped">
          {activityPathLabel(vault, path)} {translate("之后被改过，没有撤回")}
        </div>
      ))}
    </div>
  );
}

/**
 * Keyed by what callState returns, with the same three keys as CALL_STATE_WORDS. A new state needs
 * an entry in both tables, the mark to be seen and the word for screen readers.
 */
const STATE_MARKS = { ok: "✓", failed: "✗", pending: "…" } as const;

/**
 * One run: its head, its calls, then the rewinds made of it. The rewind button only passes the run
 * up through onRewind, so the question and the host call stay in BotActivityLog. It is left out
 * when the bot is read-only or canRewindRun says no.
 */
function RunBlock({
  run,
  ro,
  vault,
  onRewind,
}: {
  run: ActivityRun;
  ro: boolean;
  vault: ActivityVault | null;
  onRewind: (run: ActivityRun) => void;
}) {
  return (
    <div className="bot-activity-run">
      <div className="bot-activity-head">
        <time>{shortDateTime(run.at)}</time>
        <span>{activityTriggerLabel(run.trigger)}</span>
        {!ro && canRewindRun(run) && (
          <button type="button" className="bot-small-btn" onClick={() => onRewind(run)}>
            {translate("撤回对书库的改动")}
          </button>
        )}
      </div>
      {run.calls.map((call) => {
        const head = callHead(call);
        const state = callState(call);
        // The class name knows three verdicts, and whatever is neither "allow" nor "ask", a call
        // without a head included, is styled as "deny". The label further down still gets the
        // verdict unchanged.
        const verdict = head?.verdict === "allow" || head?.verdict === "ask" ? head.verdict : "deny";
        return (
          <div key={call[0]?.callId ?? ""} className={`bot-activity-call ${verdict}`} data-state={state}>
            <span className="bot-activity-mark" role="img" aria-label={translate(CALL_STATE_WORDS[state])}>
              {STATE_MARKS[state]}
            </span>
            <span>{toolLabel(call[0]?.tool ?? "")}</span>
            <code>{head ? activityTarget(head) : ""}</code>
            <span className="bot-activity-verdict">{verdictLabel(head?.verdict)}</span>
          </div>
        );
      })}
      {run.rewinds.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a run's rewinds keep their order
        <RewindEntry key={`${r.at}-${i}`} entry={r} vault={vault} />
      ))}
    </div>
  );
}

/**
 * RunBlock above reads this table only while rendering, by which time the module has finished
 * loading, so the later position does no harm.
 */
const CALL_STATE_WORDS = { ok: "成功", failed: "失败", pending: "还没结果" } as const;

/**
 * Holds the loaded entries as one flat list in the order the pages came and groups the whole list
 * again on each render, so a run split over two pages is handed to groupActivity in full once both
 * are loaded. Null items mean a first page is awaited, while an empty list means there is nothing
 * to show.
 */
export function BotActivityLog({ botId, ro }: { botId: string; ro: boolean }) {
  const vault = useAppStore((s) => s.vault) as unknown as ActivityVault | null;
  const [filter, setFilter] = useState<Filter>("");
  const [items, setItems] = useState<ActivityEntry[] | null>(null);
  const [more, setMore] = useState(false);
  const [broken, setBroken] = useState(false);
  const [asking, setAsking] = useState<ActivityRun | null>(null);
  // Number of the newest request. A reply is used only while its own number is still the latest.
  const latest = useRef(0);
  const itemsRef = useRef<ActivityEntry[] | null>(null);
  itemsRef.current = items;

  // Without "before" this loads the first page and replaces the list; with it, the page is added
  // at the end. A new bot or filter makes a new function, which is what restarts the effect below.
  const loadPage = useCallback(
    async (before?: number) => {
      // Say request 1 is out when the filter changes: the effect's cleanup raises the counter to 2
      // and the new load takes 3, so answer 1 no longer matches and is dropped instead of mixing
      // into the other list.
      const ask = ++latest.current;
      const params: Record<string, unknown> = { botId, limit: ACTIVITY_PAGE };
      if (filter) params.verdicts = [filter];
      if (before !== undefined) params.before = before;
      try {
        const page = (await callBotHost("activity.list", params)) as {
          items?: ActivityEntry[];
          more?: boolean;
          broken?: boolean;
        } | null;
        if (ask !== latest.current) return;
        // A null reply or one without an items array counts as an empty page, which also ends the
        // spinner.
        const got = Array.isArray(page?.items) ? page.items : [];
        setItems((had) => (before === undefined ? got : [...(had ?? []), ...got]));
        setMore(Boolean(page?.more));
        // A gap found on one page stays reported while older pages are added. Only a fresh first
        // page can clear it.
        setBroken((b) => (before === undefined ? Boolean(page?.broken) : b || Boolean(page?.broken)));
      } catch (e) {
        if (ask !== latest.current) return;
        toast(errorText(e));
        // After a failed first load null becomes an empty list, so the spinner does not run on.
        // Entries already loaded stay.
        setItems((had) => had ?? []);
      }
    },
    [botId, filter],
  );

  useEffect(() => {
    // Back to null, so the spinner replaces the entries of the previous bot or filter until the
    // first page is in.
    setItems(null);
    setMore(false);
    void loadPage();
    return () => {
      // Outdates the request still under way, so it sets no state and shows no toast after a
      // change of filter or an unmount.
      latest.current++;
    };
  }, [loadPage]);

  // Asks the connection that serves this bot to undo one run's library changes, then reports how
  // many were restored and how many were skipped. The count of skipped ones is mentioned only when
  // above 0.
  const rewind = async (run: ActivityRun) => {
    try {
      const r = (await callHost(connectionOfBot(botId), "activity.rewindLibrary", { runId: run.runId })) as {
        restored?: unknown[];
        skipped?: unknown[];
      } | null;
      const n = r?.restored?.length ?? 0;
      const m = r?.skipped?.length ?? 0;
      toast(
        m > 0
          ? translate("撤回了 {n} 处改动，{m} 处之后被改过、没动", { n, m })
          : translate("撤回了 {n} 处改动", { n }),
      );
      // Reloading the first page brings in what the host has recorded since. It replaces the whole
      // list, so older pages loaded before have to be asked for again.
      await loadPage();
    } catch (e) {
      toast(errorText(e));
    }
  };

  const list = items ?? [];
  // The time of the last loaded entry is the cursor for the next older page. It is undefined for
  // an empty list, and then the button is not shown.
  const oldest = list.at(-1)?.at;
  return (
    <section className="bot-activity">
      {broken && <p className="bot-warn-pill">{translate("记录不连续")}</p>}
      <label className="bot-activity-filter">
        <span>{translate("筛选")}</span>
        <select value={filter} onChange={(e) => setFilter(e.target.value as Filter)}>
          {FILTERS.map((f) => (
            <option key={f} value={f}>
              {f ? verdictLabel(f) : translate("全部")}
            </option>
          ))}
        </select>
      </label>
      {items === null ? (
        <span className="bs-spinner" role="progressbar" />
      ) : list.length === 0 ? (
        <p className="bot-detail-empty">{translate("还没有")}</p>
      ) : (
        groupActivity(list).map((item, i) =>
          item.kind === "run" ? (
            <RunBlock key={`run:${item.runId}`} run={item} ro={ro} vault={vault} onRewind={setAsking} />
          ) : item.entry.k === "rewind" && (item.entry.skippedItems?.length ?? 0) > 0 ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: older pages only add after the loaded ones
            <RewindEntry key={`e:${i}`} entry={item.entry} vault={vault} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: older pages only add after the loaded ones
            <div key={`e:${i}`} className="bot-activity-line">
              <time>{shortDateTime(item.entry.at)}</time>
              <span>{activityEventLabel(item.entry)}</span>
            </div>
          ),
        )
      )}
      {more && list.length > 0 && oldest !== undefined && (
        <button type="button" className="bot-small-btn" onClick={() => void loadPage(oldest)}>
          {translate("更早的")}
        </button>
      )}
      {asking && (
        <ConfirmDialog
          title={translate("撤回这次运行对书库的改动？")}
          message={shortDateTime(asking.at)}
          ok={translate("撤回改动")}
          onDone={(yes) => {
            // Either answer closes the dialog, and only a yes starts the rewind.
            const run = asking;
            setAsking(null);
            if (yes) void rewind(run);
          }}
        />
      )}
    </section>
  );
}
