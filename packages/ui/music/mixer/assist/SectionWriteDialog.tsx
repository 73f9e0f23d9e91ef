// "按段写入": one automation shape over one section, for one target.
import { useState } from "react";
import { translate } from "../../../shell";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { ProjectSession } from "../../engine/project-session";
import { MusicDialog } from "../../production/MusicDialog";
import { writeSectionAutomation } from "../../production/mixer-edits";
import { MusicChoiceField, MusicNumberField, MusicSelectField } from "../../production/music-fields";
import {
  defaultSectionWrite,
  SECTION_SHAPES,
  type SectionWriteForm,
  sectionChoices,
} from "../../production/section-write";
import type { AutomationTarget } from "../automation/automation-key";
import { MixDialogRunButton, useBusyRun } from "./MixDialogRunButton";
import { closeMixingDialog } from "./mixing-dialog-store";

/**
 * Follows the sections of the open project and writes one shape over the chosen one. The shape
 * decides which fields show: "hold" has a single value, "ramp" a start and an end, and the others
 * add a peak and its position from 0 to 1.
 */
export function SectionWriteDialog({
  project,
  target,
  label,
}: {
  project: ProjectSession;
  target: AutomationTarget;
  label: string;
}) {
  const rows = mirrorHooks.useTable<Record<string, unknown>>(project.mirror, "sections");
  const choices = sectionChoices(rows);
  // Starts on the first section, or on the empty string when the project has none. It is read
  // once, so sections added later appear in the list without moving the selection.
  const [section, setSection] = useState<string>(() => choices[0]?.[0] ?? "");
  const [form, setForm] = useState<SectionWriteForm>(defaultSectionWrite);
  const [busy, run] = useBusyRun();
  // Merging keeps the fields of shapes that are not on screen: switching from "swell" to "hold"
  // and back finds the earlier peak again.
  const set = (fields: Partial<SectionWriteForm>) => setForm((f) => ({ ...f, ...fields }));
  // Checked against the live list on each render. If the chosen section is deleted while the
  // dialog is open, or none existed, no id matches and the write button is disabled.
  const chosen = choices.some(([id]) => id === section);
  const write = async () => {
    // Closes only on a truthy answer; otherwise the form stays as it was.
    if (await run(() => writeSectionAutomation(target, section, form))) closeMixingDialog();
  };
  // A plain function called in the markup, not a component: a component defined here would be a
  // new type on each render and its input would lose focus. The key type also admits the shape,
  // which the cast would hide, so pass only keys that hold numbers.
  const number = (
    f: keyof SectionWriteForm,
    text: string,
    extra: { min?: number; max?: number; step: number },
  ) => (
    <MusicNumberField
      f={f}
      label={translate(text)}
      {...extra}
      value={form[f] as number}
      onChange={(v) => {
        // A cleared field reports null and is ignored, so the form keeps its last number and no
        // null can reach the write.
        if (v !== null) set({ [f]: v });
      }}
    />
  );
  return (
    <MusicDialog
      name="mix-section"
      title={`${translate("按段写入")} · ${label}`}
      onClose={closeMixingDialog}
      body={
        <>
          <MusicSelectField
            f="section"
            label={translate("段落")}
            value={section}
            options={choices}
            onChange={setSection}
          />
          <MusicChoiceField
            label={translate("形状")}
            name="shape"
            value={form.shape}
            options={SECTION_SHAPES.map(([s, text]) => [s, translate(text)] as const)}
            onChange={(shape) => set({ shape })}
          />
          {form.shape === "hold" ? (
            number("value", "值", { step: 0.5 })
          ) : (
            <>
              {number("from", "起", { step: 0.5 })}
              {number("to", "止", { step: 0.5 })}
              {form.shape !== "ramp" ? (
                <>
                  {number("peak", form.shape === "swell" ? "峰" : "谷", { step: 0.5 })}
                  {number("peakAt", "位置", { min: 0, max: 1, step: 0.1 })}
                </>
              ) : null}
            </>
          )}
          <MusicNumberField
            f="rampMs"
            label={translate("滑入")}
            unit="ms"
            min={0}
            max={5000}
            step={10}
            value={form.rampMs}
            onChange={(v) => {
              // The test is against null, so 0 is accepted as a real ramp length.
              if (v !== null) set({ rampMs: v });
            }}
          />
        </>
      }
      foot={
        <MixDialogRunButton
          action="section"
          label={translate("写入")}
          ready={chosen}
          busy={busy}
          onRun={write}
        />
      }
    />
  );
}
