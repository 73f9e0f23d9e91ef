// The audio tools dialog: one of the engine's file-level tools on files the user picks or drops; the
// form lives in the store and is found again at the next opening.
import type { DragEvent } from "react";
import { translate, useAppStore } from "../../shell";
import { fileNameOf } from "./audio-analysis";
import {
  audioToolBounds,
  audioToolCountText,
  audioToolLabel,
  audioTools,
  defaultAudioToolOut,
  pathTail,
  runAudioTool,
  updateAudioTool,
} from "./audio-tool-args";
import { MusicDialog } from "./MusicDialog";
import { MusicCheckField, MusicNumberField, MusicSelectField, MusicTextField } from "./music-fields";
import { closeProductionDialog, ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import type { AudioToolForm } from "./production-forms";
import { projectFolder, useProductionDialogStore } from "./production-store";
import "./production-tools.css";

/**
 * These strings are both the option values and the texts shown, and they are stored in the form as
 * they are, so they are not passed through translate(). The const assertion keeps their literal
 * types for updateAudioTool.
 */
const ALGORITHMS = ["Max Spec", "Min Spec", "Average", "Combine Inputs"] as const;
/**
 * Pairs of stored value and shown text, in the order of the select. The first element is typed by
 * the form, so a format the form does not know fails type checking.
 */
const FORMATS: readonly (readonly [AudioToolForm["outputFormat"], string])[] = [
  ["wav_f32", "WAV 32 bit float"],
  ["wav_pcm24", "WAV 24 bit"],
  ["wav_pcm16", "WAV 16 bit"],
];

/**
 * Has no state of its own: each control writes a small patch to the store's form through
 * updateAudioTool and the next render reads it back. runAudioTool() is called without arguments,
 * so whatever a run should use must be in the store before the button is pressed. The fields in
 * the middle depend on the chosen tool; the format, output and input list are shown for all of
 * them.
 */
export function AudioToolDialog() {
  const form = useProductionDialogStore((s) => s.audioTool);
  const reply = useProductionDialogStore((s) => s.dialogResult);
  const deliver = useAppStore((s) => s.platform?.music?.deliver);
  // The allowed number of inputs for the chosen tool. Changing the tool leaves the input list
  // alone, so the list can fall outside the new bounds; ok is then false until files are added or
  // removed.
  const [min, max] = audioToolBounds(form.tool);
  const folder = projectFolder();
  // Null if there is no default output. Otherwise its tail is the placeholder of the output field,
  // and an empty field is accepted.
  const fallback = defaultAudioToolOut(folder, form.tool);
  // without a project folder there is no default, so the user names the output
  const ok =
    form.inputs.length >= min && form.inputs.length <= max && (form.out.trim() !== "" || fallback !== null);
  // Puts new paths at the end and keeps order and duplicates. It does not look at the maximum; the
  // count is judged by ok. With bounds of 2 to 2, a third file would be listed and the run button
  // disabled until one is removed.
  const append = (paths: readonly string[]) => updateAudioTool({ inputs: [...form.inputs, ...paths] });
  // Turns dropped files into paths and appends them.
  const onDrop = async (e: DragEvent) => {
    // Has to come before any return or await, or the browser would handle the drop itself, for
    // example by opening the file. The section's onDragOver cancels its event as well, since
    // without that the browser does not allow a drop there.
    e.preventDefault();
    // Read from the store at the moment of the drop. A platform that cannot give paths for files
    // makes the drop do nothing.
    const pathFor = useAppStore.getState().platform?.music?.library?.pathFor;
    if (!pathFor) return;
    // Copied before the first await, because the browser empties dataTransfer once the event has
    // been dispatched.
    const files = Array.from(e.dataTransfer.files);
    // The lookups run side by side, yet Promise.all returns them in the order of the files, so the
    // inputs keep the drop order whichever lookup ends first.
    const paths = await Promise.all(files.map(async (f) => (await pathFor(f)) ?? null));
    // Files without a usable path are left out and the others still go in: of three files with one
    // unresolved, two are appended in their order.
    append(paths.filter((p): p is string => typeof p === "string" && p !== ""));
  };
  // The reply is untyped and dialogResult is the same store field the analysis dialog reads, so
  // the shape is tested before use. Null hides the output line under the inputs.
  const out =
    typeof (reply as { out?: unknown } | null)?.out === "string" ? (reply as { out: string }).out : null;
  return (
    <MusicDialog
      name="audioTool"
      title={translate("音频工具")}
      className="mu-pt-dlg"
      onClose={closeProductionDialog}
      foot={
        <ProductionDialogFooter
          label={translate("处理")}
          action="run-audio-tool"
          ok={ok}
          onRun={() => void runAudioTool()}
        />
      }
      body={
        <>
          <section className="mu-pt-sec" data-sec="tool">
            <MusicSelectField
              f="tool"
              label={translate("工具")}
              value={form.tool}
              options={audioTools.map((t) => [t, audioToolLabel(t)] as const)}
              onChange={(tool) => updateAudioTool({ tool })}
            />
            {form.tool === "manual_ensemble" ? (
              <>
                <MusicSelectField
                  f="algorithm"
                  label={translate("算法")}
                  value={form.algorithm}
                  options={ALGORITHMS.map((a) => [a, a] as const)}
                  onChange={(algorithm) => updateAudioTool({ algorithm })}
                />
                <MusicCheckField
                  f="wav"
                  label={translate("按波形")}
                  value={form.wav}
                  onChange={(wav) => updateAudioTool({ wav })}
                />
              </>
            ) : null}
            {form.tool === "time_stretch" ? (
              <MusicNumberField
                f="rate"
                label={translate("倍率")}
                min={0.25}
                max={4}
                step={0.05}
                value={form.rate}
                onChange={(n) => updateAudioTool({ rate: n ?? form.rate })}
              />
            ) : null}
            {form.tool === "change_pitch" ? (
              <>
                <MusicNumberField
                  f="semitones"
                  label={translate("半音")}
                  min={-24}
                  max={24}
                  step={0.5}
                  value={form.semitones}
                  onChange={(n) => updateAudioTool({ semitones: n ?? form.semitones })}
                />
                <MusicCheckField
                  f="timeCorrection"
                  label={translate("保持时长")}
                  value={form.timeCorrection}
                  onChange={(timeCorrection) => updateAudioTool({ timeCorrection })}
                />
              </>
            ) : null}
            {form.tool === "align" ? (
              <>
                <MusicSelectField
                  f="phaseOption"
                  label={translate("相位")}
                  value={form.phaseOption}
                  options={[
                    ["Automatic", translate("自动")],
                    ["Positive Phase", "+"],
                    ["Negative Phase", "−"],
                  ]}
                  onChange={(phaseOption) => updateAudioTool({ phaseOption })}
                />
                <MusicCheckField
                  f="matchSilence"
                  label={translate("静音段匹配")}
                  value={form.matchSilence}
                  onChange={(matchSilence) => updateAudioTool({ matchSilence })}
                />
                <MusicCheckField
                  f="specMatch"
                  label={translate("频谱匹配")}
                  value={form.specMatch}
                  onChange={(specMatch) => updateAudioTool({ specMatch })}
                />
                <MusicCheckField
                  f="saveAligned"
                  label={translate("另存对齐后的文件")}
                  value={form.saveAligned}
                  onChange={(saveAligned) => updateAudioTool({ saveAligned })}
                />
              </>
            ) : null}
            <MusicSelectField
              f="outputFormat"
              label={translate("格式")}
              value={form.outputFormat}
              options={FORMATS}
              onChange={(outputFormat) => updateAudioTool({ outputFormat })}
            />
            <MusicTextField
              f="out"
              label={translate("输出")}
              value={form.out}
              placeholder={fallback ? pathTail(fallback) : ""}
              invalid={fallback === null && form.out.trim() === ""}
              onChange={(value) => updateAudioTool({ out: value })}
            />
          </section>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: dropping files is a shortcut of the picker button */}
          <section
            className="mu-pt-sec"
            data-sec="inputs"
            onDragOver={(e) => e.preventDefault()}
            onDrop={(e) => void onDrop(e)}
          >
            <div className="mu-pt-head">
              <span>
                {translate("输入")}{" "}
                <span data-count="">{audioToolCountText(form.tool, form.inputs.length)}</span>
              </span>
              <button
                type="button"
                className="btn s"
                disabled={!deliver?.pickFiles || form.inputs.length >= max}
                onClick={async () => {
                  // The button is disabled once the maximum is reached, but a single choice may
                  // still bring in more files than fit. An answer that is not an array leaves the
                  // list unchanged.
                  const chosen = await deliver?.pickFiles?.("audio");
                  if (Array.isArray(chosen)) append(chosen.filter((p) => typeof p === "string" && p !== ""));
                }}
              >
                {translate("选择文件…")}
              </button>
            </div>
            {form.inputs.map((path, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be given twice
              <div key={i} className="mu-pt-line" data-input={i}>
                <span className="mu-pt-chip" title={path}>
                  {fileNameOf(path)}
                </span>
                <button
                  type="button"
                  className="btn s"
                  aria-label={translate("删掉")}
                  title={translate("删掉")}
                  onClick={() => updateAudioTool({ inputs: form.inputs.filter((_, j) => j !== i) })}
                >
                  ✕
                </button>
              </div>
            ))}
          </section>
          {out ? (
            <p className="mu-pt-line" data-sec="out" title={out}>
              {out}
            </p>
          ) : null}
          <ProductionIssueList />
        </>
      }
    />
  );
}
