// The "练习" section of a collection's sidebar: the ranked match and the card feed.
import { useEffect } from "react";
import { isNarrowScreen, translate, useAppStore } from "../../shell";
import { loadPractice, usePractice } from "../practice";
import { unseenFragmentCount } from "../practice-store";
import { eloRank } from "../replay";

/**
 * Renders the two entries at once and adds their tags when the collection's practice data is
 * there. Reading the store and loading it are separate: the effect starts the load, and the
 * selectors pick up the result.
 */
export function PracticeSidebarEntries({ set }: { set: string }) {
  const practice = useAppStore((s) => s.practice);
  const feedAll = useAppStore((s) => s.feedAll);
  const shown = usePractice((s) => s.set);
  // The store holds one set at a time, so its state and pool may belong to another collection.
  // Tags are computed only when the loaded set is this one.
  const loaded = usePractice((s) => s.loaded && s.set === set);
  const state = usePractice((s) => s.state);
  const pool = usePractice((s) => s.pool);
  // The feed over all collections uses the same store, so loading this collection meanwhile would
  // replace what that feed shows.
  const allFeed = feedAll && practice === "feed";

  useEffect(() => {
    // a failed load leaves the entries without their tags
    if (shown !== set && !allFeed) loadPractice(set).catch(() => {});
  }, [shown, set, allFeed]);

  const rank = loaded ? eloRank(state.elo, state.answered) : null;
  const unseen = loaded ? unseenFragmentCount(pool, state) : 0;
  const open = (which: "rank" | "feed") => {
    // Read at click time, so the component need not subscribe to the whole app state. Clearing
    // feedAll makes the feed open on this collection alone.
    const app = useAppStore.getState();
    app.patch({ practice: which, feedAll: false });
    if (isNarrowScreen()) app.patch({ sidebarOpen: false });
  };
  return (
    <>
      <div className="sb-section">
        <span>{translate("练习")}</span>
      </div>
      <button
        type="button"
        className={`item practice-row${practice === "rank" ? " sel" : ""}`}
        onClick={() => open("rank")}
      >
        <span className="src-icon">♛</span>
        <span className="src-name">{translate("排位赛")}</span>
        {rank && <span className={`practice-tag rank-${rank.index + 1}`}>{translate(rank.name)}</span>}
      </button>
      <button
        type="button"
        className={`item practice-row${practice === "feed" ? " sel" : ""}`}
        onClick={() => open("feed")}
      >
        <span className="src-icon">▶</span>
        <span className="src-name">{translate("刷短剧")}</span>
        {unseen > 0 && <span className="practice-tag new">{translate("{unseen} 新", { unseen })}</span>}
      </button>
    </>
  );
}
