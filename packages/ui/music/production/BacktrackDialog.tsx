// The rework ticket dialog: a problem found late in the pipeline, sent back to an earlier stage.
import { useState } from "react";
import { bilingual, translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectSession } from "../engine/project-session";
import { runDialogTool } from "./dialog-runs";
import { MusicDialog } from "./MusicDialog";
import { MusicCheckField, MusicNumberField, MusicSelectField, MusicTextField } from "./music-fields";
import { closeProductionDialog, ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import { trackChoices } from "./production-vocabulary";
import {
  type BacktrackForm,
  backtrackArgs,
  backtrackFormDefaults,
  backtrackReady,
  backtrackSources,
  backtrackTargets,
} from "./rework-ticket";
import "./production-tools.css";

/**
 * Turns value and label pairs into select options, translating the label and leaving the value
 * alone, so the form and the ticket carry the same stage value in any interface language. It runs
 * on each render, so no translated text is stored.
 */
const translated = (list: readonly (readonly [string, string])[]) =>
  list.map(([v, label]) => [v, translate(label)] as const);

/**
 * Collects the ticket in local state and sends nothing until the footer button runs.
 * `backtrackReady` and `backtrackArgs` get the same `form` from the same render, so what was
 * judged ready is exactly what is sent.
 */
export function BacktrackDialog({ project }: { project: ProjectSession }) {
  // The result is dropped on purpose: the call subscribes the dialog to the tracks table, so
  // `trackChoices` below is worked out again when tracks change.
  mirrorHooks.useTable(project.mirror, "tracks");
  const tracks = trackChoices(project);
  // The initialiser runs on the first render only. The ticket starts on the first track listed
  // then, or on an empty id when the project has none, and later changes to the track list leave
  // the user's choice alone.
  const [form, setForm] = useState<BacktrackForm>(() => backtrackFormDefaults(tracks[0]?.[0] ?? ""));
  // Merges into the latest state rather than the rendered `form`, so two changes in one event
  // don't drop each other.
  const patch = (change: Partial<BacktrackForm>) => setForm((f) => ({ ...f, ...change }));
  // A null from a bar field falls back to the bar already in the form: clearing a start of 5
  // leaves 5, and `startBar` and `endBar` stay numbers throughout.
  return (
    <MusicDialog
      name="backtrack"
      title={translate("开返工单")}
      className="mu-pt-dlg"
      onClose={closeProductionDialog}
      foot={
        <ProductionDialogFooter
          label={translate("开单")}
          action="open-backtrack"
          ok={backtrackReady(form)}
          onRun={() => void runDialogTool("tessaro_request_backtrack", backtrackArgs(form), { close: true })}
        />
      }
      body={
        <>
          <MusicSelectField
            f="targetStage"
            label={translate("退回到")}
            value={form.targetStage}
            options={translated(backtrackTargets)}
            onChange={(targetStage) => patch({ targetStage })}
          />
          <MusicSelectField
            f="fromStage"
            label={translate("发现于")}
            value={form.fromStage}
            options={translated(backtrackSources)}
            onChange={(fromStage) => patch({ fromStage })}
          />
          <MusicSelectField
            f="trackId"
            label={translate("轨道")}
            value={form.trackId}
            options={tracks}
            onChange={(trackId) => patch({ trackId })}
          />
          <div className="mu-pt-row">
            <MusicNumberField
              f="startBar"
              label={translate("起")}
              min={1}
              value={form.startBar}
              onChange={(n) => patch({ startBar: n ?? form.startBar })}
            />
            <MusicNumberField
              f="endBar"
              label={translate("止")}
              min={1}
              value={form.endBar}
              onChange={(n) => patch({ endBar: n ?? form.endBar })}
            />
          </div>
          <MusicTextField
            f="reason"
            label={bilingual("诊断", "Diagnosis")}
            value={form.reason}
            onChange={(reason) => patch({ reason })}
          />
          <MusicTextField
            f="fix"
            label={translate("建议")}
            value={form.fix}
            onChange={(fix) => patch({ fix })}
          />
          <MusicCheckField
            f="lockRhyme"
            label={translate("锁住韵脚")}
            value={form.lockRhyme}
            onChange={(lockRhyme) => patch({ lockRhyme })}
          />
          <MusicCheckField
            f="lockMelody"
            label={translate("锁住主旋律音高")}
            value={form.lockMelody}
            onChange={(lockMelody) => patch({ lockMelody })}
          />
          <ProductionIssueList />
        </>
      }
    />
  );
}
