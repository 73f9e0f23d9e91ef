// The song blueprint dialog: title, language, length, tempo, meter, sections and new tracks; "应用"
// sends only what changed, and removing an existing section is an edit of its own.
import { useState } from "react";
import { bilingual, translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import { transactAsHuman } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import {
  type BlueprintForm,
  type BlueprintSection,
  blueprintDiff,
  blueprintFormFromProject,
  nextBlueprintSection,
} from "./blueprint-form";
import { runDialogTool } from "./dialog-runs";
import { MusicDialog } from "./MusicDialog";
import { MusicNumberField, MusicSelectField, MusicTextField } from "./music-fields";
import { closeProductionDialog, ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import {
  keyRoots,
  scaleModes,
  sectionTypeLabels,
  sectionTypes,
  songLanguages,
  trackKindLabels,
  trackKinds,
  trackRoles,
} from "./production-vocabulary";
import "./production-tools.css";

/**
 * Options whose label is the value itself, for notation that reads the same in every language. The
 * value keeps its type, so 4 becomes `[4, "4"]` and the meter's denominator is stored as a number
 * while its label is text.
 */
const plain = <V extends string | number>(list: readonly V[]) => list.map((v) => [v, String(v)] as const);

/**
 * Works on two routes. Field edits, added sections and new tracks gather in `form` and go out
 * together as one diff, while deleting a section the project already has is sent at once through
 * `removeSection`. Closing the dialog therefore drops the former but does not undo the latter.
 */
export function BlueprintDialog({ project }: { project: ProjectSession }) {
  // the form's base of comparison is read once; section changes re-render without reloading it
  const [initial] = useState(() => blueprintFormFromProject(project));
  // The form begins as the very object it is compared with. This is sound because each update
  // below builds new objects and arrays; changing `form` in place would change `initial` too and
  // hide the edit from the diff.
  const [form, setForm] = useState<BlueprintForm>(initial);
  // Called for its subscription alone; the rows it returns are not used, and the form is not
  // refilled from them.
  mirrorHooks.useTable(project.mirror, "sections");
  // Worked out anew on each render from the whole form. Null means there is nothing to apply and
  // turns the button off, so changing the tempo from 120 to 121 and back to 120 is judged by the
  // end value, not by the fact that it was touched.
  const diff = blueprintDiff(form, initial);
  // Shallow merge for the top-level fields. `sections` and `tracks` are arrays and would be
  // replaced whole, which is why they have updaters of their own.
  const patch = (change: Partial<BlueprintForm>) => setForm((f) => ({ ...f, ...change }));
  // Replaces the one section at position `i` and passes the others through as the same objects.
  // `removeSection` finds its row by object identity, so copying every row here would matter to
  // it.
  const setSection = (i: number, change: Partial<BlueprintSection>) =>
    setForm((f) => ({ ...f, sections: f.sections.map((s, j) => (j === i ? { ...s, ...change } : s)) }));
  // An existing section leaves the project first and the form second. If the order were turned
  // round, a refused command would leave the dialog without a row that the project still has.
  const removeSection = async (section: BlueprintSection) => {
    // A section without an id was added in this dialog and is unknown to the engine, so the
    // condition stops at `section.id` and no command is sent. For one with an id, a falsy outcome
    // of the transaction ends here and the row stays.
    if (section.id && !(await transactAsHuman([{ cmd: "removeSection", sectionId: section.id }], "删段落")))
      return;
    // The row is matched by identity and not by index, because rows may have been added or removed
    // while the command was awaited. It also works for new rows, which have no id to compare.
    setForm((f) => ({ ...f, sections: f.sections.filter((s) => s !== section) }));
  };
  // Gives the previous number when a field reports null. Only null is replaced, so `keep(null,
  // 120)` is 120 while `keep(0, 0.5)` is 0; testing for a falsy value would make an energy of 0
  // impossible to enter.
  const keep = (n: number | null, was: number) => (n === null ? was : n);
  // Section rows are keyed by id where there is one and by position otherwise, for example `new-2`
  // for an unsaved third row. The limits sit on the fields themselves: 1 to 2000 bars, 20 to 400
  // BPM in steps of 0.5, and energy from 0 to 1 in steps of 0.1.
  return (
    <MusicDialog
      name="blueprint"
      title={translate("歌曲骨架")}
      className="mu-pt-dlg"
      onClose={closeProductionDialog}
      foot={
        <ProductionDialogFooter
          label={translate("应用")}
          action="apply-blueprint"
          ok={diff !== null}
          onRun={() => {
            // The button's `ok` already covers null, but the check also narrows the type so that
            // `diff` can be passed as the tool's arguments.
            if (diff) void runDialogTool("tessaro_set_blueprint", diff, { close: true });
          }}
        />
      }
      body={
        <>
          <section className="mu-pt-sec" data-sec="song">
            <div className="mu-pt-head">{translate("歌曲")}</div>
            <MusicTextField
              f="title"
              label={translate("曲名")}
              value={form.title}
              onChange={(title) => patch({ title })}
            />
            <MusicSelectField
              f="language"
              label={translate("语言")}
              value={form.language}
              options={songLanguages.map((l) => [l, l === "mixed" ? bilingual("混合", "Mixed") : l] as const)}
              onChange={(language) => patch({ language })}
            />
            <MusicNumberField
              f="totalBars"
              label={translate("总小节数")}
              min={1}
              max={2000}
              value={form.totalBars}
              onChange={(n) => patch({ totalBars: keep(n, form.totalBars) })}
            />
            <MusicNumberField
              f="bpm"
              label={translate("速度")}
              unit="BPM"
              min={20}
              max={400}
              step={0.5}
              value={form.bpm}
              onChange={(n) => patch({ bpm: keep(n, form.bpm) })}
            />
            <div className="mu-pt-row">
              <MusicNumberField
                f="num"
                label={translate("拍号")}
                min={1}
                max={32}
                value={form.num}
                onChange={(n) => patch({ num: keep(n, form.num) })}
              />
              <MusicSelectField
                f="den"
                label="/"
                value={form.den}
                options={plain([2, 4, 8, 16])}
                onChange={(den) => patch({ den })}
              />
            </div>
          </section>
          <section className="mu-pt-sec" data-sec="sections">
            <div className="mu-pt-head">
              {translate("段落")}
              <button
                type="button"
                className="btn s"
                onClick={() =>
                  setForm((f) => ({ ...f, sections: [...f.sections, nextBlueprintSection(f.sections)] }))
                }
              >
                {translate("加段落")}
              </button>
            </div>
            {form.sections.map((s, i) => (
              <div key={s.id ?? `new-${i}`} className="mu-pt-row" data-section={s.id ?? ""}>
                <MusicSelectField
                  f="type"
                  label={translate("类型")}
                  value={s.type}
                  options={sectionTypes.map((t) => [t, translate(sectionTypeLabels[t])] as const)}
                  onChange={(type) => setSection(i, { type })}
                />
                <MusicNumberField
                  f="startBar"
                  label={translate("起")}
                  min={1}
                  value={s.startBar}
                  onChange={(n) => setSection(i, { startBar: keep(n, s.startBar) })}
                />
                <MusicNumberField
                  f="endBar"
                  label={translate("止")}
                  min={1}
                  value={s.endBar}
                  onChange={(n) => setSection(i, { endBar: keep(n, s.endBar) })}
                />
                <MusicSelectField
                  f="root"
                  label={translate("调")}
                  value={s.root}
                  options={plain(keyRoots)}
                  onChange={(root) => setSection(i, { root })}
                />
                <MusicSelectField
                  f="scale"
                  label={translate("调式")}
                  value={s.scale}
                  options={plain(scaleModes)}
                  onChange={(scale) => setSection(i, { scale })}
                />
                <MusicNumberField
                  f="energy"
                  label={translate("能量")}
                  min={0}
                  max={1}
                  step={0.1}
                  value={s.energy}
                  onChange={(n) => setSection(i, { energy: keep(n, s.energy) })}
                />
                <MusicTextField
                  f="chords"
                  label={translate("和弦")}
                  placeholder="C Am F G"
                  value={s.chords}
                  onChange={(chords) => setSection(i, { chords })}
                />
                <button
                  type="button"
                  className="btn s"
                  aria-label={translate("删段落")}
                  title={translate("删段落")}
                  onClick={() => void removeSection(s)}
                >
                  ✕
                </button>
              </div>
            ))}
          </section>
          <section className="mu-pt-sec" data-sec="tracks">
            <div className="mu-pt-head">
              {translate("新建轨道")}
              <button
                type="button"
                className="btn s"
                onClick={() =>
                  setForm((f) => ({
                    ...f,
                    tracks: [...f.tracks, { name: "", role: "other", kind: "instrument" }],
                  }))
                }
              >
                {translate("加一条")}
              </button>
            </div>
            {form.tracks.map((t, i) => {
              // New tracks have no id, so a row is addressed by its position. The updater is made
              // per row and closes over `i`; `setTrack({ name: "Pad" })` in row 1 rewrites that
              // entry alone and keeps its role and kind.
              const setTrack = (change: Partial<typeof t>) =>
                setForm((f) => ({
                  ...f,
                  tracks: f.tracks.map((x, j) => (j === i ? { ...x, ...change } : x)),
                }));
              // With positions as keys, deleting row 0 of three hands keys 0 and 1 to the former
              // rows 1 and 2. Their content has to come from `form.tracks` through the `value`
              // props, since anything kept inside a row would stay with the position and not with
              // the track.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: new track rows have nothing else to tell them apart
                <div key={i} className="mu-pt-row" data-new-track={i}>
                  <MusicTextField
                    f="name"
                    label={translate("名字")}
                    value={t.name}
                    onChange={(name) => setTrack({ name })}
                  />
                  <MusicSelectField
                    f="kind"
                    label={translate("种类")}
                    value={t.kind}
                    options={trackKinds.map((k) => [k, translate(trackKindLabels[k])] as const)}
                    onChange={(kind) => setTrack({ kind })}
                  />
                  <MusicSelectField
                    f="role"
                    label={translate("角色")}
                    value={t.role}
                    options={plain(trackRoles)}
                    onChange={(role) => setTrack({ role })}
                  />
                  <button
                    type="button"
                    className="btn s"
                    aria-label={translate("删掉")}
                    title={translate("删掉")}
                    onClick={() => setForm((f) => ({ ...f, tracks: f.tracks.filter((_, j) => j !== i) }))}
                  >
                    ✕
                  </button>
                </div>
              );
            })}
          </section>
          <ProductionIssueList />
        </>
      }
    />
  );
}
