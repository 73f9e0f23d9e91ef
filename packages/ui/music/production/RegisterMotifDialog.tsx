// The register-motif dialog: the pitched notes of one MIDI clip become a motif of the project's library,
// as scale degrees of the key of the section where the clip starts.
import { useMemo, useState } from "react";
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ClipRow, ProjectRow, Row } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import type { SectionRow } from "../timeline/ruler-edits";
import { runDialogTool } from "./dialog-runs";
import { MusicDialog } from "./MusicDialog";
import { type MotifShape, type MotifSourceNote, motifEventsFromNotes } from "./motif-events";
import { MusicCheckField, MusicSelectField, MusicTextField } from "./music-fields";
import { closeProductionDialog, ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import type { ProductionDialog } from "./production-store";
import { motifRoles } from "./production-vocabulary";

export interface MotifForm {
  id: string;
  role: (typeof motifRoles)[number];
  replace: boolean;
}

/** The proposed motif name: the clip's name, else "motif", every run of blanks one "_". */
export const proposedMotifName = (clipName: unknown): string =>
  (typeof clipName === "string" && clipName ? clipName : "motif").replace(/\s+/g, "_");

const num = (v: unknown, fallback: number): number =>
  typeof v === "number" && Number.isFinite(v) ? v : fallback;

/**
 * The motif shape of a clip: its pitched notes from the clip's start, one bar length (of the project's
 * first meter) for every bar, in the key of the first section holding the clip's start bar. Null when the
 * clip is gone or has no pitched notes.
 */
export function clipMotifShape(project: ProjectSession, clipId: string): MotifShape | null {
  const { mirror } = project;
  const clip = mirror.getRow<ClipRow>("clips", clipId);
  if (!clip) return null;
  const row = mirror.getRow<ProjectRow>("project", "_");
  const ppq = num(row?.metadata?.ppq, 960);
  const meter = row?.timelineMap?.meterChanges?.[0];
  const barTicks = ((ppq * 4) / num(meter?.denominator, 4)) * num(meter?.numerator, 4);
  const startBar = num(clip.startBar, 1);
  const notes: MotifSourceNote[] = [];
  for (const id of mirror.noteIdsOfClip(clipId)) {
    const note = mirror.getRow<Row>("notes", id);
    if (!note || typeof note.midiPitch !== "number") continue;
    const source: MotifSourceNote = {
      start: (num(note.bar, startBar) - startBar) * barTicks + num(note.onsetTickInBar, 0),
      duration: num(note.durationTicks, 0),
      pitch: note.midiPitch,
    };
    if (typeof note.velocity === "number") source.velocity = note.velocity;
    notes.push(source);
  }
  let key: SectionRow["keySignature"] | undefined;
  for (const id of mirror.ids("sections")) {
    const s = mirror.getRow<SectionRow>("sections", id);
    if (s && s.startBar <= startBar && startBar <= s.endBar) {
      key = s.keySignature;
      break;
    }
  }
  return motifEventsFromNotes(notes, key ?? null);
}

export function RegisterMotifDialog({
  project,
  dialog,
}: {
  project: ProjectSession;
  dialog: ProductionDialog;
}) {
  const clipId = dialog.kind === "motif" ? dialog.clipId : "";
  const clip = mirrorHooks.useRow(project.mirror, "clips", clipId);
  const [form, setForm] = useState<MotifForm>(() => ({
    id: proposedMotifName(clip?.name),
    role: "synth_lead",
    replace: false,
  }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the clip row stands for a change of its notes' clip
  const shape = useMemo(() => clipMotifShape(project, clipId), [project, clipId, clip]);
  const set = (change: Partial<MotifForm>) => setForm((f) => ({ ...f, ...change }));
  const ok = shape !== null && form.id.trim() !== "";
  return (
    <MusicDialog
      name="motif"
      title={translate("注册动机")}
      onClose={closeProductionDialog}
      body={
        <>
          <MusicTextField f="id" label={translate("名字")} value={form.id} onChange={(id) => set({ id })} />
          <MusicSelectField
            f="role"
            label={translate("角色")}
            value={form.role}
            options={motifRoles.map((r) => [r, r] as const)}
            onChange={(role) => set({ role })}
          />
          <MusicCheckField
            f="replace"
            label={translate("同名的覆盖")}
            value={form.replace}
            onChange={(replace) => set({ replace })}
          />
          <p className="mu-dlg-note">{shape ? translate("{n} 个音", { n: shape.events.length }) : "—"}</p>
          <ProductionIssueList />
        </>
      }
      foot={
        <ProductionDialogFooter
          label={translate("注册")}
          action="register-motif"
          ok={ok}
          onRun={() => {
            if (!shape) return;
            void runDialogTool(
              "tessaro_register_motif",
              {
                motifId: form.id.trim(),
                role: form.role,
                events: shape.events,
                lengthTicks: shape.lengthTicks,
                baseOctave: shape.baseOctave,
                replace: form.replace,
              },
              { close: true },
            );
          }}
        />
      }
    />
  );
}
