// The audio tab of the editors panel: for the selected vocal or audio track a toolbar, the blob canvas with
// its ruler and note names, the blob parameters, and the vocal panels it opens. The toolbar folds its
// buttons into "更多" as it runs out of room.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import { canEditProject } from "../../engine";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { ProjectSession } from "../../engine/project-session";
import { timelineViewStore, useTimelineViewStore } from "../../engine/timeline-view-store";
import { useOnWider } from "../../panels/bar-overflow";
import { VoiceConsentDialog } from "../../vocal/VoiceConsentDialog";
import { VoiceConversionPanel } from "../../vocal/VoicePanel";
import { anchorRect, conversionOf, voiceConversionState } from "../../vocal/voice-conversion";
import { RollMenu, type RollMenuItem, toolbarOverflows } from "../view";
import { AutotunePanel } from "./AutotunePanel";
import { BlobParams, BlobParamsPopover } from "./BlobParams";
import { BlobEditor, setCurrentBlobEditor } from "./blob-editor";
import { blobEditOf, resetBlobEdit, shiftBlobEdits } from "./blob-view";
import { blobSurgeryOf, blobTarget, loadBlobs, surgeryVocal } from "./blobs";
import { DubAlignPanel } from "./DubAlignPanel";
import { bindBlobKeys } from "./vocal-keys";
import { useVocalStore, type VocalPanel, vocalStore } from "./vocal-store";
import "./blob-editor.css";

/**
 * Props of the audio tab. The selected track, clip and open panel are not passed in: they come
 * from the timeline and vocal stores, so the parent need not re-render on a selection change.
 */
export interface BlobPanelProps {
  project: ProjectSession;
  /** The music screen's hidden palette probes. */
  probes: HTMLElement | null;
  /** The engine is read-only. */
  readOnly: boolean;
}

/**
 * The highest collapse level, where the tool buttons fold too. The toolbar's layout effect stops
 * climbing here, so a bar that still overflows does not re-render without end. It has to match the
 * largest threshold in blobToolbarShows.
 */
const MAX_LEVEL = 4;
/**
 * The quiet time after a mirror change before the blobs load again.
 */
const RELOAD_MS = 300;

/** Which toolbar buttons a collapse level leaves on the bar. */
const blobToolbarShows = (level: number) => ({
  tools: level < 4,
  tune: level < 3,
  align: level < 2,
  voice: level < 1,
  more: level > 0,
});

/** Loads the target's blobs now, 300 ms after the last mirror change, and at once on a new target. */
function useBlobLoading(project: ProjectSession): void {
  useEffect(() => {
    void loadBlobs(project);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const offs = [
      project.mirror.subscribe(() => {
        // Restarts the wait, so a burst of changes ends in one load: changes at 0, 100 and 200 ms
        // load once, at 500 ms.
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = null;
          void loadBlobs(project);
        }, RELOAD_MS);
      }),
      timelineViewStore.subscribe((s, p) => {
        // The store also reports changes of its other fields; comparing these two with the
        // previous state keeps those from starting a load.
        if (s.selTrack !== p.selTrack || s.selClips !== p.selClips) void loadBlobs(project);
      }),
      vocalStore.subscribe((s, p) => {
        // Only a newly picked clip reloads. Selection, panel and loading flags live in the same
        // store, and reloading on those would repeat work for nothing.
        if (s.blobClip !== p.blobClip) void loadBlobs(project);
      }),
    ];
    // Runs on unmount and on a new project. The pending timer goes first, so no late load runs for
    // a project the panel has left.
    return () => {
      if (timer !== null) clearTimeout(timer);
      for (const off of offs) off();
      // The store outlives the component, so an open panel, its preview and the focus flag would
      // otherwise still be set when the tab is shown again.
      vocalStore.setState({ panel: null, preview: null, focus: false });
    };
  }, [project]);
}

/** The editor over the mounted canvases, published and wired to the blob keys while it lives. */
function useBlobEditor(
  project: ProjectSession,
  probes: HTMLElement | null,
  canvases: {
    main: HTMLCanvasElement | null;
    names: HTMLCanvasElement | null;
    ruler: HTMLCanvasElement | null;
  },
  shown: boolean,
): void {
  // The caller passes a fresh object literal on each render. Taking the three elements out lets
  // the effect depend on them one by one; depending on the object would rebuild the editor every
  // render.
  const { main, names, ruler } = canvases;
  useEffect(() => {
    // The elements are null on the first render and while the empty state is shown. The effect
    // runs again once the canvases have mounted and their state setters have fired.
    if (!shown || !main || !names || !ruler) return;
    const editor = new BlobEditor({ main, names, ruler, probes }, project);
    // Publishes the live editor to code outside this component; the cleanup withdraws it again.
    setCurrentBlobEditor(editor);
    const off = bindBlobKeys({
      shift(cents) {
        // The key handlers read the store when a key is pressed. The effect does not rerun on a
        // selection or blob change, so values captured here would go stale.
        const view = vocalStore.getState().blobs;
        if (!view || !canEditProject()) return;
        const edits = shiftBlobEdits(
          blobSurgeryOf(project),
          view.blobs,
          vocalStore.getState().blobSel,
          cents,
        );
        void surgeryVocal(project, edits);
      },
      reset() {
        const surgery = blobSurgeryOf(project);
        // Keeps only the selected blobs that carry an edit, since the others have nothing to
        // reset.
        const ids = vocalStore.getState().blobSel.filter((id) => blobEditOf(surgery, id));
        // With no edited blob selected, no surgery call is made at all.
        if (ids.length && canEditProject()) void surgeryVocal(project, ids.map(resetBlobEdit));
      },
      selectAll() {
        // Without a loaded view this sets an empty selection rather than leaving the old one.
        vocalStore.setState({ blobSel: vocalStore.getState().blobs?.blobs.map((b) => b.id) ?? [] });
      },
      cancel: () => editor.cancel(),
    });
    // The keys are unbound before the editor is disposed, so no key press can reach a disposed
    // editor through cancel.
    return () => {
      off();
      editor.dispose();
      setCurrentBlobEditor(null);
    };
  }, [project, probes, main, names, ruler, shown]);
}

/**
 * Works out the target from the selection, starts the loading and editor hooks, then shows either
 * the hint to pick a track or the toolbar, canvases and panels. The hooks all stand above the
 * early return, because React needs the same hooks in the same order on every render.
 */
export function BlobPanel({ project, probes, readOnly }: BlobPanelProps) {
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  // The value is dropped on purpose: the subscription re-renders the panel so that blobTarget is
  // asked again when the selected clips change. The track revision and blobClip subscriptions
  // below serve the same end.
  useTimelineViewStore((s) => s.selClips);
  // A hook cannot be skipped when no track is selected, so an empty id stands in for the missing
  // one.
  const track = mirrorHooks.useRow(project.mirror, "tracks", selTrack ?? "");
  mirrorHooks.useTrackRevision(project.mirror, selTrack ?? "");
  useVocalStore((s) => s.blobClip);
  const panel = useVocalStore((s) => s.panel);
  const narrow = useVocalStore((s) => s.narrow);
  const loading = useVocalStore((s) => s.loading);
  // Selects a boolean, so the panel re-renders when a view appears or goes, not on each new view.
  const hasView = useVocalStore((s) => s.blobs !== null);
  // State rather than refs: the setters serve as ref callbacks, so mounting a canvas re-renders
  // the panel and lets useBlobEditor see the element. React calls them with null on unmount, which
  // tears the editor down.
  const [main, setMain] = useState<HTMLCanvasElement | null>(null);
  const [names, setNames] = useState<HTMLCanvasElement | null>(null);
  const [ruler, setRuler] = useState<HTMLCanvasElement | null>(null);
  // Tracks of other kinds get the empty state, even when they are selected.
  const qualifies = !!track && (track.kind === "audio" || track.kind === "vocal");
  const target = qualifies ? blobTarget(project) : null;
  // Combines the prop with the project's own answer; either one can turn editing off.
  const editable = !readOnly && canEditProject();

  useBlobLoading(project);
  useBlobEditor(project, probes, { main, names, ruler }, qualifies);

  if (!track || !target) {
    return (
      <div className="mu-blob mu-blob-empty" data-empty="">
        <span className="mu-empty-icon" aria-hidden>
          ♪
        </span>
        <span>{translate("选一条音频轨或人声轨")}</span>
      </div>
    );
  }

  // The store holds a single panel id, so at most one of the popovers is open. A wide panel keeps
  // the blob parameters in a row below the canvases; a narrow one drops that row and offers them
  // as the "params" popover.
  return (
    <div className="mu-blob" data-readonly={editable ? undefined : ""}>
      <BlobToolbar
        trackId={String(track.id)}
        name={String(track.name ?? track.id)}
        clips={target.clips.map((c) => String(c.id))}
        clipId={target.clipId}
        pending={voiceConversionState(conversionOf(track), false) === "pending"}
        hasView={hasView}
        panel={panel}
        narrow={narrow}
      />
      <div className="mu-blob-grid">
        <div className="mu-blob-cell" />
        <div className="mu-blob-cell">
          <canvas ref={setRuler} aria-label={translate("小节标尺")} />
        </div>
        <div className="mu-blob-cell">
          <canvas ref={setNames} aria-hidden />
        </div>
        <div className="mu-blob-cell">
          <canvas ref={setMain} className="mu-blob-main" aria-label={translate("音符块")} />
          {loading && (
            <span className="mu-blob-loading" role="status">
              {translate("分析中…")}
            </span>
          )}
        </div>
      </div>
      {!narrow && <BlobParams project={project} track={track} editable={editable} />}
      {narrow && panel === "params" && (
        <BlobParamsPopover project={project} track={track} editable={editable} />
      )}
      {panel === "tune" && <AutotunePanel project={project} />}
      {panel === "align" && <DubAlignPanel project={project} />}
      {panel === "voice" && <VoiceConversionPanel project={project} />}
      <VoiceConsentDialog project={project} />
    </div>
  );
}

interface ToolbarProps {
  trackId: string;
  name: string;
  clips: string[];
  /**
   * The clip whose blobs are shown; null leaves the clip picker without a matching option.
   */
  clipId: string | null;
  /**
   * A voice conversion of this track is pending, which draws the dot.
   */
  pending: boolean;
  /**
   * Autotune stays disabled until a blob view is loaded; alignment and voice do not need one.
   */
  hasView: boolean;
  panel: VocalPanel | null;
  narrow: boolean;
}

function BlobToolbar({ trackId, name, clips, clipId, pending, hasView, panel, narrow }: ToolbarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const more = useRef<HTMLButtonElement>(null);
  // 0 shows every button; each level folds one more group, from the voice button to the tools at
  // 4.
  const [level, setLevel] = useState(0);
  // The viewport position of the open menu and the button that opened it, or null while closed.
  const [menu, setMenu] = useState<{ left: number; top: number; opener: HTMLElement } | null>(null);

  // climbs one level per layout while the bar overflows
  useLayoutEffect(() => {
    const el = bar.current;
    // The effect has no dependency list, so it measures after every render. A state change in a
    // layout effect renders again before the browser paints: a bar that fits at level 2 goes 0, 1,
    // 2 without the steps being seen.
    if (el && level < MAX_LEVEL && toolbarOverflows(el)) setLevel(level + 1);
  });
  // The effect above can only climb. When the bar gains width it starts over at 0 and climbs again
  // to the first level that fits.
  useOnWider(bar, () => setLevel(0));
  // Another track brings another name, and a second clip brings the clip picker; both change the
  // width the bar needs.
  const resetKey = `${trackId}|${clips.length}`;
  const lastKey = useRef(resetKey);
  // Resets during render instead of in an effect, so the old level is not painted for the new
  // track. The key is stored first; otherwise the repeated render would find it changed again.
  if (lastKey.current !== resetKey) {
    lastKey.current = resetKey;
    if (level !== 0) setLevel(0);
  }

  // Opens a panel anchored to its button, or closes it when it is already open. The open panel is
  // read from the store at click time, and closing also clears the anchor.
  const toggle = (id: VocalPanel, el: HTMLElement | null) => {
    const open = vocalStore.getState().panel === id;
    vocalStore.setState({ panel: open ? null : id, panelAt: open ? null : anchorRect(el) });
  };
  const shows = blobToolbarShows(level);
  // Lists just the buttons that the current level has taken off the bar: at level 1 the voice
  // entry, at level 3 autotune, alignment and voice.
  const menuItems = (): RollMenuItem[] => {
    // A folded button has no place on screen, so its panel is anchored to the "更多" button. Unlike
    // toggle, choosing an entry never closes the panel.
    const open = (id: VocalPanel) => () =>
      vocalStore.setState({ panel: id, panelAt: anchorRect(more.current) });
    const items: RollMenuItem[] = [];
    if (!shows.tune)
      items.push({ id: "blob-tune", label: translate("自动修音"), disabled: !hasView, run: open("tune") });
    if (!shows.align) items.push({ id: "blob-align", label: translate("和声对齐"), run: open("align") });
    if (!shows.voice) items.push({ id: "blob-voice", label: translate("音色"), run: open("voice") });
    if (!shows.tools)
      items.push(
        { sep: true, key: "tools" },
        { id: "blob-split", label: translate("切分块"), disabled: true, run: () => {} },
        { id: "blob-merge", label: translate("合并块"), disabled: true, run: () => {} },
      );
    return items;
  };
  // Places the menu under the button and holds it inside the window. In a window 1000 px wide, a
  // button ending at 995 gives 795, capped to 792; one ending at 150 gives -50, raised to 8.
  const openMenu = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    setMenu({
      left: Math.max(8, Math.min(window.innerWidth - 208, r.right - 200)),
      top: Math.min(r.bottom + 4, window.innerHeight - 40),
      opener: el,
    });
  };
  // Used on the voice button and on "更多". The first shows only at level 0 and the second only
  // above it, so a pending conversion is marked once at any level.
  const dot = pending ? <span className="mu-blob-dot" aria-hidden /> : null;

  // The clip picker appears only for more than one clip and numbers the clips from 1. Picking one
  // clears the blob selection in the same store write, and the blobClip subscription in
  // useBlobLoading then loads the new clip.
  return (
    <div ref={bar} className="mu-blob-bar" data-level={level}>
      <span className="mu-blob-name" title={name}>
        {name}
      </span>
      {clips.length > 1 && (
        <select
          aria-label={translate("片段")}
          value={clipId ?? ""}
          onChange={(e) => vocalStore.setState({ blobClip: e.currentTarget.value, blobSel: [] })}
        >
          {clips.map((id, i) => (
            <option key={id} value={id}>
              {i + 1}
            </option>
          ))}
        </select>
      )}
      {shows.tools && (
        <>
          <button type="button" className="mu-blob-pointer" aria-pressed="true">
            {translate("指针")}
          </button>
          <button type="button" className="mu-blob-split" disabled>
            {translate("切分块")}
          </button>
          <button type="button" className="mu-blob-merge" disabled>
            {translate("合并块")}
          </button>
        </>
      )}
      {shows.tune && (
        <button
          type="button"
          className="mu-blob-tune"
          aria-pressed={panel === "tune"}
          disabled={!hasView}
          onClick={(e) => toggle("tune", e.currentTarget)}
        >
          {translate("自动修音")}
        </button>
      )}
      {shows.align && (
        <button
          type="button"
          className="mu-blob-align"
          aria-pressed={panel === "align"}
          onClick={(e) => toggle("align", e.currentTarget)}
        >
          {translate("和声对齐")}
        </button>
      )}
      {shows.voice && (
        <button
          type="button"
          className="mu-blob-voice"
          aria-pressed={panel === "voice"}
          onClick={(e) => toggle("voice", e.currentTarget)}
        >
          {translate("音色")}
          {dot}
        </button>
      )}
      <div className="mu-blob-gap" data-fold-skip="" />
      {narrow && (
        <button
          type="button"
          className="mu-blob-params-btn"
          aria-pressed={panel === "params"}
          onClick={(e) => toggle("params", e.currentTarget)}
        >
          {translate("块参数")}
        </button>
      )}
      {shows.more && (
        <button
          ref={more}
          type="button"
          className="mu-blob-more"
          aria-haspopup="menu"
          aria-expanded={!!menu}
          onClick={(e) => openMenu(e.currentTarget)}
        >
          {translate("更多")}
          {dot}
        </button>
      )}
      {menu && (
        <RollMenu
          className="mu-roll-menu mu-blob-menu"
          left={menu.left}
          top={menu.top}
          items={menuItems()}
          onClose={(fromKeyboard) => {
            const opener = menu.opener;
            setMenu(null);
            // Focus returns to the opener only after a keyboard close; after a pointer close it
            // would be pulled away from what the user clicked.
            if (fromKeyboard) opener.focus();
          }}
        />
      )}
    </div>
  );
}
