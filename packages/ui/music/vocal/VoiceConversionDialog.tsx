// The voice conversion dialog in its least form: a model, a transpose and the target (a new track by
// default, else the track itself); converting into a new track makes the track first.
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { Modal, translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { Row } from "../engine/mirror-types";
import { canEditProject, runToolAsHuman } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { useFocusTrap } from "../panels/focus-trap";
import {
  audioClipsOfTrack,
  convertIntoNewTrack,
  listVoiceModels,
  openVoicePanel,
  voiceConversionDefaults,
  voiceConversionFormArgs,
  voiceModelOptions,
} from "./voice-conversion";

export interface VoiceConversionRequest {
  trackId?: string;
  clipId?: string;
  model?: string;
}
export const voiceConversionRequestStore = createStore<{ req: VoiceConversionRequest | null }>()(() => ({
  req: null,
}));

export function openVoiceConversionDialog(req: VoiceConversionRequest): void {
  voiceConversionRequestStore.setState({ req });
}
const closeDialog = () => voiceConversionRequestStore.setState({ req: null });

/** Renders the dialog while a request is held. */
export function VoiceConversionDialogHost({ project }: { project: ProjectSession }) {
  const req = useStore(voiceConversionRequestStore, (s) => s.req);
  return req ? <VoiceConversionDialog project={project} req={req} /> : null;
}

export function VoiceConversionDialog({
  project,
  req,
}: {
  project: ProjectSession;
  req: VoiceConversionRequest;
}) {
  const tracks = mirrorHooks.useTable(project.mirror, "tracks");
  const track = tracks.find((t) => t.id === req.trackId);
  const [library, setLibrary] = useState<{ id: string; name: string }[]>([]);
  const [model, setModel] = useState(req.model ?? "");
  const [transpose, setTranspose] = useState(String(voiceConversionDefaults.transpose));
  const [target, setTarget] = useState<"new" | "self">("new");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, true);

  useEffect(() => {
    let live = true;
    void listVoiceModels().then((list) => {
      if (live) setLibrary(list);
    });
    return () => {
      live = false;
    };
  }, []);
  const used = tracks
    .map((t) => (t.voiceConversion as Row | undefined)?.modelRef)
    .filter((r): r is string => typeof r === "string");
  const options = voiceModelOptions(library, used, model || undefined);

  const convert = async () => {
    if (!track || !model || !canEditProject()) return;
    setBusy(true);
    setError(null);
    let trackId = String(track.id);
    if (target === "new") {
      const clipIds = req.clipId
        ? [req.clipId]
        : audioClipsOfTrack(project, trackId).map((c) => String(c.id));
      const made = await convertIntoNewTrack(project, track, clipIds, setError);
      if (!made) {
        setBusy(false);
        return;
      }
      trackId = made;
    }
    const form = { ...voiceConversionDefaults, model, transpose: Math.round(Number(transpose) || 0) };
    const reply = await runToolAsHuman(
      "tessaro_set_voice_conversion",
      voiceConversionFormArgs(trackId, form),
    );
    setBusy(false);
    if (reply) closeDialog();
  };

  return (
    <Modal title={translate("换声")} onClose={closeDialog} closeButton>
      <div ref={box} className="mu-vc-dialog">
        <label className="mu-insp-row">
          <span className="mu-insp-label">{translate("音色模型")}</span>
          <select value={model} onChange={(e) => setModel(e.target.value)}>
            <option value="">—</option>
            {options.map((o) => (
              <option key={o.value} value={o.value}>
                {o.label}
              </option>
            ))}
          </select>
        </label>
        <label className="mu-insp-row">
          <span className="mu-insp-label">{translate("移调")}</span>
          <input type="number" step={1} value={transpose} onChange={(e) => setTranspose(e.target.value)} />
        </label>
        <label className="mu-insp-row">
          <span className="mu-insp-label">{translate("放到")}</span>
          <select value={target} onChange={(e) => setTarget(e.target.value as "new" | "self")}>
            <option value="new">{translate("新轨道")}</option>
            <option value="self">{translate("本轨道")}</option>
          </select>
        </label>
        {error ? (
          <p className="mu-vc-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="mu-insp-row">
          <button
            type="button"
            onClick={() => {
              closeDialog();
              if (track) openVoicePanel(String(track.id));
            }}
          >
            {translate("细调…")}
          </button>
          <button
            type="button"
            disabled={busy || !model || !track || !canEditProject()}
            onClick={() => void convert()}
          >
            {translate("转换")}
          </button>
        </div>
      </div>
    </Modal>
  );
}
