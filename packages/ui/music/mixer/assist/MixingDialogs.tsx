// The host of the mixing dialogs, and the three that edit the mixer: a new bus, the reverb send's
// pre-chain and the vocal level.
import { useMemo, useState } from "react";
import { translate } from "../../../shell";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { ProjectRow } from "../../engine/mirror-types";
import type { ProjectSession } from "../../engine/project-session";
import { useMusicSessionStore } from "../../engine/session-store";
import { MusicDialog } from "../../production/MusicDialog";
import { decimalText, formatLu } from "../../production/mix-texts";
import {
  applyReverbSend,
  applyVocalLevel,
  type BusKind,
  busKinds,
  newBus,
} from "../../production/mixer-edits";
import {
  MusicChoiceField,
  MusicNumberField,
  MusicSelectField,
  MusicTextField,
} from "../../production/music-fields";
import {
  holdsConvolutionReverb,
  type ReverbPreChain,
  readReverbPreChain,
  reverbChainCommands,
  reverbPreChainRanges,
  reverbSettingsInvalid,
} from "../../production/reverb-chain";
import { VOCAL_TARGET, type VocalLevelResult } from "../../production/vocal-level";
import type { StripRow } from "../strips/mixer-types";
import { HandbookDialog, ReferenceGoalsDialog } from "./GoalsAndHandbook";
import { MixDialogRunButton, useBusyRun } from "./MixDialogRunButton";
import { closeMixingDialog, type MixingDialog, useMixingDialog } from "./mixing-dialog-store";
import { SectionWriteDialog } from "./SectionWriteDialog";
import "./mix-assist.css";

/** The mixing dialog that is open, for the open project; nothing while none is. */
export function MixingDialogs() {
  // Both stores are read before the return below, so the hook order holds. A dialog needs an open
  // project as well: if the project goes away, the form unmounts and what was typed in it is lost,
  // even if the dialog store still holds its entry.
  const dialog = useMixingDialog();
  const project = useMusicSessionStore((s) => s.project);
  if (!dialog || !project) return null;
  // The key ties the form's life to one dialog object. A different object gives a different key,
  // and React then discards the old form state instead of reusing it.
  return <OpenDialog key={dialogKey(dialog)} project={project} dialog={dialog} />;
}

// a new key for every opened dialog, so its form starts from its defaults again
let opened = 0;
/**
 * Keyed by object identity, not by content: two openings for the same strip count as two dialogs
 * as long as each has its own object. The first object gets 1 and keeps it, the next gets 2. The
 * weak map does not keep closed dialogs in memory.
 */
const keys = new WeakMap<MixingDialog, number>();
/**
 * Runs during render, so it must answer the same number for the same object each time. A fresh
 * number per render would remount the form at every store change and wipe what the user typed.
 */
function dialogKey(dialog: MixingDialog): number {
  let key = keys.get(dialog);
  if (key === undefined) {
    key = ++opened;
    keys.set(dialog, key);
  }
  return key;
}

/**
 * The switch narrows the union, which is what makes the strip, target and label fields reachable
 * in their cases. A new dialog kind needs its own case here, or nothing is shown for it.
 */
function OpenDialog({ project, dialog }: { project: ProjectSession; dialog: MixingDialog }) {
  switch (dialog.kind) {
    case "bus":
      return <NewBusDialog />;
    case "reverb":
      return <ReverbSendDialog project={project} stripId={dialog.strip} />;
    case "vocal":
      return <VocalLevelDialog project={project} strip={dialog.strip} />;
    case "section":
      return <SectionWriteDialog project={project} target={dialog.target} label={dialog.label} />;
    case "goals":
      return <ReferenceGoalsDialog />;
    case "handbook":
      return <HandbookDialog />;
  }
}

/**
 * The Record type makes the compiler demand a label for each bus kind. The values are source texts
 * and pass through translate at render time, so they are not fixed to the language in use at load.
 */
const BUS_KIND_LABELS: Record<BusKind, string> = { send: "发送总线", group: "编组总线", aux: "辅助轨" };

/**
 * The name is handed on exactly as typed, and the button is ready even with an empty one; only a
 * running call or a project that may not be edited disables it.
 */
function NewBusDialog() {
  const [kind, setKind] = useState<BusKind>("send");
  const [name, setName] = useState("");
  const [busy, run] = useBusyRun();
  const create = async () => {
    // A falsy answer leaves the dialog open with kind and name intact, so the user can try again.
    // The busy flag is already cleared by then, because run resets it in its finally block.
    const done = await run(() => newBus(kind, name));
    if (done) closeMixingDialog();
  };
  return (
    <MusicDialog
      name="mix-bus"
      title={translate("新建总线")}
      onClose={closeMixingDialog}
      body={
        <>
          <MusicChoiceField
            label={translate("种类")}
            name="kind"
            value={kind}
            options={busKinds.map((k) => [k, translate(BUS_KIND_LABELS[k])] as const)}
            onChange={setKind}
          />
          <MusicTextField f="name" label={translate("名字")} value={name} onChange={setName} />
        </>
      }
      foot={<MixDialogRunButton action="bus" label={translate("新建")} ready busy={busy} onRun={create} />}
    />
  );
}

/**
 * Falls back to 48000 when the row or its metadata is missing, or the rate is not a finite number
 * above zero: 44100 is kept, while "44100" as text, NaN and 0 all give 48000.
 */
const sampleRateOf = (row: ProjectRow | undefined): number => {
  const rate = row?.metadata?.sampleRate;
  return typeof rate === "number" && Number.isFinite(rate) && rate > 0 ? rate : 48000;
};

/**
 * Edits a local copy of the pre-chain settings and writes them only on apply. The strip and
 * project rows are followed live, so the comparison behind the apply button uses the current
 * inserts.
 */
function ReverbSendDialog({ project, stripId }: { project: ProjectSession; stripId: string }) {
  const strip = mirrorHooks.useRow(project.mirror, "strips", stripId) as StripRow | undefined;
  const row = mirrorHooks.useRow(project.mirror, "project", "_") as ProjectRow | undefined;
  const rate = sampleRateOf(row);
  // The initialiser runs on the first render only. Later changes to the inserts or the sample rate
  // do not overwrite what the user has entered.
  const [form, setForm] = useState<ReverbPreChain>(() => readReverbPreChain(strip?.inserts, rate));
  const [busy, run] = useBusyRun();
  // Computed only to learn whether the form would change anything: an empty list keeps the button
  // disabled. The commands themselves are not sent from here; apply hands over the inserts and the
  // form. As a hook it must stay above the return below, which is why it copes with a strip that
  // is not there.
  const commands = useMemo(
    () => reverbChainCommands(stripId, strip?.inserts, form, rate),
    [stripId, strip?.inserts, form, rate],
  );
  // Shows nothing once the strip is gone or no longer holds a convolution reverb. The component
  // itself stays mounted, so the form survives if the reverb comes back.
  if (!strip || !holdsConvolutionReverb(strip.inserts)) return null;
  const valid = !reverbSettingsInvalid(form);
  // Merges into the latest state rather than the rendered one, so two changes in quick succession
  // both count. A cleared cut field arrives as null, is stored as 0 and is shown blank again with
  // its placeholder: 0 stands for a cut that is off.
  const set = (fields: Partial<ReverbPreChain>) => setForm((f) => ({ ...f, ...fields }));
  const apply = async () => {
    const done = await run(() => applyReverbSend(stripId, strip.inserts, form));
    if (done) closeMixingDialog();
  };
  // The mirror's name is untyped, so anything but a non-empty string falls back to the strip id.
  const name = typeof strip.name === "string" && strip.name ? strip.name : stripId;
  return (
    <MusicDialog
      name="mix-reverb"
      title={`${translate("混响发送")} · ${name}`}
      onClose={closeMixingDialog}
      body={
        <>
          <MusicNumberField
            f="preDelay"
            label={translate("预延迟")}
            unit="ms"
            min={reverbPreChainRanges.preDelayMs[0]}
            max={reverbPreChainRanges.preDelayMs[1]}
            step={1}
            value={form.preDelayMs}
            onChange={(v) => set({ preDelayMs: v ?? 0 })}
          />
          <MusicNumberField
            f="lowCut"
            label={translate("低切")}
            unit="Hz"
            min={reverbPreChainRanges.lowCutHz[0]}
            max={reverbPreChainRanges.lowCutHz[1]}
            placeholder={translate("关")}
            value={form.lowCutHz > 0 ? form.lowCutHz : null}
            onChange={(v) => set({ lowCutHz: v ?? 0 })}
          />
          <MusicNumberField
            f="highCut"
            label={translate("高切")}
            unit="Hz"
            min={reverbPreChainRanges.highCutHz[0]}
            max={reverbPreChainRanges.highCutHz[1]}
            placeholder={translate("关")}
            value={form.highCutHz > 0 ? form.highCutHz : null}
            onChange={(v) => set({ highCutHz: v ?? 0 })}
          />
        </>
      }
      foot={
        <MixDialogRunButton
          action="reverb"
          label={translate("应用")}
          ready={valid && commands.length > 0}
          busy={busy}
          onRun={apply}
        />
      }
    />
  );
}

/**
 * Either field is enough: a track of another kind still counts when its role is "vocal".
 */
const isVocal = (t: { kind?: unknown; role?: unknown }) => t.kind === "vocal" || t.role === "vocal";

/**
 * Stays open after a run, unlike the bus and reverb dialogs, so the user can read the result,
 * change the target and push again.
 */
function VocalLevelDialog({ project, strip }: { project: ProjectSession; strip: string | null }) {
  const tracks = mirrorHooks.useTable<{ id: string; name?: unknown; kind?: unknown; role?: unknown }>(
    project.mirror,
    "tracks",
  );
  const vocals = tracks.filter(isVocal);
  const [target, setTarget] = useState<number>(VOCAL_TARGET.initial);
  // The empty string stands for "no particular track" and matches the first option of the select.
  // It is turned into null just before the call.
  const [track, setTrack] = useState<string>(strip ?? "");
  const [result, setResult] = useState<VocalLevelResult | null>(null);
  const [busy, run] = useBusyRun();
  // The old result is cleared first, so the table of an earlier run does not stand beside a
  // running one. If the call rejects, the second setResult is not reached and no table is shown.
  const push = async () => {
    setResult(null);
    setResult(await run(() => applyVocalLevel(target, track || null)));
  };
  // The select appears only with two or more vocal tracks. With a single one the list is built but
  // not shown, and the track the dialog was opened for applies.
  const options: (readonly [string, string])[] = [
    ["", translate("主唱")],
    ...vocals.map((t) => [t.id, typeof t.name === "string" && t.name ? t.name : t.id] as const),
  ];
  return (
    <MusicDialog
      name="mix-vocal"
      title={translate("人声电平")}
      onClose={closeMixingDialog}
      body={
        <>
          <MusicNumberField
            f="target"
            label={translate("目标（相对整混）")}
            unit="LU"
            min={VOCAL_TARGET.min}
            max={VOCAL_TARGET.max}
            step={VOCAL_TARGET.step}
            value={target}
            onChange={(v) => setTarget(v ?? VOCAL_TARGET.initial)}
          />
          {vocals.length > 1 ? (
            <MusicSelectField
              f="track"
              label={translate("人声轨")}
              value={track}
              options={options}
              onChange={setTrack}
            />
          ) : null}
          {result ? <VocalLevelTable result={result} /> : null}
        </>
      }
      foot={
        <MixDialogRunButton
          action="vocal"
          label={translate("推到目标")}
          ready={vocals.length > 0}
          busy={busy}
          onRun={push}
        />
      }
    />
  );
}

/** The vocal level result: before, after, the fader move, how far it missed and the engine's warnings. */
export function VocalLevelTable({ result }: { result: VocalLevelResult }) {
  // The miss is compared with undefined, so a reported miss of 0 would still get its row. The
  // warning and the clamp note are independent of it and can appear together.
  return (
    <>
      <dl className="mu-mxa-result" data-testid="vocal-level-result">
        <dt>{translate("之前")}</dt>
        <dd>{formatLu(result.beforeRelLu)}</dd>
        <dt>{translate("之后")}</dt>
        <dd>{formatLu(result.afterRelLu)}</dd>
        <dt>{translate("推子")}</dt>
        <dd>{`${decimalText(result.faderDbBefore)} → ${decimalText(result.faderDbAfter)} dB`}</dd>
        {result.missLu !== undefined ? (
          <>
            <dt data-bad="1">{translate("没到位")}</dt>
            <dd data-bad="1">{formatLu(result.missLu)}</dd>
          </>
        ) : null}
      </dl>
      {result.warning ? <p className="mu-mxa-bad">{result.warning}</p> : null}
      {result.clamped ? <p className="mu-mxa-bad">{translate("推子到头了")}</p> : null}
    </>
  );
}
