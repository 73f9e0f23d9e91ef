// The roll's phoneme lane: over the lower lane while a vocal track is shown and the lane choice is
// "phonemes"; its canvas edits boundaries, a double-click types a note's phonemes, the context menu
// resets them.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import { canEditProject, type ProjectSession, useRollViewStore, useTimelineViewStore } from "../../engine";
import { useRecordingStore } from "../../recording/recording-store";
import { RollMenu, type RollMenuItem } from "../view/RollMenu";
import { PhonemeInput } from "./PhonemeInput";
import { PhonemeTimingEditor } from "./phoneme-editor";
import { type PhonemeLyric, phonemeOffsetsOf, resetPhonemesEdit, resetPositionsEdit } from "./phoneme-timing";
import { transactVocal } from "./vocal-commands";
import { useVocalStore, vocalStore } from "./vocal-store";
import "./phoneme-lane.css";

/**
 * The nullable probes element is narrowed here: the lane renders nothing until it is non-null, so
 * the canvas component can take it as a plain HTMLElement.
 */
export interface PhonemeLaneProps {
  project: ProjectSession;
  probes: HTMLElement | null;
  height: number;
}

/**
 * The roll's own track wins while its row exists, and the selected track is only a fallback for a
 * missing or deleted one. With rollTrack "a" deleted and selTrack "v1" vocal the answer is true;
 * with "a" still present as an instrument it is false, whatever is selected.
 */
function shownVocal(project: ProjectSession, rollTrack: string | null, selTrack: string | null): boolean {
  const m = project.mirror;
  const track =
    rollTrack && m.has("tracks", rollTrack)
      ? rollTrack
      : selTrack && m.has("tracks", selTrack)
        ? selTrack
        : null;
  return !!track && m.getRow<{ kind?: unknown }>("tracks", track)?.kind === "vocal";
}

/**
 * Null for a missing note as well as for a note without a lyric. The cast checks nothing, so
 * readers test the fields they use, as the menu does with Array.isArray.
 */
const lyricOf = (project: ProjectSession, noteId: string) =>
  (project.mirror.getRow<{ lyric?: unknown }>("notes", noteId)?.lyric ?? null) as PhonemeLyric | null;

export function PhonemeLane({ project, probes, height }: PhonemeLaneProps) {
  const rollTrack = useRollViewStore((s) => s.rollTrack);
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  const lane = useRecordingStore((s) => s.lane);
  const [, setRev] = useState(0);
  // The mirror is read directly during render, so a counter bumped on each change forces the track
  // lookup, and the menu states below it, to be computed again.
  useEffect(() => project.mirror.subscribe(() => setRev((n) => n + 1)), [project]);
  const shown = lane === "phonemes" && shownVocal(project, rollTrack, selTrack);
  // Returning null unmounts the canvas component, whose cleanup disposes the editor and closes an
  // open phoneme input.
  if (!shown || height <= 0 || !probes) return null;
  return <PhonemeCanvas project={project} probes={probes} height={height} />;
}

function PhonemeCanvas({
  project,
  probes,
  height,
}: {
  project: ProjectSession;
  probes: HTMLElement;
  height: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [editor, setEditor] = useState<PhonemeTimingEditor | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number; noteId: string } | null>(null);
  const phonEdit = useVocalStore((s) => s.phonEdit);

  // One editor lives per project and probes pair. Its cleanup must undo everything set here,
  // because the parent element outlives this component and would otherwise keep the attribute.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const made = new PhonemeTimingEditor(el, project, probes);
    const own = box.current;
    const lower = own?.parentElement;
    lower?.setAttribute("data-cc", "1");
    // the velocity lane beneath listens natively on the lower lane, so presses stop here natively too
    const stop = (e: Event) => e.stopPropagation();
    own?.addEventListener("pointerdown", stop);
    own?.addEventListener("pointermove", stop);
    // Kept in state and not in a ref, so that a second render follows and the phoneme input can
    // receive the editor.
    setEditor(made);
    return () => {
      own?.removeEventListener("pointerdown", stop);
      own?.removeEventListener("pointermove", stop);
      lower?.removeAttribute("data-cc");
      made.dispose();
      setEditor(null);
      // The edited note id sits in a shared store; left there, the next mount would open the input
      // on it at once.
      vocalStore.setState({ phonEdit: null });
    };
  }, [project, probes]);

  // Window to canvas coordinates: a press at clientX 340 over a canvas starting at 300 gives 40.
  const xOf = (e: React.MouseEvent) => e.clientX - (canvas.current?.getBoundingClientRect().left ?? 0);
  // Built on every render while the menu is open, so the disabled states follow the note's current
  // lyric.
  const items = (noteId: string): RollMenuItem[] => {
    const editable = canEditProject();
    const lyric = lyricOf(project, noteId);
    const hasOffsets = phonemeOffsetsOf(lyric) !== null;
    // Moved positions count as the note's own phonemes too. A lyric with only phonemesOverride can
    // be fully reset but has no positions to reset.
    const hasOwn = hasOffsets || Array.isArray(lyric?.phonemesOverride);
    const send = (edit: { commands: never[] | unknown[]; label: string }) =>
      void transactVocal(edit.commands as never, edit.label);
    return [
      {
        id: "edit",
        label: translate("改音素"),
        disabled: !editable,
        run: () => vocalStore.setState({ phonEdit: { noteId } }),
      },
      {
        id: "reset-pos",
        label: translate("重置音素位置"),
        disabled: !editable || !hasOffsets,
        run: () => send(resetPositionsEdit(noteId)),
      },
      {
        id: "reset",
        label: translate("重置音素"),
        disabled: !editable || !hasOwn,
        run: () => send(resetPhonemesEdit(noteId)),
      },
    ];
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: double-clicks and the context menu reach the note under the pointer
    <div
      ref={box}
      className="mu-phon"
      style={{ height }}
      onDoubleClick={(e) => {
        e.stopPropagation();
        // A press over no note gives null and opens nothing. The right-click below skips the edit
        // check, so a read-only project still gets the menu, with its entries disabled.
        const noteId = editor && canEditProject() ? editor.noteAt(xOf(e)) : null;
        if (noteId) vocalStore.setState({ phonEdit: { noteId } });
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
        const noteId = editor?.noteAt(xOf(e));
        if (noteId) setMenu({ x: e.clientX, y: e.clientY, noteId });
      }}
    >
      <canvas ref={canvas} className="mu-phon-cv" role="img" aria-label={translate("音素")} />
      {editor && phonEdit && <PhonemeInput project={project} editor={editor} noteId={phonEdit.noteId} />}
      {menu && (
        <RollMenu
          className="mu-phon-ctx"
          left={Math.max(8, Math.min(window.innerWidth - 208, menu.x))}
          top={Math.max(8, Math.min(window.innerHeight - 120, menu.y))}
          items={items(menu.noteId)}
          onClose={() => setMenu(null)}
        />
      )}
    </div>
  );
}
