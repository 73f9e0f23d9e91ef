// The delivery dialog's exports to other programs: the target switch, the AAF, sync-document and interop
// forms with their last results, and the footer button that runs the chosen one. Without a saved
// project file there is no folder to write below, so nothing can be exported.
import type { ReactNode } from "react";
import { LineIcon, translate, useAppStore } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectRow } from "../engine/mirror-types";
import { canEditProject } from "../engine/music-services";
import type { ProjectMirror } from "../engine/project-mirror";
import { useMusicSessionStore } from "../engine/session-store";
import { isRecord } from "../engine/view-storage";
import {
  aafExportArgs,
  exportAaf,
  exportFolderStep,
  exportInterop,
  exportSyncDocs,
  type InteropResult,
  importUstxFile,
  interopFormats,
  listResultFiles,
  timecodeValid,
} from "./interop-export";
import { MusicCheckField, MusicChoiceField, MusicSelectField, MusicTextField } from "./music-fields";
import {
  type AafExportOptions,
  type InteropOptions,
  type SyncDocOptions,
  syncDocFormats,
} from "./production-forms";
import {
  type ExportTarget,
  productionDialogStore,
  projectFolder,
  useProductionDialogStore,
} from "./production-store";

/**
 * Merges the change into the newest state and drops the last result in the same update, because
 * that result belongs to the options as they were before. The two helpers below follow the same
 * rule, so form fields should write through them and not set the store directly.
 */
const patchAaf = (change: Partial<AafExportOptions>) =>
  productionDialogStore.setState((s) => ({ aaf: { ...s.aaf, ...change }, aafResult: null }));
const patchSync = (change: Partial<SyncDocOptions>) =>
  productionDialogStore.setState((s) => ({ sync: { ...s.sync, ...change }, syncResult: null }));
/**
 * Export files and import outcome share interopResult, so changing an export option also clears
 * the summary of the last import.
 */
const patchInterop = (change: Partial<InteropOptions>) =>
  productionDialogStore.setState((s) => ({ interop: { ...s.interop, ...change }, interopResult: null }));

/** Adds or removes one entry, keeping the fixed order of `order`. */
function toggled(list: readonly string[], entry: string, on: boolean, order: readonly string[]): string[] {
  // Working on a set copy leaves the caller's array alone, and adding an entry that is already
  // there changes nothing.
  const next = new Set(list);
  if (on) next.add(entry);
  else next.delete(entry);
  // Filtering the fixed order sorts the result and drops entries that the order doesn't know. With
  // order json, wav, midi and a list holding midi, switching wav on gives wav, midi.
  return order.filter((x) => next.has(x));
}

/**
 * Replies and row metadata arrive as unknown values. This helper and the next turn a wrong type
 * into an empty value, so the views leave a part out instead of throwing.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Splits on both kinds of slash, so "C:\songs\a.ustx" and "/songs/a.ustx" both give "a.ustx". A
 * path that ends in a slash gives an empty string.
 */
const fileNameOf = (path: string): string => path.split(/[\\/]/).pop() ?? path;

/** The project folder, re-read when the open project changes; null without a saved file. */
function useProjectFolder(): string | null {
  // The selected value is thrown away on purpose: the subscription only causes a render when the
  // path changes, because the plain projectFolder call below can't cause one itself.
  useMusicSessionStore((s) => s.entry?.path);
  return projectFolder();
}

/** The project row's metadata title; empty when none. */
function useTitle(mirror: ProjectMirror): string {
  // A missing row, missing metadata and a title that isn't a string all end as the empty string,
  // so callers can pass it straight on as a placeholder.
  const row = mirrorHooks.useRow<ProjectRow>(mirror, "project", "_");
  return text(row?.metadata?.title);
}

/**
 * Writes the one target value that ExportActionButton also reads to pick its action. The options
 * of each target sit in their own part of the store, so switching back and forth loses none of
 * them.
 */
export function DeliveryTargetSwitch() {
  const target = useProductionDialogStore((s) => s.target);
  return (
    <MusicChoiceField<ExportTarget>
      name="target"
      label={translate("交付目标")}
      value={target}
      options={[
        ["master", translate("母带")],
        ["aaf", "AAF"],
        ["sync", translate("同步文档")],
        ["interop", translate("互通格式")],
      ]}
      onChange={(v) => productionDialogStore.setState({ target: v })}
    />
  );
}

/** A written file or folder, with the way to it in the file manager. */
export function ExportPathRow({ path }: { path: string }) {
  // The platform bridge may lack this function. The button is then disabled, while the path itself
  // is still shown and can be read.
  const deliver = useAppStore((s) => s.platform?.music?.deliver);
  // Lets callers pass a path that may be empty without checking first, as AafResult does. It comes
  // after the hook so that the hook runs on every render.
  if (!path) return null;
  return (
    <div className="mu-xp-path">
      <span title={path}>{path}</span>
      <button
        type="button"
        className="btn s sm"
        disabled={typeof deliver?.revealExport !== "function"}
        onClick={() => void deliver?.revealExport?.(path)}
      >
        {translate("在访达中显示")}
      </button>
    </div>
  );
}

/**
 * The head slot sits beside the title for a control that governs the whole section; the AAF form
 * puts its "all tracks" box there.
 */
function Section({ title, head, children }: { title: string; head?: ReactNode; children: ReactNode }) {
  return (
    <section className="mu-xp-sec">
      <div className="mu-xp-head">
        <h4>{title}</h4>
        {head}
      </div>
      {children}
    </section>
  );
}

/**
 * Only informs. The form around it stays editable without a folder, and it is ExportActionButton
 * that holds the export back.
 */
function NoFolderHint() {
  return (
    <p className="mu-xp-hint" role="note" data-hint="save-first">
      {translate("先保存工程")}
    </p>
  );
}

/**
 * Works on an explicit selection, since the form renders these boxes only while aaf.tracks is not
 * null. Each change writes a whole new list through patchAaf.
 */
function TrackCheck({ mirror, id, tracks }: { mirror: ProjectMirror; id: string; tracks: string[] }) {
  // An unnamed track shows its id, so no box is left without a label.
  const name = text(mirrorHooks.useField(mirror, "tracks", id, "name")) || id;
  // Passing the project's order to toggled keeps the selection in track order, whatever order the
  // boxes were ticked in. It also drops ids of tracks that are no longer in that order.
  const order = mirror.trackOrder();
  return (
    <MusicCheckField
      f={`track-${id}`}
      label={name}
      value={tracks.includes(id)}
      onChange={(on) => patchAaf({ tracks: toggled(tracks, id, on, order) })}
    />
  );
}

/**
 * The reply is typed as unknown and narrowed piece by piece. Before the first export, or after an
 * option changed, it is null and nothing renders.
 */
function AafResult({ reply }: { reply: unknown }) {
  if (!isRecord(reply)) return null;
  // Entries that aren't objects are dropped here, so the rows below can read their fields
  // directly.
  const tracks = list(reply.tracks).filter(isRecord);
  const notCarried = list(reply.notCarried).filter((t): t is string => typeof t === "string");
  return (
    <div className="mu-xp-result" data-result="aaf">
      <ExportPathRow path={text(reply.path)} />
      {tracks.length > 0 ? (
        <>
          <h5>{translate("轨道")}</h5>
          <ul>
            {tracks.map((t, i) => {
              // Only the exact mode "source" gets the first wording; any other value, including a
              // missing one, is shown as rendered.
              const mode = t.mode === "source" ? translate("原样搬") : translate("渲染");
              // The reason is optional and is joined to the mode with a dot only when there is
              // one.
              const why = text(t.why);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: one reply's list never moves
                <li key={i}>
                  {text(t.name) || text(t.trackId)} {why ? `${mode} · ${why}` : mode}
                </li>
              );
            })}
          </ul>
        </>
      ) : null}
      {notCarried.length > 0 ? (
        <>
          <h5>{translate("没有带过去的")}</h5>
          <ul className="mu-dlg-issues">
            {notCarried.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one reply's list never moves
              <li key={i}>{t}</li>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/**
 * The options and the last reply live in the production dialog store, not in local state, so they
 * outlast a switch to another target. The footer button reads the same options to decide whether
 * it may run.
 */
export function AafExportForm({ mirror }: { mirror: ProjectMirror }) {
  const aaf = useProductionDialogStore((s) => s.aaf);
  const result = useProductionDialogStore((s) => s.aafResult);
  const title = useTitle(mirror);
  // In aaf.tracks, null means all tracks. Unticking "all" replaces it with a copy of this order,
  // so every track starts ticked and can be taken out one by one. Ticking "all" again returns to
  // null and forgets the picks. Ticking every box by hand keeps an explicit list.
  const order = mirrorHooks.useRow<ProjectRow>(mirror, "project", "_")?.trackOrder ?? [];
  const folder = useProjectFolder();
  // Without a start time the frame rate and drop-frame fields have nothing to describe and are
  // hidden. Their stored values are kept and return with the next time code. Spaces alone count as
  // empty.
  const hasTimecode = aaf.timecode.trim() !== "";
  return (
    <div className="mu-xp-form" data-form="aaf">
      {folder === null ? <NoFolderHint /> : null}
      <Section title={translate("媒体")}>
        <MusicChoiceField
          name="embed"
          label={translate("媒体")}
          value={aaf.embed ? "embed" : "link"}
          options={[
            ["link", translate("外链 WAV")],
            ["embed", translate("嵌入")],
          ]}
          onChange={(v) => patchAaf({ embed: v === "embed" })}
        />
        <MusicChoiceField<AafExportOptions["stereo"]>
          name="stereo"
          label={translate("立体声")}
          value={aaf.stereo}
          options={[
            ["split", translate("拆成 .L / .R")],
            ["interleaved", translate("交错")],
          ]}
          onChange={(v) => patchAaf({ stereo: v })}
        />
        <MusicCheckField
          f="withInserts"
          label={translate("带插入效果")}
          value={aaf.withInserts}
          onChange={(v) => patchAaf({ withInserts: v })}
        />
        <MusicSelectField<AafExportOptions["bitDepth"]>
          f="bitDepth"
          label={translate("位深")}
          value={aaf.bitDepth}
          options={[
            [24, "24 bit"],
            [16, "16 bit"],
          ]}
          onChange={(v) => patchAaf({ bitDepth: v })}
        />
        <MusicTextField
          f="name"
          label={translate("文件名")}
          value={aaf.name}
          placeholder={title}
          onChange={(v) => patchAaf({ name: v })}
        />
      </Section>
      <Section title={translate("时间码")}>
        <MusicTextField
          f="timecode"
          label={translate("起点")}
          value={aaf.timecode}
          placeholder="01:00:00:00"
          invalid={!timecodeValid(aaf.timecode)}
          onChange={(v) => patchAaf({ timecode: v })}
        />
        {hasTimecode ? (
          <>
            <MusicSelectField<AafExportOptions["fps"]>
              f="fps"
              label={translate("帧率")}
              value={aaf.fps}
              options={([24, 25, 30, 50, 60] as const).map((n) => [n, String(n)] as const)}
              onChange={(v) => patchAaf({ fps: v })}
            />
            <MusicCheckField
              f="dropFrame"
              label={translate("丢帧")}
              value={aaf.dropFrame}
              onChange={(v) => patchAaf({ dropFrame: v })}
            />
          </>
        ) : null}
      </Section>
      <Section
        title={translate("轨道")}
        head={
          <MusicCheckField
            f="allTracks"
            label={translate("全部")}
            value={aaf.tracks === null}
            onChange={(all) => patchAaf({ tracks: all ? null : [...order] })}
          />
        }
      >
        {aaf.tracks !== null
          ? order.map((id) => <TrackCheck key={id} mirror={mirror} id={id} tracks={aaf.tracks ?? []} />)
          : null}
      </Section>
      <AafResult reply={result} />
    </div>
  );
}

/**
 * Shows whatever parts of the reply have the expected type: the folder, the files and a summary
 * line. Each part is left out on its own when it's missing.
 */
function SyncResult({ reply }: { reply: unknown }) {
  if (!isRecord(reply)) return null;
  const files = listResultFiles(reply.files);
  // Missing parts become empty strings and are filtered out, so no stray separator appears. A
  // reply with durationTc "00:01:00:00", frameRate 25 and no bars gives "00:01:00:00 · 25 fps". A
  // bar count of 0 is still shown, since its text isn't empty.
  const line = [
    text(reply.durationTc),
    reply.frameRate !== undefined && reply.frameRate !== null && reply.frameRate !== ""
      ? `${String(reply.frameRate)} fps`
      : "",
    typeof reply.bars === "number" && Number.isFinite(reply.bars)
      ? translate("{n} 小节", { n: reply.bars })
      : "",
  ].filter(Boolean);
  return (
    <div className="mu-xp-result" data-result="sync">
      {typeof reply.dir === "string" ? <ExportPathRow path={reply.dir} /> : null}
      {files.length > 0 ? (
        <>
          <h5>{translate("导出的文件")}</h5>
          <ul>
            {files.map((f, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: one reply's list never moves
              <li key={i}>{f}</li>
            ))}
          </ul>
        </>
      ) : null}
      {line.length > 0 ? <p>{line.join(" · ")}</p> : null}
    </div>
  );
}

/**
 * Looked up by format id. An id without an entry here is shown as the raw id, so a newly added
 * format still gets a readable box.
 */
const SYNC_FORMAT_LABELS: Readonly<Record<string, string>> = {
  json: "timeline.json",
  wav: "带标记的 WAV",
  midi: "MIDI",
  srt: "SRT",
  lrc: "LRC",
  ass: "ASS",
  blender: "Blender 关键帧",
  otio: "OTIO",
};
// only the labels in words are translated; the others are names of formats
const syncFormatLabel = (f: string): string =>
  f === "wav" || f === "blender" ? translate(SYNC_FORMAT_LABELS[f] ?? f) : (SYNC_FORMAT_LABELS[f] ?? f);
/**
 * Strings rather than numbers, because "29.97" and "29.97df" are separate choices that a single
 * number couldn't tell apart.
 */
const SYNC_RATES = ["23.976", "24", "25", "29.97df", "29.97", "30", "50", "59.94df", "59.94", "60"] as const;

/**
 * The JSON box is always ticked and locked, whatever the stored list says; the other boxes follow
 * sync.formats. The folder field is marked invalid by the same exportFolderStep test that disables
 * the footer button, so the two agree.
 */
export function SyncExportForm() {
  const sync = useProductionDialogStore((s) => s.sync);
  const result = useProductionDialogStore((s) => s.syncResult);
  const folder = useProjectFolder();
  return (
    <div className="mu-xp-form" data-form="sync">
      {folder === null ? <NoFolderHint /> : null}
      <Section title={translate("格式")}>
        {syncDocFormats.map((f) => (
          <MusicCheckField
            key={f}
            f={`format-${f}`}
            label={syncFormatLabel(f)}
            value={f === "json" || sync.formats.includes(f)}
            disabled={f === "json"}
            onChange={(on) => patchSync({ formats: toggled(sync.formats, f, on, syncDocFormats) })}
          />
        ))}
      </Section>
      <Section title={translate("选项")}>
        <MusicSelectField
          f="frameRate"
          label={translate("帧率")}
          value={sync.frameRate}
          options={SYNC_RATES.map((r) => [r, r] as const)}
          onChange={(v) => patchSync({ frameRate: v })}
        />
        <MusicCheckField
          f="stems"
          label={translate("分轨包")}
          value={sync.stems}
          onChange={(v) => patchSync({ stems: v })}
        />
        <MusicCheckField
          f="notes"
          label={translate("带音符表")}
          value={sync.notes}
          onChange={(v) => patchSync({ notes: v })}
        />
        <MusicCheckField
          f="beatMarkers"
          label={translate("标记到每一拍")}
          value={sync.beatMarkers}
          onChange={(v) => patchSync({ beatMarkers: v })}
        />
        <MusicTextField
          f="dir"
          label={translate("文件夹")}
          value={sync.dir}
          placeholder="sync"
          invalid={exportFolderStep(sync.dir, "sync") === null}
          onChange={(v) => patchSync({ dir: v })}
        />
      </Section>
      <SyncResult reply={result} />
    </div>
  );
}

/**
 * A format the list doesn't know is shown by its id, which keeps the failure lines of
 * InteropResultView from having an empty name.
 */
const interopLabel = (format: string): string => {
  const known = interopFormats.find((f) => f.format === format);
  return known ? translate(known.label) : format;
};

/**
 * One result can carry export files, an import or both, and each part renders by itself.
 */
function InteropResultView({ result }: { result: unknown }) {
  if (!isRecord(result)) return null;
  // The cast only gives the fields names and checks nothing at run time. That is why the lists
  // below still go through list and the import through isRecord.
  const r = result as unknown as InteropResult;
  const imported = isRecord(r.imported) ? r.imported : null;
  // Only the message of each issue is shown; issues without a text message are dropped, and the
  // list disappears when none remain.
  const issues = imported
    ? list(imported.issues)
        .filter(isRecord)
        .map((i) => text(i.message))
        .filter(Boolean)
    : [];
  return (
    <div className="mu-xp-result" data-result="interop">
      {list(r.files).map((f, i) => {
        // Each file is judged on its own: a written one gets its path row, a failed one a line
        // naming its format. One failure therefore doesn't hide the files that did get written.
        const file = f as InteropResult["files"][number];
        return file.ok ? (
          <ExportPathRow key={file.format} path={file.path} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: one run's list never moves
          <p key={i} className="mu-dlg-issue" data-format={file.format}>
            {`${interopLabel(file.format)} · ${translate("没导出")}`}
          </p>
        );
      })}
      {imported ? (
        <>
          <p title={r.importedFrom}>{fileNameOf(r.importedFrom ?? "")}</p>
          <p data-imported="">
            {translate("{n} 条人声轨、{m} 个音符", {
              n: list(imported.trackIds).length,
              m: typeof imported.notes === "number" && Number.isFinite(imported.notes) ? imported.notes : 0,
            })}
          </p>
          {issues.length > 0 ? (
            <ul className="mu-dlg-issues">
              {issues.map((m, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one reply's list never moves
                <li key={i}>{m}</li>
              ))}
            </ul>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Holds two separate flows. The export options are only edited here and are run by the footer
 * button, while the .ustx import starts from this form's own button.
 */
export function InteropForm({ mirror }: { mirror: ProjectMirror }) {
  const interop = useProductionDialogStore((s) => s.interop);
  const busy = useProductionDialogStore((s) => s.interopBusy);
  const result = useProductionDialogStore((s) => s.interopResult);
  const deliver = useAppStore((s) => s.platform?.music?.deliver);
  const title = useTitle(mirror);
  // A null folder only brings up the hint here. The import button doesn't test it, so importing is
  // possible before the project has been saved.
  const folder = useProjectFolder();
  // The value isn't used. The subscription renders the form again when the read-only state
  // changes, so that the canEditProject call on the import button is evaluated afresh.
  useMusicSessionStore((s) => s.status?.readOnly);
  // The fixed order for toggled: selected formats stay in the order of interopFormats and not in
  // the order of clicking.
  const order = interopFormats.map((f) => f.format);
  // Takes the first picked file and ignores the rest. A missing picker or an empty pick gives
  // undefined, and nothing is imported.
  const importUstx = async () => {
    const first = (await deliver?.pickFiles?.("ustx"))?.[0];
    if (first) await importUstxFile(first);
  };
  return (
    <div className="mu-xp-form" data-form="interop">
      {folder === null ? <NoFolderHint /> : null}
      <Section title={translate("导出")}>
        {interopFormats.map((f) => (
          <MusicCheckField
            key={f.format}
            f={`format-${f.format}`}
            label={`${translate(f.label)} · ${translate(f.note)}`}
            value={interop.formats.includes(f.format)}
            onChange={(on) => patchInterop({ formats: toggled(interop.formats, f.format, on, order) })}
          />
        ))}
      </Section>
      <Section title={translate("选项")}>
        <MusicTextField
          f="name"
          label={translate("文件名")}
          value={interop.name}
          placeholder={title}
          onChange={(v) => patchInterop({ name: v })}
        />
        <MusicTextField
          f="dir"
          label={translate("文件夹")}
          value={interop.dir}
          placeholder="export"
          invalid={exportFolderStep(interop.dir, "export") === null}
          onChange={(v) => patchInterop({ dir: v })}
        />
        {interop.formats.includes("wav") ? (
          <>
            <MusicSelectField<InteropOptions["bitDepth"]>
              f="wavBitDepth"
              label={translate("位深")}
              value={interop.bitDepth}
              options={[
                ["24", "24 bit"],
                ["16", "16 bit"],
                ["32f", "32 bit float"],
              ]}
              onChange={(v) => patchInterop({ bitDepth: v })}
            />
            {interop.bitDepth !== "32f" ? (
              <MusicCheckField
                f="dither"
                label={translate("抖动")}
                value={interop.dither}
                onChange={(v) => patchInterop({ dither: v })}
              />
            ) : null}
          </>
        ) : null}
      </Section>
      <Section title={translate("导入")}>
        <p className="mu-xp-hint">{translate("每条 .ustx 轨变成一条人声轨，⌘Z 一步撤销")}</p>
        <button
          type="button"
          className="btn s"
          disabled={!canEditProject() || typeof deliver?.pickFiles !== "function" || busy}
          onClick={() => void importUstx()}
        >
          {translate("导入 .ustx…")}
        </button>
      </Section>
      <InteropResultView result={result} />
    </div>
  );
}

/**
 * Only the icon changes while an export runs; the button keeps its label.
 */
function ExportMark({ busy }: { busy: boolean }) {
  return busy ? (
    <span className="mu-dlg-spin" aria-hidden="true" />
  ) : (
    <LineIcon size={14}>
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </LineIcon>
  );
}

/** The footer's export button of the target on screen (any target but the master). */
export function ExportActionButton() {
  // Subscribes to the whole store because the options and the busy flag that matter depend on the
  // target. The price is a render on every store change.
  const state = useProductionDialogStore((s) => s);
  const folder = useProjectFolder();
  useMusicSessionStore((s) => s.status?.readOnly);
  // The gate common to every target: the project must be editable and have a folder. The branches
  // below add only what is special to their own target.
  const editable = canEditProject() && folder !== null;
  // Declared without values so that each branch has to set all four; TypeScript reports a branch
  // that forgets one before the value is used.
  let label: string;
  let busy: boolean;
  let enabled: boolean;
  let run: () => Promise<void>;
  if (state.target === "interop") {
    label = translate("导出");
    busy = state.interopBusy;
    // With no format ticked there would be nothing to write, so an empty list disables the button
    // just as an unusable folder name does.
    enabled = state.interop.formats.length > 0 && exportFolderStep(state.interop.dir, "export") !== null;
    run = exportInterop;
  } else if (state.target === "aaf") {
    label = translate("导出 AAF");
    busy = state.aafBusy;
    // The arguments are built here only to learn whether the current options allow it; null means
    // they don't, and the button stays disabled. The folder check comes first because the call
    // needs a string.
    enabled = folder !== null && aafExportArgs(state.aaf, folder, "project") !== null;
    run = exportAaf;
  } else {
    // Any target other than the two above ends up here, the master included, so the button must
    // not be rendered for the master target.
    label = translate("导出同步文档");
    busy = state.syncBusy;
    // No count of formats is needed as in the interop branch, since the form shows JSON as a fixed
    // choice. Only the folder name can rule this export out.
    enabled = exportFolderStep(state.sync.dir, "sync") !== null;
    run = exportSyncDocs;
  }
  return (
    <button
      type="button"
      className="btn p"
      data-act="export-target"
      disabled={!editable || busy || !enabled}
      onClick={() => void run()}
    >
      <ExportMark busy={busy} />
      {label}
    </button>
  );
}
