// The amp and cabinet dialog: mounts an amp model or a cabinet on a track through "tessaro_mount_asset".
import { useEffect, useId, useState } from "react";
import { useStore } from "zustand";
import { translate, useAppStore } from "../../../shell";
import { mirrorHooks } from "../../engine/mirror-hooks";
import { runToolAsHuman, showMusicToast } from "../../engine/music-services";
import type { ProjectSession } from "../../engine/project-session";
import { useMusicSessionStore } from "../../engine/session-store";
import { MusicDialog } from "../../production/MusicDialog";
import {
  MusicCheckField,
  MusicChoiceField,
  MusicNumberField,
  MusicSelectField,
} from "../../production/music-fields";
import {
  AMP_GAIN_MAX,
  AMP_GAIN_MIN,
  type AmpCabKind,
  type AmpForm,
  type AmpModel,
  ampCabDialogStore,
  ampFormDefaults,
  ampModelsOf,
  ampMountArgs,
  type CabForm,
  cabFormDefaults,
  cabMountArgs,
  cabPresets,
  chosenFileName,
  closeAmpCabDialog,
  openAmpCabDialog,
} from "./amp-cab";
import { MixDialogRunButton, useBusyRun } from "./MixDialogRunButton";
import "./amp-master.css";

/** Renders the dialog for the store's track and kind while a project is open. */
export function AmpCabHost() {
  const project = useMusicSessionStore((s) => s.project);
  const dialog = useStore(ampCabDialogStore, (s) => s.dialog);
  // Returning null unmounts the dialog and drops its state, so opening it again starts from the
  // default forms even for the same track.
  if (!project || !dialog) return null;
  // a new track starts from fresh forms; a kind switch keeps them
  return <AmpCabDialog key={dialog.trackId} project={project} trackId={dialog.trackId} kind={dialog.kind} />;
}

/**
 * Keeps an amp form and a cab form side by side, while the choice of form belongs to the store.
 * The kind field calls openAmpCabDialog with the same track, and the new kind comes back as a
 * prop, so there is no local copy of it to keep in step.
 */
export function AmpCabDialog({
  project,
  trackId,
  kind,
}: {
  project: ProjectSession;
  trackId: string;
  kind: AmpCabKind;
}) {
  // The row only feeds the title. Mounting works from trackId, so a missing row changes the
  // heading and nothing else.
  const track = mirrorHooks.useRow(project.mirror, "tracks", trackId);
  // The selector returns a plain boolean, so the dialog renders again only when the availability
  // of the picker flips, not on every change in the app store.
  const canPick = useAppStore((s) => typeof s.platform?.music?.deliver?.pickFiles === "function");
  const [amp, setAmp] = useState<AmpForm>(ampFormDefaults);
  const [cab, setCab] = useState<CabForm>(cabFormDefaults);
  const [models, setModels] = useState<AmpModel[]>([]);
  const [busy, run] = useBusyRun();
  const fileId = useId();

  // Runs on mount and on every change of kind, so each switch back to the amp asks for the list
  // again. The models already loaded stay in state while the cab is shown.
  useEffect(() => {
    if (kind !== "amp") return;
    let live = true;
    void runToolAsHuman("tessaro_list_assets", { types: ["amp"], builtin: false }, { quiet: true }).then(
      (reply) => {
        // a failed listing is silent; a reply after a close or a switch of kind is dropped
        if (!live || !reply) return;
        const list = ampModelsOf(reply);
        setModels(list);
        const first = list[0];
        // Preselects the first model only when the form has no path. With models a and b, an empty
        // path becomes a's, while a path already set to b returns the same form object and changes
        // nothing. The updater form matters because the reply comes later: it sees the form as it
        // is then, not as it was when the request started.
        if (first) setAmp((form) => (form.path ? form : { ...form, path: first.path }));
      },
    );
    // Each run of the effect has its own live flag, so clearing it here silences that run's reply
    // without touching a newer request.
    return () => {
      live = false;
    };
  }, [kind]);

  // Rebuilt on every render from the form of the current kind. A falsy result means the form
  // cannot be mounted yet: it keeps the button unready and makes mount return early.
  const args = kind === "amp" ? ampMountArgs(trackId, amp) : cabMountArgs(trackId, cab);
  const mount = async () => {
    if (!args || busy) return;
    const reply = await run(() => runToolAsHuman("tessaro_mount_asset", args));
    // Only a truthy reply closes the dialog. After any other result it stays open with the forms
    // as they were, ready for another try.
    if (reply) closeAmpCabDialog();
  };
  const chooseIr = async () => {
    // Read at the press through getState instead of from the render, so the picker called is the
    // one the platform offers now.
    const deliver = useAppStore.getState().platform?.music?.deliver;
    if (!deliver?.pickFiles) return;
    try {
      // Takes only the first file picked. No result or an empty list leaves first undefined, and
      // the earlier irPath stays.
      const first = (await deliver.pickFiles("ir"))?.[0];
      // The picker can stay open for a while, so the path is merged into the latest form and not
      // into the one captured at the click.
      if (first) setCab((form) => ({ ...form, irPath: first }));
    } catch {
      showMusicToast(translate("没能打开文件选择"));
    }
  };

  // A missing row, a name that is not a string and an empty name all fall back to the track id, so
  // the title never ends in a blank.
  const name = typeof track?.name === "string" && track.name ? track.name : trackId;
  const irName = chosenFileName(cab.irPath);
  // The gain fields ignore null, so clearing one leaves the last number in the form and the
  // arguments never receive a null gain.
  const body = (
    <>
      <MusicChoiceField
        label={translate("种类")}
        name="kind"
        value={kind}
        options={[
          ["amp", translate("箱头")],
          ["cab", translate("箱体")],
        ]}
        onChange={(k) => openAmpCabDialog(trackId, k)}
      />
      {kind === "amp" ? (
        <>
          <MusicSelectField
            f="model"
            label={translate("模型")}
            value={amp.path}
            options={[["", "—"], ...models.map((m) => [m.path, m.name] as const)]}
            onChange={(path) => setAmp({ ...amp, path })}
          />
          <MusicNumberField
            f="inputDb"
            label={translate("输入增益")}
            unit="dB"
            min={AMP_GAIN_MIN}
            max={AMP_GAIN_MAX}
            step={0.5}
            value={amp.inputDb}
            onChange={(v) => v !== null && setAmp({ ...amp, inputDb: v })}
          />
          <MusicNumberField
            f="outputDb"
            label={translate("输出增益")}
            unit="dB"
            min={AMP_GAIN_MIN}
            max={AMP_GAIN_MAX}
            step={0.5}
            value={amp.outputDb}
            onChange={(v) => v !== null && setAmp({ ...amp, outputDb: v })}
          />
          <MusicCheckField
            f="normalize"
            label={translate("按模型响度归一")}
            value={amp.normalize}
            onChange={(normalize) => setAmp({ ...amp, normalize })}
          />
        </>
      ) : (
        <>
          <MusicSelectField
            f="source"
            label={translate("来源")}
            value={cab.source}
            options={[
              ["synthetic", translate("合成箱体")],
              ["ir", translate("脉冲响应")],
            ]}
            onChange={(source) => setCab({ ...cab, source })}
          />
          {cab.source === "synthetic" ? (
            <MusicSelectField
              f="preset"
              label={translate("预设")}
              value={cab.preset}
              options={cabPresets.map((p) => [p.id, `${p.size}${translate(p.text)}`] as const)}
              onChange={(preset) => setCab({ ...cab, preset })}
            />
          ) : (
            <div className="mu-fld" data-f="irPath">
              <label className="mu-fld-label" htmlFor={fileId}>
                {translate("脉冲响应文件")}
              </label>
              <button
                id={fileId}
                type="button"
                className="btn s mu-as-file"
                title={cab.irPath.trim() || undefined}
                disabled={!canPick}
                onClick={() => void chooseIr()}
              >
                {irName || translate("选择文件…")}
              </button>
            </div>
          )}
        </>
      )}
    </>
  );
  const foot = (
    <MixDialogRunButton
      action="mount"
      label={translate("挂上")}
      ready={!!args}
      busy={busy}
      onRun={() => void mount()}
    />
  );
  return (
    <MusicDialog
      name="amp-cab"
      title={`${translate("箱头与箱体")} · ${name}`}
      onClose={closeAmpCabDialog}
      body={body}
      foot={foot}
    />
  );
}
