// The master chain template dialog: puts a mastering chain on the master through
// "tessaro_set_console_chain", keeping the master's other inserts.
import { useState } from "react";
import { useStore } from "zustand";
import { translate } from "../../../shell";
import { runToolAsHuman } from "../../engine/music-services";
import { useMusicSessionStore } from "../../engine/session-store";
import { MusicDialog } from "../../production/MusicDialog";
import { MusicCheckField, MusicNumberField, MusicSelectField } from "../../production/music-fields";
import type { StripRow } from "../strips/mixer-types";
import { MixDialogRunButton, useBusyRun } from "./MixDialogRunButton";
import {
  BASS_MONO_SLOPES,
  closeMasterChainDialog,
  type MasterChainForm,
  masterChainArgs,
  masterChainBounds,
  masterChainDefaults,
  masterChainDialogStore,
  masterChainValid,
} from "./master-chain";

/** Renders the dialog while it is open and a project is open. */
export function MasterChainHost() {
  const project = useMusicSessionStore((s) => s.project);
  const open = useStore(masterChainDialogStore, (s) => s.open);
  // Closing unmounts the dialog, so the next opening starts again from the default form.
  return project && open ? <MasterChainDialog /> : null;
}

/**
 * Limits the number helper to fields that have bounds, so a misspelled or unbounded field fails to
 * compile.
 */
type NumberField = keyof typeof masterChainBounds;

/**
 * Keeps the whole template in one local form and touches the project only when apply runs.
 */
export function MasterChainDialog() {
  const [form, setForm] = useState<MasterChainForm>(masterChainDefaults);
  const [busy, run] = useBusyRun();
  // Checked on every render for the whole form and used to enable the button. Apply relies on
  // masterChainArgs returning something instead of on this flag.
  const valid = masterChainValid(form);

  const apply = async () => {
    if (busy) return;
    // the chain is read at the press, so inserts changed while the dialog was open are kept
    const master = useMusicSessionStore.getState().project?.mirror.getRow<StripRow>("strips", "master");
    // A missing master row counts as having no inserts. The existing inserts go in with the form
    // because the tool call carries a complete set of arguments built from both.
    const args = masterChainArgs(master?.inserts ?? [], form);
    if (!args) return;
    const reply = await run(() => runToolAsHuman("tessaro_set_console_chain", args));
    // The dialog closes only on a truthy reply, so a failed call keeps the chosen settings on
    // screen.
    if (reply) closeMasterChainDialog();
  };

  // Limits come from the shared bounds and the step from the caller, for example 5 for
  // bassMonoBelowHz and 0.1 for ceilingDb. Null is ignored, so emptying a field keeps its last
  // number and the form always holds a value there.
  const number = (field: NumberField, label: string, unit: string, step: number) => (
    <MusicNumberField
      f={field}
      label={translate(label)}
      unit={unit}
      min={masterChainBounds[field].min}
      max={masterChainBounds[field].max}
      step={step}
      value={form[field]}
      onChange={(v) => v !== null && setForm({ ...form, [field]: v })}
    />
  );
  // Unticking a section hides its fields but leaves their values in the form, so a glueRatio
  // changed before switching glue off is back when it is switched on again. The ceiling and the
  // input gain have no switch and are shown at all times.
  const body = (
    <>
      <MusicCheckField
        f="bassMono"
        label={translate("低频单声道")}
        value={form.bassMono}
        onChange={(bassMono) => setForm({ ...form, bassMono })}
      />
      {form.bassMono ? (
        <>
          {number("bassMonoBelowHz", "低于", "Hz", 5)}
          <MusicSelectField
            f="bassMonoSlopeDbPerOct"
            label={translate("斜率")}
            value={form.bassMonoSlopeDbPerOct}
            options={BASS_MONO_SLOPES.map((s) => [s, `${s} dB/oct`] as const)}
            onChange={(bassMonoSlopeDbPerOct) => setForm({ ...form, bassMonoSlopeDbPerOct })}
          />
        </>
      ) : null}
      <MusicCheckField
        f="glue"
        label={translate("胶水压缩")}
        value={form.glue}
        onChange={(glue) => setForm({ ...form, glue })}
      />
      {form.glue ? (
        <>
          {number("glueThresholdDb", "阈值", "dB", 0.5)}
          {number("glueRatio", "比率", ":1", 0.1)}
          {number("glueAttackMs", "起音", "ms", 1)}
          {number("glueReleaseMs", "释放", "ms", 5)}
        </>
      ) : null}
      {number("ceilingDb", "天花板", "dBTP", 0.1)}
      {number("inputGainDb", "输入增益", "dB", 0.5)}
    </>
  );
  const foot = (
    <MixDialogRunButton
      action="apply"
      label={translate("放上")}
      ready={valid}
      busy={busy}
      onRun={() => void apply()}
    />
  );
  return (
    <MusicDialog
      name="master-chain"
      title={translate("母带链模板")}
      onClose={closeMasterChainDialog}
      body={body}
      foot={foot}
    />
  );
}
