// The treatment of the selected blobs: drift flattening, vibrato depth, transition time and pitch-shift
// method, plus the track-wide sibilance and the vocoder resynthesis needs. Each change is one surgery call;
// a refused one snaps its slider back.
import { translate } from "../../../shell";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { Row } from "../../engine/mirror-types";
import type { ProjectSession } from "../../engine/project-session";
import { pickModelFolder } from "../../vocal/voice-conversion";
import { pitchLabel } from "./blob-editor";
import { type BlobEdit, blobEditOf, blobPitchNow, canResynth, setBlobParam } from "./blob-view";
import { blobSurgeryOf, surgeryVocal } from "./blobs";
import { ParamSlider } from "./ParamSlider";
import { VocalPopover } from "./VocalPopover";
import { useVocalStore, vocalStore } from "./vocal-store";

export interface BlobParamsProps {
  project: ProjectSession;
  /** The target track. */
  track: Row;
  /**
   * When false, every control here is disabled, the track-wide ones included.
   */
  editable: boolean;
}

const percent = (v: number) => `${v}%`;
const ms = (v: number) => `${v} ms`;
/**
 * Writes the plus sign out for a boost: 3 gives "+3.0 dB", 0 gives "0.0 dB" and -6 gives "-6.0
 * dB".
 */
const decibels = (v: number) => `${v > 0 ? "+" : ""}${v.toFixed(1)} dB`;

/**
 * Pairs of engine id and label; the label is translated at render. "auto" is the choice shown when
 * no engine is set, and picking it commits null instead of the id.
 */
const METHODS: readonly [string, string][] = [
  ["dsp", "信号处理"],
  ["resynth", "重合成"],
  ["auto", "自动"],
];

export function BlobParams({ project, track, editable }: BlobParamsProps) {
  // the surgery state lives on the track and its clips; this re-renders on either
  mirrorHooks.useTrackRevision(project.mirror, String(track.id));
  const view = useVocalStore((s) => s.blobs);
  const sel = useVocalStore((s) => s.blobSel);
  // Read afresh on each render and not memoized; the revision subscription above is what brings
  // the render.
  const surgery = blobSurgeryOf(project);
  const chosen = new Set(sel);
  // Blobs without a center pitch are dropped, so no parameter is written to them even when they
  // are selected. The order is that of the view, not of the selection.
  const pitched = (view?.blobs ?? []).filter((b) => chosen.has(b.id) && b.center !== null);
  const ids = pitched.map((b) => b.id);
  // The controls show the values of the first pitched blob, while a change goes to all the pitched
  // blobs in the selection.
  const first = pitched[0];
  const edit: BlobEdit | undefined = first ? blobEditOf(surgery, first.id) : undefined;
  const now = first ? blobPitchNow(first, edit) : null;
  const onBlobs = editable && !!first;
  // Decides whether the resynthesis choice is enabled; when it is not, the button for picking a
  // vocoder appears.
  const resynth = canResynth(track, surgery, view?.codes ?? []);

  // Reads the surgery state again at commit time, since it may have changed after this render. The
  // callers pass null for a neutral value: 0% drift, 100% vibrato, 0 ms transition or the
  // automatic engine.
  const set = (field: string, value: unknown) =>
    surgeryVocal(project, setBlobParam(blobSurgeryOf(project), ids, field, value));
  // Stored values are not trusted to be numbers; a missing or non-finite one shows the neutral
  // fallback.
  const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
  const method = typeof edit?.engine === "string" ? edit.engine : "auto";

  // A cancelled folder choice changes nothing. The empty edit list means no blob is touched: the
  // vocoder goes in the track-wide part of the call, as the sibilance does.
  const pickVocoder = async () => {
    const folder = await pickModelFolder("vocoder");
    if (folder) await surgeryVocal(project, [], { resynth: { vocoder: folder } });
  };

  // Drift and vibrato are stored as fractions and shown in percent: 35 on the slider is stored as
  // 0.35. Rounding on the way back matters, because 0.29 * 100 is 28.999999999999996 in floating
  // point. Sibilance belongs to the track, so it needs a loaded view but no selected blob.
  return (
    <div className="mu-blob-params">
      <span className="mu-blob-pitch" title={translate("中心音高")}>
        {now === null ? "—" : pitchLabel(now)}
      </span>
      <ParamSlider
        k="driftFlatten"
        label={translate("漂移拉平")}
        min={0}
        max={100}
        step={1}
        value={Math.round(num(edit?.driftFlatten, 0) * 100)}
        show={percent}
        disabled={!onBlobs}
        onCommit={(v) => set("driftFlatten", v === 0 ? null : v / 100)}
      />
      <ParamSlider
        k="vibratoScale"
        label={translate("颤音")}
        min={0}
        max={200}
        step={1}
        value={Math.round(num(edit?.vibratoScale, 1) * 100)}
        show={percent}
        disabled={!onBlobs}
        onCommit={(v) => set("vibratoScale", v === 100 ? null : v / 100)}
      />
      <ParamSlider
        k="transitionMs"
        label={translate("过渡")}
        min={0}
        max={50}
        step={1}
        value={num(edit?.transitionMs, 0)}
        show={ms}
        disabled={!onBlobs}
        onCommit={(v) => set("transitionMs", v === 0 ? null : v)}
      />
      <div className="mu-blob-method" role="radiogroup" aria-label={translate("变调方式")}>
        {METHODS.map(([id, label]) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented choice shows its value as a pressed button
          <button
            key={id}
            type="button"
            role="radio"
            aria-checked={method === id}
            disabled={!onBlobs || (id === "resynth" && !resynth)}
            onClick={() => void set("engine", id === "auto" ? null : id)}
          >
            {translate(label)}
          </button>
        ))}
      </div>
      {!resynth && (
        <button
          type="button"
          className="mu-blob-chip"
          disabled={!editable}
          onClick={() => void pickVocoder()}
        >
          {translate("需要声码器")}
        </button>
      )}
      <ParamSlider
        k="sibilanceDb"
        label={translate("齿音")}
        min={-24}
        max={6}
        step={0.5}
        value={num(surgery?.sibilanceDb, 0)}
        show={decibels}
        disabled={!editable || !view}
        onCommit={(v) => surgeryVocal(project, [], { sibilanceDb: v })}
      />
    </div>
  );
}

/** The parameters in a popover at the panel's anchor, for a panel too narrow to show them below. */
export function BlobParamsPopover(props: BlobParamsProps) {
  // Set by the toolbar along with the panel id; without an anchor there is nowhere to place the
  // popover, so nothing is drawn.
  const at = useVocalStore((s) => s.panelAt);
  if (!at) return null;
  return (
    <VocalPopover
      at={at}
      w={300}
      label={translate("块参数")}
      className="mu-blob-pop"
      onClose={() => vocalStore.setState({ panel: null })}
    >
      <BlobParams {...props} />
    </VocalPopover>
  );
}
