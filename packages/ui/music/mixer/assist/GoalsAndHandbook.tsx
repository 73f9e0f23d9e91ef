// The two dialogs that go to the staged production: the reference goals and the mix handbook.
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { translate } from "../../../shell";
import { MusicDialog } from "../../production/MusicDialog";
import { fetchMixHandbook, parseHandbook, setReferenceGoals } from "../../production/mixer-edits";
import { MusicChoiceField, MusicNumberField, MusicTextField } from "../../production/music-fields";
import {
  emptyReferenceGoals,
  GOAL_BOUNDS,
  hasReferenceGoal,
  parseReferenceGoals,
  type ReferenceGoalsForm,
} from "../../production/reference-goals";
import { productionDialogStore } from "../../production/stage-status";
import { MixDialogRunButton, useBusyRun, useProjectEditable } from "./MixDialogRunButton";
import { closeMixingDialog } from "./mixing-dialog-store";

// keys typed into a note stay there (Enter makes a new line), except Escape, which closes the dialog
const keepKeys = (e: KeyboardEvent) => {
  // Only the propagation is stopped and the default action is left alone, so the textarea still
  // gets the character while React key handlers on its ancestors do not see it.
  if (e.key !== "Escape") e.stopPropagation();
};

/**
 * A controlled textarea whose text lives in the caller's form. The goals dialog shows two of these
 * at once, so each takes its own id from useId to tie its label to the right box.
 */
function NotesField({
  f,
  label,
  value,
  onChange,
}: {
  f: string;
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  const id = useId();
  return (
    <div className="mu-mxa-notes" data-f={f}>
      <label htmlFor={id}>
        <span>{label}</span>
      </label>
      <textarea
        id={id}
        rows={3}
        value={value}
        onKeyDown={keepKeys}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/**
 * Edits a local draft of the goals. Nothing leaves the dialog until Save or Clear is pressed, and
 * both go through send.
 */
export function ReferenceGoalsDialog() {
  // Read once when the dialog mounts, without subscribing, so later changes in the store cannot
  // overwrite what is being typed. It also decides whether Clear is offered.
  const [stored] = useState(() => parseReferenceGoals(productionDialogStore.getState().orch));
  const [form, setForm] = useState<ReferenceGoalsForm>(() => stored ?? emptyReferenceGoals());
  const [busy, run] = useBusyRun();
  const editable = useProjectEditable();
  // Merges into the latest form, so a field passes just its own key and two updates in a row do
  // not lose each other.
  const set = (fields: Partial<ReferenceGoalsForm>) => setForm((f) => ({ ...f, ...fields }));
  // null clears the stored goals
  const send = async (goals: ReferenceGoalsForm | null) => {
    // A falsy result leaves the dialog open with the draft intact.
    if (await run(() => setReferenceGoals(goals))) closeMixingDialog();
  };
  // One name picks both the bounds and the form value, so a field added to this union needs an
  // entry in each. Null is stored here instead of ignored: an emptied field means that goal is not
  // set, and the placeholder shows in its place.
  const number = (f: "vocalRelLu" | "spectralTilt" | "lraLu", text: string, unit: string) => (
    <MusicNumberField
      f={f}
      label={translate(text)}
      unit={unit}
      {...GOAL_BOUNDS[f]}
      placeholder="—"
      value={form[f]}
      onChange={(v) => set({ [f]: v })}
    />
  );
  // Clear depends on what was stored at opening, Save on the current draft. If nothing was stored,
  // typing a value can make Save ready, but Clear stays disabled because stored is still null.
  return (
    <MusicDialog
      name="mix-goals"
      title={translate("参考曲目标")}
      onClose={closeMixingDialog}
      body={
        <>
          {number("vocalRelLu", "人声相对整混", "LU")}
          {number("spectralTilt", "频谱斜率", "dB/oct")}
          {number("lraLu", "LRA", "LU")}
          <MusicTextField
            f="label"
            label={translate("名字")}
            value={form.label}
            onChange={(label) => set({ label })}
          />
          <NotesField
            f="mixingNotes"
            label={translate("混音要点")}
            value={form.mixingNotes}
            onChange={(mixingNotes) => set({ mixingNotes })}
          />
          <NotesField
            f="masteringNotes"
            label={translate("母带要点")}
            value={form.masteringNotes}
            onChange={(masteringNotes) => set({ masteringNotes })}
          />
        </>
      }
      foot={
        <>
          {busy ? <span className="mu-mxa-spin" aria-hidden="true" /> : null}
          <button
            type="button"
            className="btn s"
            data-action="clear"
            disabled={!stored || busy || !editable}
            onClick={() => void send(null)}
          >
            {translate("清除")}
          </button>
          <MixDialogRunButton
            action="goals"
            label={translate("保存")}
            ready={hasReferenceGoal(form)}
            busy={busy}
            onRun={() => void send(form)}
          />
        </>
      }
    />
  );
}

/**
 * Pairs of a topic id and its label text. The id is what fetchMixHandbook receives, the label goes
 * through translate, and the order here is the order in the chooser. Without the const assertion
 * the ids would widen to string and Topic would lose its checking.
 */
export const HANDBOOK_TOPICS = [
  ["flow", "流程"],
  ["targets", "目标"],
  ["gain", "增益"],
  ["eq", "均衡"],
  ["dynamics", "动态"],
  ["vocal", "人声"],
  ["space", "空间"],
  ["automation", "自动化"],
  ["buses", "总线"],
  ["reference", "参考曲"],
  ["master", "母带"],
] as const;
/**
 * Takes the first element of each pair, so adding a pair above extends the type by itself.
 */
type Topic = (typeof HANDBOOK_TOPICS)[number][0];

/** The handbook text of a reply: its chapters' texts joined by a blank line; empty when it has none. */
export function handbookText(reply: unknown): string {
  // Empty texts are removed before joining, otherwise they would leave extra gaps: "A", "" and "B"
  // give A, one blank line, B.
  return parseHandbook(reply)
    .map((c) => c.text)
    .filter((t) => t !== "")
    .join("\n\n");
}

/**
 * A read-only dialog without a foot. Choosing a topic only sets state; the effect below reacts to
 * it and does the fetching.
 */
export function HandbookDialog() {
  const [topic, setTopic] = useState<Topic>("flow");
  const [text, setText] = useState("");
  // Starts as true so the spinner is already there in the first render, before the effect has run.
  const [loading, setLoading] = useState(true);
  // Holds the topic asked for last. A ref is needed because each pending callback still sees the
  // topic of its own render, and comparing the two reveals a late answer. Going from flow to eq,
  // the flow reply finds "eq" here and returns, so the spinner keeps turning until the eq reply
  // lands.
  const asked = useRef<Topic>(topic);
  useEffect(() => {
    asked.current = topic;
    // The previous text is not cleared, so it stays readable under the spinner until the new
    // chapter replaces it.
    setLoading(true);
    void fetchMixHandbook(topic).then((reply) => {
      // an answer for a topic no longer chosen is dropped
      if (asked.current !== topic) return;
      setText(handbookText(reply));
      setLoading(false);
    });
  }, [topic]);
  return (
    <MusicDialog
      name="mix-handbook"
      title={translate("混音手册")}
      onClose={closeMixingDialog}
      body={
        <>
          <MusicChoiceField
            label={translate("章节")}
            name="topic"
            value={topic}
            options={HANDBOOK_TOPICS.map(([t, label]) => [t, translate(label)] as const)}
            onChange={setTopic}
          />
          {loading ? <span className="mu-mxa-spin" role="status" aria-label={translate("加载中")} /> : null}
          <div className="mu-mxa-handbook" data-testid="handbook-text">
            {text}
          </div>
        </>
      }
    />
  );
}
