// The voice panel of the blob panel: the target track's voice conversion, its model, backend, settings
// and state, with a model folder taken by drop or by the host's folder picker.
import { useState } from "react";
import { translate, useAppStore } from "../../shell";
import { canEditProject, showMusicToast, useMusicSessionStore } from "../engine";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectSession } from "../engine/project-session";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import { ParamSlider } from "../roll/vocal/ParamSlider";
import { VocalPopover } from "../roll/vocal/VocalPopover";
import { useVocalStore, vocalStore } from "../roll/vocal/vocal-store";
import { lastSegment } from "./singer-list";
import { VoiceMark } from "./VoiceMark";
import { openVoiceConsent, setVoiceConversion } from "./voice-consent";
import {
  anchorRect,
  conversionOf,
  modelRefOf,
  pickModelFolder,
  reseedValue,
  voiceBackendLabel,
  voiceConversionParams,
  voiceConversionState,
} from "./voice-conversion";
import "../roll/vocal/tune-align.css";
import "./voice-panels.css";

/**
 * Puts a plus sign on positive values only: 5 becomes "+5", 0 stays "0" and -5 stays "-5".
 */
const signed = (v: number) => (v > 0 ? `+${v}` : String(v));
/**
 * Turns the sliders' whole hundredths into the fraction that is sent: 50 is shown as "0.50" and
 * committed as 0.5.
 */
const fraction = (v: number) => (v / 100).toFixed(2);

/** The path of the first dropped item through the host's library bridge; null when it gives none. */
async function droppedPath(data: DataTransfer | null): Promise<string | null> {
  // Further items in the same drop are ignored. This line runs before the first await, while the
  // drop event is still being handled, because browsers empty a DataTransfer afterwards.
  const file = data?.files?.[0];
  // Each link is optional, so a host without a library bridge simply yields null, and the caller
  // then shows its toast.
  const pathFor = useAppStore.getState().platform?.music?.library?.pathFor;
  if (!file || !pathFor) return null;
  try {
    const path = await pathFor(file);
    return typeof path === "string" && path ? path : null;
  } catch {
    // A rejected lookup is treated like an item without a path, so the caller has a single failure
    // case to handle.
    return null;
  }
}

/** Shown while the vocal store's panel is "voice", for the track the blob panel works on. */
export function VoiceConversionPanel({ project }: { project: ProjectSession }) {
  const at = useVocalStore((s) => s.panelAt);
  const trackId = useTimelineViewStore((s) => s.selTrack);
  // Hooks may not be called conditionally, so without a selected track the lookup runs with an
  // empty id and the missing row is dealt with below.
  const track = mirrorHooks.useRow(project.mirror, "tracks", trackId ?? "");
  const tracks = mirrorHooks.useTable(project.mirror, "tracks");
  const info = useVocalStore((s) => (trackId ? s.vc[trackId] : undefined));
  // The value is unused; the subscription renders the panel again when the read-only status
  // changes, so that canEditProject is asked anew.
  useMusicSessionStore((s) => s.status?.readOnly);
  const [over, setOver] = useState(false);
  // Has to stay below the last hook: returning earlier on some renders would change the number of
  // hooks React sees.
  if (!at || !track || (track.kind !== "vocal" && track.kind !== "audio")) return null;
  const id = String(track.id);
  const conversion = conversionOf(track);
  const state = voiceConversionState(conversion, info?.unavailable === true);
  const ref = modelRefOf(conversion);
  const params = voiceConversionParams(conversion);
  const editable = canEditProject();
  // The parameter controls need a conversion to act on, whereas choosing a model needs only an
  // editable project.
  const withModel = editable && !!conversion;
  // Only an explicit false disables the two sliders that depend on the index, indexRate and
  // protect. While the model's info is unknown they stay usable.
  const noIndex = info?.hasIndex === false || info?.caps?.indexRate === false;
  // The common path for the panel's changes: each control sends only the fields it alters.
  // Choosing a model from the select or the folder picker also passes the control, whose rectangle
  // goes along as an anchor.
  const set = (patch: Record<string, unknown>, anchor?: Element | null) =>
    setVoiceConversion(project, id, patch, anchor ? anchorRect(anchor) : null);
  const close = () => vocalStore.setState({ panel: null });
  // The models offered are those in use on the project's tracks, this one included. The Set
  // matters because the references serve as React keys: two tracks sharing a model give one
  // option.
  const refs = [...new Set(tracks.map((t) => modelRefOf(conversionOf(t))).filter(Boolean))];
  // An unknown speaker count becomes 0. The speaker select appears only above 1, and a count of 3
  // offers speakers 0, 1 and 2 besides the default.
  const speakers = typeof info?.speakers === "number" ? info.speakers : 0;

  return (
    <VocalPopover
      at={at}
      w={300}
      label={translate("音色")}
      className="mu-vpanel mu-voice-panel"
      onClose={close}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a model folder may be dropped anywhere on the panel */}
      <div
        className={`mu-voice-drop${over ? " on" : ""}`}
        onDragOver={(e) => {
          // Browsers fire the drop event only on an element that cancels dragover, so without this
          // the panel could not receive a folder.
          e.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(e) => {
          // Keeps the browser from handling the drop itself, for instance by opening the file.
          e.preventDefault();
          setOver(false);
          const data = e.dataTransfer;
          void droppedPath(data).then((path) => {
            // The lookup is asynchronous, so editing permission is checked again when the path
            // arrives rather than taken from the render in which the drop happened.
            if (!path) showMusicToast(translate("拖进来的不是文件夹"));
            else if (canEditProject()) void set({ modelRef: path });
          });
        }}
      >
        <div className="mu-vpanel-head">
          <strong>{String(track.name ?? id)}</strong>
          <VoiceMark project={project} t={track} inline />
        </div>
        {state === "pending" ? (
          <div className="mu-vpanel-row">
            <span className="mu-voice-name">{info?.name || lastSegment(ref) || ref}</span>
            <button
              type="button"
              className="btn s"
              disabled={!editable}
              onClick={(e) => void openVoiceConsent(project, id, anchorRect(e.currentTarget))}
            >
              {translate("确认…")}
            </button>
            <button
              type="button"
              className="btn s"
              disabled={!editable}
              onClick={() => void set({ modelRef: null })}
            >
              {translate("不用")}
            </button>
          </div>
        ) : null}
        <label className="mu-vpanel-row">
          <span>{translate("模型")}</span>
          <select
            value={ref}
            disabled={!editable}
            onChange={(e) => {
              // The empty "—" option exists only while there is no conversion and is ignored here;
              // taking a model off goes through the buttons that send a null modelRef.
              if (e.target.value) void set({ modelRef: e.target.value }, e.currentTarget);
            }}
          >
            {conversion ? null : <option value="">—</option>}
            {refs.map((r) => (
              <option key={r} value={r}>
                {lastSegment(r) || r}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="btn s"
            disabled={!editable}
            onClick={(e) => {
              // Saved before the picker opens, because currentTarget is reset once the event has
              // been handled and would be null in the callback.
              const button = e.currentTarget;
              void pickModelFolder("voice").then((path) => {
                // Cancelling the picker gives no path and leaves the conversion as it is.
                if (path) void set({ modelRef: path }, button);
              });
            }}
          >
            {translate("选文件夹…")}
          </button>
        </label>
        {info?.backend ? (
          <div className="mu-vpanel-row" title={info.backend.reasons.join("\n")}>
            <span>{translate("后端")}</span>
            <span>{voiceBackendLabel(info.backend)}</span>
          </div>
        ) : null}
        <ParamSlider
          k="transpose"
          label={translate("变调")}
          min={-24}
          max={24}
          step={1}
          value={params.transpose}
          show={signed}
          disabled={!withModel || info?.caps?.transpose === false}
          onCommit={(v) => set({ transpose: v })}
        />
        <ParamSlider
          k="indexRate"
          label={translate("音色保留度")}
          min={0}
          max={100}
          step={1}
          value={Math.round(params.indexRate * 100)}
          show={fraction}
          disabled={!withModel || noIndex}
          onCommit={(v) => set({ indexRate: v / 100 })}
        />
        <ParamSlider
          k="protect"
          label={translate("清辅音保护")}
          min={0}
          max={50}
          step={1}
          value={Math.round(params.protect * 100)}
          show={fraction}
          disabled={!withModel || noIndex}
          onCommit={(v) => set({ protect: v / 100 })}
        />
        <ParamSlider
          k="rmsMix"
          label={translate("响度跟随")}
          min={0}
          max={100}
          step={1}
          value={Math.round(params.rmsMix * 100)}
          show={fraction}
          disabled={!withModel}
          onCommit={(v) => set({ rmsMix: v / 100 })}
        />
        {speakers > 1 ? (
          <label className="mu-vpanel-row">
            <span>{translate("说话人")}</span>
            <select
              value={typeof conversion?.speakerId === "number" ? String(conversion.speakerId) : ""}
              disabled={!withModel}
              onChange={(e) => void set({ speakerId: e.target.value === "" ? null : Number(e.target.value) })}
            >
              <option value="">{translate("默认")}</option>
              {Array.from({ length: speakers }, (_, n) => n).map((n) => (
                <option key={n} value={String(n)}>
                  {n}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        <div className="mu-vpanel-foot">
          {state === "active" || state === "bypass" || state === "unavailable" ? (
            <button
              type="button"
              className="btn s"
              disabled={!editable}
              onClick={() => void set({ consent: false })}
            >
              {translate("撤回确认")}
            </button>
          ) : null}
          <button
            type="button"
            className="btn s"
            title={translate("重抽噪声")}
            disabled={!withModel}
            onClick={() => void set({ seed: reseedValue(conversion?.seed) })}
          >
            {translate("重抽")}
          </button>
          <button
            type="button"
            className="btn s"
            aria-pressed={conversion?.bypass === true}
            disabled={!withModel}
            onClick={() => void set({ bypass: conversion?.bypass !== true })}
          >
            {translate("旁通")}
          </button>
          <button
            type="button"
            className="btn s"
            disabled={!withModel}
            onClick={() => void set({ modelRef: null })}
          >
            {translate("卸下")}
          </button>
        </div>
      </div>
    </VocalPopover>
  );
}
