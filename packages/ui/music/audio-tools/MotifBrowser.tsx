// The motif browser of the library pane: the project's motifs as a list box with preview and delete
// buttons, the selected motif's pending transform chain, and placement by double click, Shift+Enter or
// dragging onto the lanes.
import { type KeyboardEvent, type MouseEvent, useEffect, useRef } from "react";
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectRow } from "../engine/mirror-types";
import { canEditProject } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { useMusicSessionStore } from "../engine/session-store";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import {
  deleteMotif,
  motifBrowserStore,
  motifTargetTrack,
  offeredGrooves,
  setMotifChain,
  stopMotifPreview,
  useMotifBrowserStore,
} from "../mixer/export/motif-store";
import { type MotifRow, motifSummary } from "../mixer/export/motif-transforms";
import { placeMotifAtPlayhead } from "../mixer/export/place-at-playhead";
import { TransformChain } from "./MotifChips";
import { dragMotif } from "./motif-drag";
import { previewMotif } from "./motif-preview";
import "./motif-browser.css";

const EMPTY: never[] = [];

/** Whether a key event comes from a field being typed in, where the browser's keys do not act. */
const typing = (target: EventTarget | null): boolean =>
  target instanceof HTMLElement &&
  (target.tagName === "INPUT" || target.tagName === "SELECT" || target.tagName === "TEXTAREA");

/** One motif of the list: its id and facts, the preview button and, when editable, the delete button. */
export function MotifListRow({
  motif,
  ppq,
  selected,
  playing,
  editable,
  count,
}: {
  motif: MotifRow;
  ppq: number;
  selected: boolean;
  playing: boolean;
  editable: boolean;
  count: number;
}) {
  // the browser re-renders its rows when the tracks or the selected track change
  const hasTarget = motifTargetTrack() !== null;
  const clickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (clickTimer.current) clearTimeout(clickTimer.current);
    },
    [],
  );
  const summary = motifSummary(motif, ppq);
  const facts = [
    typeof motif.role === "string" ? motif.role : "",
    translate("{n} 拍", { n: summary.beats }),
    translate("{n} 个音", { n: summary.notes }),
    count > 0 ? `+${count}` : "",
  ].filter(Boolean);
  const select = () => motifBrowserStore.setState({ sel: motif.id });
  const keepFromRow = (e: { stopPropagation(): void }) => e.stopPropagation();
  const onPreviewClick = (e: MouseEvent) => {
    e.stopPropagation();
    if (clickTimer.current) clearTimeout(clickTimer.current);
    clickTimer.current = null;
    // the clicks of a double click do nothing here
    if (e.detail >= 2) return;
    clickTimer.current = setTimeout(() => {
      clickTimer.current = null;
      select();
      previewMotif(motif);
    }, 250);
  };
  const onDelete = async (e: MouseEvent) => {
    e.stopPropagation();
    stopMotifPreview();
    const done = await deleteMotif(motif.id);
    if (done && motifBrowserStore.getState().sel === motif.id) motifBrowserStore.setState({ sel: null });
  };
  return (
    <div
      role="option"
      tabIndex={-1}
      aria-selected={selected}
      className={selected ? "mu-mo-row is-sel" : "mu-mo-row"}
      data-motif={motif.id}
      onPointerDown={(e) => {
        select();
        if (editable && canEditProject()) dragMotif(e, motif.id, motif.id);
      }}
      onDoubleClick={() => {
        if (canEditProject()) void placeMotifAtPlayhead(motif.id);
      }}
    >
      <div className="mu-mo-text">
        <div className="mu-mo-name">{motif.id}</div>
        <div className="mu-mo-facts">{facts.join(" · ")}</div>
      </div>
      <button
        type="button"
        className="mu-mo-btn"
        title={translate("试听")}
        aria-label={translate("试听")}
        aria-pressed={playing}
        disabled={!hasTarget}
        onPointerDown={keepFromRow}
        onDoubleClick={keepFromRow}
        onClick={onPreviewClick}
      >
        {playing ? "■" : "▶"}
      </button>
      {editable ? (
        <button
          type="button"
          className="mu-mo-btn"
          title={translate("删除动机")}
          aria-label={translate("删除动机")}
          onPointerDown={keepFromRow}
          onDoubleClick={keepFromRow}
          onClick={(e) => void onDelete(e)}
        >
          ×
        </button>
      ) : null}
    </div>
  );
}

/** The motif browser of the open project. */
export function MotifBrowser({ project }: { project: ProjectSession }) {
  const motifs = mirrorHooks.useTable(project.mirror, "motifs") as unknown as MotifRow[];
  // read so that the offered grooves and the rows' preview buttons follow them
  mirrorHooks.useTable(project.mirror, "grooves");
  mirrorHooks.useTable(project.mirror, "tracks");
  useTimelineViewStore((s) => s.selTrack);
  const projectRow = mirrorHooks.useRow(project.mirror, "project", "_") as ProjectRow | undefined;
  const editable = useMusicSessionStore((s) => !!s.project && !s.status?.readOnly);
  const sel = useMotifBrowserStore((s) => s.sel);
  const chains = useMotifBrowserStore((s) => s.chains);
  const playing = useMotifBrowserStore((s) => s.playing);
  const ppqValue = projectRow?.metadata?.ppq;
  const ppq = typeof ppqValue === "number" && ppqValue > 0 ? ppqValue : 960;
  const selected = motifs.find((m) => m.id === sel) ?? null;
  if (motifs.length === 0)
    return (
      <div className="mu-lib-browse mu-mo">
        <p className="mu-mo-empty">{translate("还没有动机")}</p>
      </div>
    );
  const onKey = (e: KeyboardEvent) => {
    if (typing(e.target)) return;
    // the store, not the last render: keys can come faster than renders
    const current = motifBrowserStore.getState().sel;
    const at = motifs.findIndex((m) => m.id === current);
    const chosen = at < 0 ? null : motifs[at];
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      const next =
        at < 0 ? 0 : Math.max(0, Math.min(motifs.length - 1, at + (e.key === "ArrowDown" ? 1 : -1)));
      motifBrowserStore.setState({ sel: motifs[next].id });
    } else if (e.key === " " && chosen) {
      previewMotif(chosen);
    } else if (e.key === "Enter" && e.shiftKey && chosen) {
      if (canEditProject()) void placeMotifAtPlayhead(chosen.id);
    } else return;
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the list box and its chain land here
    <div className="mu-lib-browse mu-mo" onKeyDown={onKey}>
      <div
        role="listbox"
        tabIndex={0}
        aria-label={translate("动机")}
        className="mu-mo-list"
        onFocus={(e) => {
          if (e.target === e.currentTarget && motifBrowserStore.getState().sel === null)
            motifBrowserStore.setState({ sel: motifs[0].id });
        }}
      >
        {motifs.map((m) => (
          <MotifListRow
            key={m.id}
            motif={m}
            ppq={ppq}
            selected={m.id === sel}
            playing={m.id === playing}
            editable={editable}
            count={(chains[m.id] ?? EMPTY).length}
          />
        ))}
      </div>
      {selected ? (
        <TransformChain
          chain={chains[selected.id] ?? EMPTY}
          grooves={offeredGrooves()}
          onChain={(chain) => setMotifChain(selected.id, chain)}
        />
      ) : null}
    </div>
  );
}
