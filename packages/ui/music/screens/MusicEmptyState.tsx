// The centre of the music screen while no project is open: new, open and the recent projects.
import { useEffect, useState } from "react";
import { type MusicProjectEntry, translate, useAppStore } from "../../shell";
import { createMusicProject, openMusicProject, pickMusicProject } from "../engine/session-store";
import { EngineFailedBlock } from "./EngineFailedBlock";
import { recordProjectList } from "./music-history";

/** How many recent projects the empty state offers. */
export const RECENT_LIMIT = 6;

/** The first recent entries that are not missing, in list order. */
export function recentEntries(list: readonly MusicProjectEntry[]): MusicProjectEntry[] {
  return list.filter((entry) => !entry.missing).slice(0, RECENT_LIMIT);
}

export function MusicEmptyState({
  phase,
  opening,
  readOnly,
}: {
  phase: string;
  opening: boolean;
  readOnly: boolean;
}) {
  const [recent, setRecent] = useState<MusicProjectEntry[]>([]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the opening flag asks for the list again
  useEffect(() => {
    if (phase !== "ready") return;
    let gone = false;
    const list = useAppStore.getState().platform?.music?.projects?.list;
    list?.()
      .then((entries) => {
        if (gone) return;
        recordProjectList(entries);
        setRecent(recentEntries(entries));
      })
      .catch(() => {});
    return () => {
      gone = true;
    };
  }, [phase, opening]);

  if (phase === "failed") return <EngineFailedBlock />;
  if (phase !== "ready" || opening) return <div className="mu-empty" />;
  return (
    <div className="mu-empty" data-testid="music-empty">
      <div className="mu-empty-icon" aria-hidden>
        ♪
      </div>
      {!readOnly && (
        <div className="mu-empty-actions">
          <button
            type="button"
            className="primary"
            onClick={() => void createMusicProject(translate("未命名工程"))}
          >
            {translate("新建工程")}
          </button>
          <button type="button" onClick={() => void pickMusicProject()}>
            {translate("打开工程…")}
          </button>
        </div>
      )}
      {recent.length > 0 && (
        <div className="mu-recent">
          <h3>{translate("最近")}</h3>
          {recent.map((entry) => (
            <button
              key={entry.path}
              type="button"
              title={entry.external ? entry.path : undefined}
              onClick={() => void openMusicProject(entry)}
            >
              {entry.title}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
