// The humanize dialog: loosens the timing and velocities of a bar range of an instrument or vocal track
// after a groove profile, with an amount, an optional swing and an optional seed.
import { useState } from "react";
import { translate } from "../../shell";
import type { Row } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import { runDialogTool } from "./dialog-runs";
import { MusicDialog } from "./MusicDialog";
import { MusicNumberField, MusicSelectField } from "./music-fields";
import { closeProductionDialog, ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import type { ProductionDialog } from "./production-store";
import { grooveProfiles, trackChoices } from "./production-vocabulary";

/**
 * Holds the settings of one humanize run and carries them from the dialog record to the tool call.
 * The record supplies the track and bar range once, when the dialog mounts; from then on the local
 * form is the only source. Edits are merged into it, and the run button converts it with
 * humanizeArgs and asks runDialogTool to close the dialog. Null in swing or seed means the setting
 * is off, and this survives up to the conversion, where the key is left out.
 */
export interface HumanizeForm {
  /**
   * Empty when the dialog opened without a humanize record; such a form cannot be run until a
   * track is picked.
   */
  trackId: string;
  startBar: number;
  /**
   * May equal startBar, but a smaller value disables the run button.
   */
  endBar: number;
  /**
   * Derived from the grooveProfiles entries, so the type and the menu built from the same list
   * stay in step.
   */
  profile: (typeof grooveProfiles)[number];
  /**
   * The field limits this to 0 through 1 in steps of 0.1.
   */
  amount: number;
  /** Percent (50..75); null for no swing. */
  swing: number | null;
  /**
   * The menu shows 240 as 1/16 and 480 as 1/8.
   */
  grid: 240 | 480;
  /** Null for no seed. */
  seed: number | null;
}

/**
 * Copies just the three range values, so any other fields on a dialog record stay out of the form.
 */
export const humanizeForm = (record: {
  trackId: string;
  startBar: number;
  endBar: number;
}): HumanizeForm => ({
  trackId: record.trackId,
  startBar: record.startBar,
  endBar: record.endBar,
  profile: "straight",
  amount: 1,
  swing: null,
  grid: 240,
  seed: null,
});

/** The arguments of tessaro_humanize: swing and seed only when set, the swing grid always. */
export function humanizeArgs(form: HumanizeForm): Record<string, unknown> {
  // Two names change on the way out: grid becomes swingGrid and swing becomes swingPercent.
  const args: Record<string, unknown> = {
    trackId: form.trackId,
    startBar: form.startBar,
    endBar: form.endBar,
    profile: form.profile,
    amount: form.amount,
    swingGrid: form.grid,
  };
  if (form.swing !== null) args.swingPercent = form.swing;
  // Compared with null rather than tested for truth, because the field allows 0: seed 0 is sent,
  // while a cleared seed adds no key.
  if (form.seed !== null) args.seed = form.seed;
  return args;
}

export function HumanizeDialog({ project, dialog }: { project: ProjectSession; dialog: ProductionDialog }) {
  // A dialog of another kind gets a placeholder instead of an early return, so the hook below runs
  // on every render. Its empty trackId matches no real track, which keeps the button off.
  const record = dialog.kind === "humanize" ? dialog : { trackId: "", startBar: 1, endBar: 1 };
  const [form, setForm] = useState(() => humanizeForm(record));
  const set = (change: Partial<HumanizeForm>) => setForm((f) => ({ ...f, ...change }));
  // Everything except audio tracks is offered.
  const tracks = trackChoices(project, (t: Row) => t.kind !== "audio");
  // Checking the id against the offered tracks also rejects an audio track or one missing from the
  // project. Bars 5 to 5 pass, 5 to 4 do not.
  const ok = tracks.some(([id]) => id === form.trackId) && form.endBar >= form.startBar;
  // number fields without a placeholder keep their value when cleared
  const keep = (v: number | null, apply: (n: number) => void) => {
    // Swing and seed bypass this helper, since for them null is a real value that switches the
    // setting off.
    if (v !== null) apply(v);
  };
  return (
    <MusicDialog
      name="humanize"
      title={translate("微律动")}
      onClose={closeProductionDialog}
      body={
        <>
          <MusicSelectField
            f="track"
            label={translate("轨道")}
            value={form.trackId}
            options={tracks}
            onChange={(trackId) => set({ trackId })}
          />
          <MusicNumberField
            f="start"
            label={translate("起")}
            min={1}
            value={form.startBar}
            onChange={(v) => keep(v, (startBar) => set({ startBar }))}
          />
          <MusicNumberField
            f="end"
            label={translate("止")}
            min={1}
            value={form.endBar}
            onChange={(v) => keep(v, (endBar) => set({ endBar }))}
          />
          <MusicSelectField
            f="profile"
            label={translate("律动")}
            value={form.profile}
            options={grooveProfiles.map((g) => [g, g] as const)}
            onChange={(profile) => set({ profile })}
          />
          <MusicNumberField
            f="amount"
            label={translate("强度")}
            min={0}
            max={1}
            step={0.1}
            value={form.amount}
            onChange={(v) => keep(v, (amount) => set({ amount }))}
          />
          <MusicNumberField
            f="swing"
            label="Swing"
            unit="%"
            min={50}
            max={75}
            placeholder="—"
            value={form.swing}
            onChange={(swing) => set({ swing })}
          />
          <MusicSelectField
            f="grid"
            label={translate("格子")}
            value={form.grid}
            options={[
              [240, "1/16"],
              [480, "1/8"],
            ]}
            onChange={(grid) => set({ grid })}
          />
          <MusicNumberField
            f="seed"
            label={translate("种子")}
            min={0}
            placeholder="—"
            value={form.seed}
            onChange={(seed) => set({ seed })}
          />
          <ProductionIssueList />
        </>
      }
      foot={
        <ProductionDialogFooter
          label={translate("应用")}
          action="humanize"
          ok={ok}
          onRun={() => void runDialogTool("tessaro_humanize", humanizeArgs(form), { close: true })}
        />
      }
    />
  );
}
