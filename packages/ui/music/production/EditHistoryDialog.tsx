// The edit history: every undoable step, newest first, with who made it; a click moves the project to
// that step by undoing or redoing up to it.
import { useEffect, useRef, useState } from "react";
import { bilingual, translate } from "../../shell";
import type { ProjectSession } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { MusicDialog } from "./MusicDialog";
import { closeProductionDialog } from "./ProductionDialogs";
import { type EditHistory, readHistory, undoToVersion } from "./production-store";
import { coalesced, historyActorText } from "./rework-ticket";
import "./production-tools.css";

// the shared dictionary's "历史" is the shelf's "Created" order, so this title carries its own English
const historyTitle = () => bilingual("历史", "History");

/** A burst of mirror changes waits this long and is then read once. */
const RELOAD_MS = 30;

/**
 * Reads the steps once on mounting and again after changes in the project's mirror. A click hands
 * the chosen version to undoToVersion, and the list is then read anew rather than adjusted
 * locally.
 */
export function EditHistoryDialog({ project }: { project: ProjectSession }) {
  // Null until the first read arrives; the dialog shows that as zero steps.
  const [history, setHistory] = useState<EditHistory | null>(null);
  const [busy, setBusy] = useState(false);
  // A session whose status is not there yet counts as editable as long as a project is open; only
  // an explicit readOnly locks the rows.
  const editable = useMusicSessionStore((s) => !!s.project && !s.status?.readOnly);
  // Keeps the effect's loader within reach of jump, so that a reload after a jump and those caused
  // by the mirror share one delay.
  const reload = useRef<{ request: () => void; stop: () => void } | null>(null);
  useEffect(() => {
    // A read may finish after the dialog has closed or switched projects. The flag drops that late
    // answer, which would otherwise put the old project's steps into the list.
    let shown = true;
    const loader = coalesced(() => {
      void readHistory(project).then((read) => {
        // An empty answer leaves the last list on screen.
        if (shown && read) setHistory(read);
      });
    }, RELOAD_MS);
    reload.current = loader;
    loader.request();
    const off = project.mirror.subscribe(() => loader.request());
    // The flag falls first, then the subscription ends, then the loader stops, so nothing from
    // this project requests or shows another read.
    return () => {
      shown = false;
      off();
      loader.stop();
    };
  }, [project]);
  // A null version stands for the state before the first step, which is what the last row of the
  // list sends.
  const jump = async (version: number | null) => {
    setBusy(true);
    try {
      await undoToVersion(version);
    } finally {
      // Runs on failure too, so the rows don't stay disabled. The reload that follows shows where
      // the project really ended up.
      setBusy(false);
      reload.current?.request();
    }
  };
  const entries = history?.entries ?? [];
  // Entries come oldest first, so the search runs from the end to the latest step still in effect.
  // With three steps of which the last is undone, current is 1. If all are undone or there are
  // none, it stays -1 and the start row is marked instead.
  let current = -1;
  for (let i = entries.length - 1; i >= 0; i--)
    if (!entries[i]?.undone) {
      current = i;
      break;
    }
  // Blocks further jumps while one is running, so two moves through the history can't overlap.
  const off = busy || !editable;
  return (
    <MusicDialog
      name="history"
      title={historyTitle()}
      className="mu-pt-dlg"
      onClose={closeProductionDialog}
      foot={
        <button type="button" className="btn s" onClick={closeProductionDialog}>
          {translate("关闭")}
        </button>
      }
      body={
        <section className="mu-pt-sec">
          <div className="mu-pt-line" data-count={entries.length}>
            {busy ? <span className="mu-dlg-spin" aria-hidden="true" /> : null}
            {translate("{n} 步", { n: entries.length })}
          </div>
          <ol className="mu-pt-history" aria-label={historyTitle()}>
            {entries
              .map((entry, i) => ({ entry, i }))
              .reverse()
              .map(({ entry, i }) => (
                <li key={entry.version}>
                  <button
                    type="button"
                    data-version={entry.version}
                    data-undone={entry.undone || undefined}
                    aria-current={i === current ? "step" : undefined}
                    disabled={off}
                    onClick={() => void jump(entry.version)}
                  >
                    <span className="mu-pt-dot" aria-hidden="true" />
                    <span>{entry.label || translate("编辑")}</span>
                    <span className="mu-pt-who">{historyActorText(entry.actor)}</span>
                  </button>
                </li>
              ))}
            <li>
              <button
                type="button"
                data-version="start"
                aria-current={current < 0 ? "step" : undefined}
                disabled={off || entries.length === 0}
                onClick={() => void jump(null)}
              >
                <span className="mu-pt-dot" aria-hidden="true" />
                <span>{translate("开始")}</span>
              </button>
            </li>
          </ol>
        </section>
      }
    />
  );
}
