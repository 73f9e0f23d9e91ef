// The transition effects dialog: one transition at a bar or one at each section boundary, what was
// placed and skipped, the undo of the whole batch, and the transitions the project already has.
import { useState } from "react";
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { Row } from "../engine/mirror-types";
import { transactAsHuman } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { addFxTransitionInDialog, undoFxTransitions } from "./dialog-runs";
import {
  type FxForm,
  fxFormDefaults,
  fxTransitionArgs,
  parseFxTransitionResult,
  sectionTypeText,
  shownSkips,
  skipReasonText,
} from "./fx-transition";
import { MusicDialog } from "./MusicDialog";
import { MusicCheckField, MusicChoiceField, MusicNumberField, MusicSelectField } from "./music-fields";
import { closeProductionDialog, ProductionDialogFooter, ProductionIssueList } from "./ProductionDialogs";
import type { UndoCount } from "./production-store";
import { useProductionDialogStore } from "./production-store";
import { fxStyles, sectionTypeLabels, sectionTypes, trackChoices } from "./production-vocabulary";
import "./production-tools.css";

/**
 * Collects transition settings in a local form, sends them off as one run, and shows what came
 * back. The form never reads the reply: running converts it with fxTransitionArgs and hands it to
 * addFxTransitionInDialog, while the outcome is read from the dialog store and parsed again on
 * each render. The lists of placed and skipped transitions describe that last reply, whereas the
 * list of existing ones comes from the project mirror, so the two can differ. Undoing a batch
 * relies on the placed count of the reply still on show.
 */
const styleOptions = fxStyles.map((s) => [s, s] as const);
/**
 * Shared by the placed, skipped and existing lists so that they word a bar alike; with a = 9 the
 * untranslated text reads "第 9 小节".
 */
const barText = (a: number) => translate("第 {a} 小节", { a });

/**
 * The two modes share one form and one run button. Bar mode shows the bar number and a required
 * style; section mode shows an automatic style choice plus a row per section type with its own
 * filter and style.
 */
export function FxTransitionDialog({ project, atBar }: { project: ProjectSession; atBar: number }) {
  // The initializer runs on mount only, so a new atBar prop does not move a form that is already
  // open; the dialog has to be remounted to pick it up.
  const [form, setForm] = useState<FxForm>(() => fxFormDefaults(atBar));
  // Null means there is no incomplete undo to report. The note is drawn inside the placed section,
  // so it also needs a reply with at least one placed transition.
  const [partial, setPartial] = useState<UndoCount | null>(null);
  const reply = useProductionDialogStore((s) => s.dialogResult);
  // Only tested against null here: the batch undo button needs a value in it as well as more than
  // one placed transition.
  const fxTop = useProductionDialogStore((s) => s.fxTop);
  // These rows feed the list of existing transitions, where each row's id is both the React key
  // and the target of its delete command.
  const transitions = mirrorHooks.useTable(project.mirror, "fxTransitions");
  // The returned rows are dropped on purpose. The call keeps this component following the tracks
  // table, because trackChoices below reads the project directly; without it the track menus could
  // go stale.
  mirrorHooks.useTable(project.mirror, "tracks");
  // Offered after an empty id, which stands for the automatic effects track, so an empty list
  // still leaves a usable choice.
  const audioTracks = trackChoices(project, (t) => t.kind === "audio");
  // Entries are pairs with the track id first. Ticking the reverse box fills vocalTrackId from the
  // first entry unless one is already chosen, and an empty list disables the box.
  const vocalTracks = trackChoices(project, (t) => t.kind === "vocal");
  // The render below reads error, placed and skipped without null checks, so the parser must
  // return a complete object even before any reply exists.
  const result = parseFxTransitionResult(reply);
  const skips = shownSkips(result.skipped);
  // Merges into the latest state, not the rendered one, so two changes in a row both survive. The
  // merge is shallow: onlyInto and byType must be passed whole, as their handlers do by copying
  // the old value first. Cleared number fields pass back the current value instead of null.
  const patch = (change: Partial<FxForm>) => setForm((f) => ({ ...f, ...change }));
  const bar = form.mode === "bar";
  // Each mode keeps its own style, so switching back and forth loses neither. The active one is
  // left out of the overlay menu; in section mode the automatic choice is an empty string, which
  // removes nothing.
  const mainStyle = bar ? form.style : form.secStyle;
  // The bar number counts only in bar mode: atBar 0 blocks the run there but not in section mode.
  // In either mode, reverse needs a vocal track, so ticking it with an empty vocalTrackId blocks
  // the run.
  const ok = (!bar || form.atBar >= 1) && (!form.reverse || form.vocalTrackId !== "");
  const undoBatch = async () => {
    // Asks for as many undo steps as the reply lists placed transitions, not for the number of
    // rows now in the project.
    const done = await undoFxTransitions(result.placed.length);
    // Only a count strictly between zero and the request leaves a note. With 5 requested, 3 undone
    // shows 3/5, while 0 or 5 undone clears it.
    setPartial(done.undone > 0 && done.undone < done.requested ? done : null);
  };
  // Copied first because sort works in place and would reorder the array handed out by the mirror
  // hook. Converting to numbers puts bar 10 after bar 9, and rows on the same bar keep their table
  // order.
  const existing = [...transitions].sort((a, b) => Number(a.atBar) - Number(b.atBar));
  return (
    <MusicDialog
      name="fx"
      title={translate("过渡音效")}
      className="mu-pt-dlg"
      onClose={closeProductionDialog}
      foot={
        <ProductionDialogFooter
          label={translate("加上")}
          action="add-fx"
          ok={ok}
          onRun={() => {
            // A leftover undo note belongs to the previous batch, so it is cleared before the new
            // run can replace the placed list it sits in.
            setPartial(null);
            // The promise is not awaited, since the outcome reaches this component through
            // dialogResult in the store.
            void addFxTransitionInDialog(fxTransitionArgs(form));
          }}
        />
      }
      body={
        <>
          <section className="mu-pt-sec" data-sec="effect">
            <div className="mu-pt-head">{translate("音效")}</div>
            <MusicChoiceField
              label={translate("铺法")}
              name="mode"
              value={form.mode}
              options={[
                ["bar", translate("单个小节")],
                ["sections", translate("按段落边界")],
              ]}
              onChange={(mode) => patch({ mode })}
            />
            {bar ? (
              <MusicNumberField
                f="atBar"
                label={translate("落在第几小节")}
                min={1}
                value={form.atBar}
                onChange={(n) => patch({ atBar: n ?? form.atBar })}
              />
            ) : null}
            {bar ? (
              <MusicSelectField
                f="style"
                label={translate("样式")}
                value={form.style}
                options={styleOptions}
                onChange={(style) => patch({ style })}
              />
            ) : (
              <MusicSelectField
                f="style"
                label={translate("样式")}
                value={form.secStyle}
                options={[["", translate("按段落类型自动")] as const, ...styleOptions]}
                onChange={(secStyle) => patch({ secStyle })}
              />
            )}
            <MusicSelectField
              f="extra"
              label={translate("叠加")}
              value={form.extra}
              options={[["", "—"] as const, ...styleOptions.filter(([s]) => s !== mainStyle)]}
              onChange={(extra) => patch({ extra })}
            />
            <MusicNumberField
              f="lengthBars"
              label={translate("长度")}
              unit={translate("小节")}
              min={1}
              max={16}
              value={form.lengthBars}
              onChange={(n) => patch({ lengthBars: n ?? form.lengthBars })}
            />
            <MusicNumberField
              f="gainDb"
              label={translate("音量")}
              unit="dB"
              min={-60}
              max={12}
              step={0.5}
              value={form.gainDb}
              onChange={(n) => patch({ gainDb: n ?? form.gainDb })}
            />
            <MusicSelectField
              f="fxTrackId"
              label={translate("放到")}
              value={form.fxTrackId}
              options={[["", translate("音效轨（自动）")] as const, ...audioTracks]}
              onChange={(fxTrackId) => patch({ fxTrackId })}
            />
            <MusicCheckField
              f="reverse"
              label={translate("人声首字倒放混响")}
              value={form.reverse}
              disabled={vocalTracks.length === 0}
              onChange={(reverse) =>
                patch({ reverse, vocalTrackId: form.vocalTrackId || (vocalTracks[0]?.[0] ?? "") })
              }
            />
            {form.reverse ? (
              <MusicSelectField
                f="vocalTrackId"
                label={translate("人声轨")}
                value={form.vocalTrackId}
                options={vocalTracks}
                onChange={(vocalTrackId) => patch({ vocalTrackId })}
              />
            ) : null}
          </section>
          {bar ? null : (
            <section className="mu-pt-sec" data-sec="into">
              <div className="mu-pt-head">{translate("进入")}</div>
              {sectionTypes.map((type) => (
                <div key={type} className="mu-pt-row" data-type={type}>
                  <MusicCheckField
                    f="onlyInto"
                    label={translate(sectionTypeLabels[type])}
                    value={form.onlyInto.includes(type)}
                    onChange={(on) =>
                      patch({
                        onlyInto: on ? [...form.onlyInto, type] : form.onlyInto.filter((t) => t !== type),
                      })
                    }
                  />
                  <MusicSelectField
                    f="byType"
                    label={translate("样式")}
                    value={form.byType[type] ?? ""}
                    options={[["", "—"] as const, ...styleOptions]}
                    onChange={(style) => patch({ byType: { ...form.byType, [type]: style } })}
                  />
                </div>
              ))}
            </section>
          )}
          {result.error !== null ? (
            <section className="mu-pt-sec" data-sec="error">
              <p className="mu-pt-error">{result.error}</p>
            </section>
          ) : null}
          {result.placed.length > 0 ? (
            <section className="mu-pt-sec" data-sec="placed">
              <div className="mu-pt-head">
                {translate("已铺 {n} 处", { n: result.placed.length })}
                {result.placed.length > 1 && fxTop !== null ? (
                  <button type="button" className="btn s" onClick={() => void undoBatch()}>
                    {translate("撤销这一批")}
                  </button>
                ) : null}
              </div>
              {partial ? (
                <p className="mu-pt-note" role="status">
                  {translate("只撤销了 {undone}/{requested} 步", { ...partial })}
                </p>
              ) : null}
              {result.placed.map((p, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one reply never move
                <div key={i} className="mu-pt-line">
                  {[barText(p.atBar), sectionTypeText(p.type), p.style].join(" · ")}
                </div>
              ))}
            </section>
          ) : null}
          {skips.length > 0 ? (
            <section className="mu-pt-sec" data-sec="skipped">
              <div className="mu-pt-head">{translate("跳过")}</div>
              {skips.map((s, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one reply never move
                <div key={i} className="mu-pt-line">
                  {[barText(s.atBar), sectionTypeText(s.type), skipReasonText(s)].join(" · ")}
                </div>
              ))}
            </section>
          ) : null}
          {existing.length > 0 ? (
            <section className="mu-pt-sec" data-sec="existing">
              <div className="mu-pt-head">{translate("已有的过渡")}</div>
              {existing.map((t: Row) => (
                <div key={String(t.id)} className="mu-pt-line" data-transition={String(t.id)}>
                  <span>{`${barText(Number(t.atBar))} · ${String(t.style ?? "")}`}</span>
                  <button
                    type="button"
                    className="btn s"
                    aria-label={translate("删掉")}
                    title={translate("删掉")}
                    onClick={() =>
                      void transactAsHuman([{ cmd: "removeFxTransition", id: t.id }], "删过渡音效")
                    }
                  >
                    ✕
                  </button>
                </div>
              ))}
            </section>
          ) : null}
          <ProductionIssueList />
        </>
      }
    />
  );
}
