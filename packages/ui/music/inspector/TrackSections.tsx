// The track-bound sections of the inspector: DiffSinger settings, instrument expression shortcuts, and
// the channel strips of the selected track and of the strip it plays into.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { Row } from "../engine/mirror-types";
import { canEditProject, runToolAsHuman } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import {
  busesOf,
  ChannelStrip,
  listMixerStrips,
  MeterLayer,
  MixerPopoverHost,
  type MixerStripEntry,
  type MixerTrackRow,
  type ProjectMixer,
  type StripRow,
  watchAutomationClock,
} from "../mixer";
import { InspectorNumberField, InspectorSection } from "./inspector-fields";

/**
 * Serves twice: as the value shown when nothing is stored, and as the cap on a value taken over
 * from steps.
 */
const DEFAULT_PREDICTOR_STEPS = 10;
const DEFAULT_PITCH_EXPR = 1;

/**
 * The fields are unknown because they come straight out of a project row, so each reader tests for
 * a number before using one.
 */
interface DiffSingerSettings {
  predictorSteps?: unknown;
  steps?: unknown;
  pitchExpr?: unknown;
}

/** The pitch steps shown: predictorSteps, else min(steps, 10), else 10. */
export function shownPitchSteps(ds: DiffSingerSettings | undefined): number {
  // An explicit value is returned without the cap: 40 is shown as 40.
  if (typeof ds?.predictorSteps === "number") return ds.predictorSteps;
  // Steps of 50 gives min(50, 10) = 10, while steps of 6 stays 6.
  return typeof ds?.steps === "number"
    ? Math.min(ds.steps, DEFAULT_PREDICTOR_STEPS)
    : DEFAULT_PREDICTOR_STEPS;
}

/**
 * Turns each committed number into a mount of the same voicebank with one setting added. It uses
 * no hooks, so it may return early for a track that is not a DiffSinger vocal with a voicebank.
 */
export function DiffSingerSection({ t, live }: { t: Row; live: boolean }) {
  // The cast checks nothing at run time. A track without vocal data becomes an empty object, and
  // the missing bank then ends the render below.
  const vocal = (t.vocal ?? {}) as {
    voicebank?: { path?: string; packId?: string };
    diffsinger?: DiffSingerSettings;
  };
  const bank = vocal.voicebank;
  if (t.kind !== "vocal" || t.vocalBackend !== "diffsinger" || !bank) return null;
  const editable = live && canEditProject();
  // A bank known only by its pack is addressed as the pack id and a colon, so pack "pk" with an
  // empty path gives "pk:".
  const path = bank.path || `${bank.packId ?? ""}:`;
  const ds = vocal.diffsinger;
  // Used as the field's onCommit: resolving to false makes the field put the stored value back.
  // Only the changed setting is passed, so the other one is not part of the call.
  const mount = async (fields: Record<string, number>) => {
    // Asked again at commit time, because the rights can change between the render that enabled
    // the field and the blur that commits it.
    if (!canEditProject()) return false;
    const reply = await runToolAsHuman("tessaro_mount_asset", {
      trackId: String(t.id),
      type: "diffsinger",
      path,
      ...fields,
    });
    return reply !== null;
  };
  // The fields clamp first and the callbacks round afterwards: 20.4 steps are sent as 20, and an
  // expression of 1.234 becomes round(123.4) / 100 = 1.23.
  return (
    <InspectorSection title="DiffSinger">
      <InspectorNumberField
        label={translate("音高步数")}
        value={shownPitchSteps(ds)}
        min={1}
        max={100}
        step={1}
        disabled={!editable}
        onCommit={(v) => mount({ predictorSteps: Math.round(v) })}
      />
      <InspectorNumberField
        label={translate("表现力")}
        value={typeof ds?.pitchExpr === "number" ? ds.pitchExpr : DEFAULT_PITCH_EXPR}
        min={0}
        max={2}
        step={0.1}
        disabled={!editable}
        onCommit={(v) => mount({ pitchExpr: Math.round(v * 100) / 100 })}
      />
    </InspectorSection>
  );
}

// the inspector opens the first three; the dialog itself also offers "clear"
export type ExpressionTab = "vibrato" | "portamento" | "legato" | "clear";
/** Which track's instrument expression dialog is open, on which tab. */
export const expressionDialogStore = createStore<{ trackId: string | null; tab: ExpressionTab }>()(() => ({
  trackId: null,
  tab: "vibrato",
}));
/**
 * The component renders again only when the picked value changes. Results are compared by
 * identity, so pick should return a stored value and not build a new object on each call.
 */
export const useExpressionDialog = <T,>(pick: (s: { trackId: string | null; tab: ExpressionTab }) => T): T =>
  useStore(expressionDialogStore, pick);

/**
 * Only writes the store and draws nothing itself; whatever draws the dialog has to follow this
 * state. Without a tab it goes to vibrato, even if another tab was used last.
 */
export function openExpressionDialog(trackId: string, tab: ExpressionTab = "vibrato"): void {
  expressionDialogStore.setState({ trackId, tab });
}

// the shortcuts show only while something draws the dialog they open
const expressionHosts = createStore<{ n: number }>()(() => ({ n: 0 }));

/** Marks the expression dialog as drawn; the returned function undoes it. */
export function registerExpressionDialog(): () => void {
  // A count instead of a flag lets hosts overlap: with two drawn, undoing one goes from 2 to 1 and
  // the shortcuts stay.
  expressionHosts.setState((s) => ({ n: s.n + 1 }));
  // Makes the undo harmless when called twice. A second decrement would cancel another host's
  // registration and hide the shortcuts while that host is still drawn.
  let done = false;
  return () => {
    if (done) return;
    done = true;
    expressionHosts.setState((s) => ({ n: s.n - 1 }));
  };
}

/**
 * The labels are translation keys, translated at render time and not here, where the language at
 * load time would be frozen in.
 */
const EXPRESSIONS: [ExpressionTab, string][] = [
  ["vibrato", "揉弦"],
  ["portamento", "滑音"],
  ["legato", "连奏软化"],
];

export function ExpressionSection({ t, live }: { t: Row; live: boolean }) {
  // Read before the early return so that the hook order stays the same for all track kinds. The
  // selector yields a boolean, so a second host registering causes no new render.
  const drawn = useStore(expressionHosts, (s) => s.n > 0);
  if (t.kind !== "instrument" || !drawn) return null;
  const enabled = live && canEditProject();
  return (
    <InspectorSection title={translate("乐器表情")}>
      <div className="mu-insp-row">
        {EXPRESSIONS.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            className="mu-insp-small"
            disabled={!enabled}
            onClick={() => openExpressionDialog(String(t.id), tab)}
          >
            {translate(label)}
          </button>
        ))}
      </div>
    </InspectorSection>
  );
}

/** The strip density for a body height. */
export function stripLevel(height: number): number {
  // The lower bounds are inclusive and tested from the tallest down: 340 gives 0, 339 gives 1, 249
  // gives 2 and 229 gives 3. A higher level therefore means less room.
  if (height >= 340) return 0;
  if (height >= 250) return 1;
  if (height >= 230) return 2;
  return 3;
}

/** The selected track's strip and the strip it plays into (its bus, else the master). */
export function TrackStrips({
  project,
  trackId,
  editable,
}: {
  project: ProjectSession;
  trackId: string;
  editable: boolean;
}) {
  // Whole tables are read, not just the selected row, because the strip played into is another
  // entry and the bus list is drawn from all entries.
  const strips = mirrorHooks.useTable<StripRow>(project.mirror, "strips");
  const tracks = mirrorHooks.useTable<MixerTrackRow>(project.mirror, "tracks");
  const projectRow = mirrorHooks.useRow(project.mirror, "project", "_");
  const body = useRef<HTMLDivElement>(null);
  // Until the first measurement, 500 counts as tall, so the strips start at level 0.
  const [height, setHeight] = useState(500);
  // gestures on these strips record automation, which needs the recorder's clock
  useEffect(() => watchAutomationClock(), []);
  // The body div is always rendered, so one observer set up at mount is enough. Where
  // ResizeObserver does not exist the height stays 500 and with it level 0.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    // Takes the border-box height of the element, not the content height that the observer entry
    // offers, so padding and borders count toward the thresholds.
    const watch = new ResizeObserver(() => setHeight(el.getBoundingClientRect().height));
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // Rebuilt only when a table or the project row changes; a mere height change reuses the entries.
  // The order is simply that of the tracks table.
  const entries = useMemo(
    () =>
      listMixerStrips({
        strips,
        tracks,
        order: tracks.map((t) => t.id),
        mixer: (projectRow?.mixer ?? null) as ProjectMixer | null,
      }),
    [strips, tracks, projectRow],
  );
  const subject = entries.find((e) => e.id === trackId);
  // The output is either the word "master" or an object naming a bus, and it may be missing
  // altogether.
  const output = strips.find((s) => s.id === trackId)?.output as { bus?: string } | "master" | undefined;
  // An output of { bus: "b1" } leads to "b1"; "master", a missing output and an empty bus id all
  // lead to the master strip.
  const targetId = output && output !== "master" && output.bus ? output.bus : "master";
  const target = entries.find((e) => e.id === targetId);
  const buses = useMemo(() => busesOf(entries), [entries]);
  const level = stripLevel(height);
  // An entry that was not found is dropped, and a strip that is its own target is listed once,
  // which also keeps the React keys unique.
  const shown = [subject, target && target !== subject ? target : undefined].filter(
    (e): e is MixerStripEntry => !!e,
  );
  return (
    <div ref={body} className="mu-insp-strips" data-level={level}>
      {shown.map((entry) => (
        <div key={entry.id} className="mu-insp-strip">
          <ChannelStrip project={project} entry={entry} editable={editable} level={level} buses={buses} />
        </div>
      ))}
      <MeterLayer project={project} box={body} />
      <MixerPopoverHost />
    </div>
  );
}
