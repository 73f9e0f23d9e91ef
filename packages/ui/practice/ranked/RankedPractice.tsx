// The ranked match: questions picked by the rating and the answers so far, graded, recorded and summed
// up in a report after ten.
import { useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { ChatMarkdown } from "../../chat";
import type { Vault } from "../../library";
import { wrapBareMath } from "../../markdown";
import { triggerHaptic } from "../../settings";
import { stripHostError, translate, useAppStore } from "../../shell";
import type { GradeResult } from "../grade";
import { canJumpFrom, jumpFrom } from "../jump";
import { type MatchAnswer, pickPracticeQuestion, practiceReport } from "../pickers";
import { appendEvent, generate, gradeAnswer, hideItem, usePractice } from "../practice";
import { newPracticeId, type PracticeItem } from "../records";
import { eloRank, RANKS, tierOf } from "../replay";
import { cardLabel } from "../text-units";
import { MathAnswerInput } from "./MathAnswerInput";
import {
  answerOutcome,
  HINT_FACTORS,
  homeRankLine,
  MATCH_LENGTH,
  QUESTION_TYPE_LABELS,
  questionTypeLabel,
  rankMove,
  TIER_LABELS,
  topicGroups,
} from "./match";
import { imageToJpeg, type PhotoAnswer } from "./photo";
import { MatchProgress, RankChip, RankEmblem, rankTone } from "./rank-parts";
import "./ranked.css";

/**
 * One graded or skipped question, frozen when the answer is recorded, so the result pane doesn't
 * depend on the input fields, which are cleared when the next question is shown.
 */
interface ResultView {
  kind: "result";
  item: PracticeItem;
  grade: GradeResult;
  /**
   * The text the user answered with: the picked option's text for option questions, the typed
   * answer otherwise, and an empty string after a skip.
   */
  shown: string;
  /**
   * The result that is recorded, after the hint reduction, while grade.score is the grader's value
   * before it. A right fill answer after two hints has score 1 and r 0.5.
   */
  r: number;
  picked: number | null;
  /**
   * Rating points this answer brought; the pane shows zero or more as a rise.
   */
  delta: number;
  skipped: boolean;
}

/**
 * The screen's state: home leads to ask, ask to result, result back to ask or on to report, and
 * report to a new match. Ending a match from ask or result also leads to report, which keeps the
 * rating at the start and the match's entries.
 */
type View =
  | { kind: "home" }
  | { kind: "ask"; item: PracticeItem }
  | ResultView
  | { kind: "report"; before: number; entries: MatchAnswer[] };

/**
 * The wait before focusing the answer field, because setView only schedules the render that puts
 * the field on the page.
 */
const FOCUS_DELAY_MS = 50;
/**
 * Turns a share from 0 to 1 into a whole percentage: 2/3 becomes 67.
 */
const percent = (v: number) => Math.round(v * 100);
/**
 * Adds a plus to gains; a loss already carries its minus, and zero stays "0".
 */
const signed = (v: number) => (v > 0 ? `+${v}` : `${v}`);
const optionTexts = (item: PracticeItem) => item.options ?? [];
/**
 * These two types are answered with the index of an option; the other types are answered with
 * text.
 */
const isOptionQuestion = (item: PracticeItem) => item.type === "judge" || item.type === "choice";

/** The match event of a match that ends now, once, when at least one question was answered. */
function recordMatch(match: { id: string; eloAtStart: number; asked: MatchAnswer[]; live: boolean }): void {
  // Both finish and the unmount cleanup come here, often for the same match. Dropping the flag on
  // the first call keeps the second from appending another match event.
  if (!match.live) return;
  match.live = false;
  const entries = match.asked;
  // A match left before its first answer counts as ended but writes nothing, which also keeps the
  // mean below from dividing by zero.
  if (entries.length === 0) return;
  // The score is the mean of the recorded results, so two right answers and a skip give 2/3. The
  // rating pair holds the value at the start and the value now, so the answers must already be in
  // the store.
  appendEvent({
    t: Date.now(),
    e: "match",
    id: match.id,
    n: entries.length,
    score: entries.reduce((sum, e) => sum + e.r, 0) / entries.length,
    elo: [match.eloAtStart, usePractice.getState().state.elo],
  });
}

function closeScreen(): void {
  useAppStore.getState().patch({ practice: null });
}

/**
 * Holds the whole match and draws one of four bodies by view.kind. next picks a question,
 * submitAnswer grades and records it, and finish closes the match. Ratings, hidden questions and
 * past matches live in the practice store; the running match lives in the match ref, with its
 * answers mirrored in state for drawing.
 */
export function RankedPractice() {
  const set = useAppStore((s) => s.set) ?? "";
  const vault = useAppStore((s) => s.vault) as Vault | null;
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  // True on a Mac desktop with the sidebar closed; it only adds the mac-inset class to the layer.
  const macInset = useAppStore(
    (s) => s.platform?.os === "mac" && s.platform?.shell === "desktop" && !s.sidebarOpen,
  );
  const pool = usePractice((s) => s.pool);
  const state = usePractice((s) => s.state);
  const cards = usePractice((s) => s.cards);
  const generating = usePractice((s) => s.generating);
  const error = usePractice((s) => s.error);

  const [view, setView] = useState<View>({ kind: "home" });
  // A copy of match.current.asked that makes the progress bar and the result pane redraw, since
  // changing a ref does not render.
  const [asked, setAsked] = useState<MatchAnswer[]>([]);
  const [answer, setAnswer] = useState("");
  const [picked, setPicked] = useState<number | null>(null);
  // How many hints of the current question are open. They open in order, and the number goes into
  // the outcome as the reduction.
  const [hints, setHints] = useState(0);
  const [photo, setPhoto] = useState<PhotoAnswer | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because the unmount cleanup is created once on mount and would
  // otherwise see the first render's empty match. It also lets next and submitAnswer read the
  // newest entries at once, without waiting for a render.
  const match = useRef<{ id: string; eloAtStart: number; asked: MatchAnswer[]; live: boolean }>({
    id: "",
    eloAtStart: 0,
    asked: [],
    live: false,
  });
  const field = useRef<HTMLTextAreaElement | null>(null);
  const picker = useRef<HTMLInputElement | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The current photo's object URL, kept for the same cleanup, which cannot see later values of
  // the photo state.
  const photoUrl = useRef<string | null>(null);
  photoUrl.current = photo?.url ?? null;
  // closing the screen ends a running match too
  useEffect(
    () => () => {
      // A pending focus timer is dropped, the running match gets its event if it has answers, and
      // the last photo's URL is released, as the browser would otherwise hold its data until the
      // page goes away.
      clearTimeout(focusTimer.current);
      recordMatch(match.current);
      if (photoUrl.current) URL.revokeObjectURL(photoUrl.current);
    },
    [],
  );

  // on the state itself: its maps and sets are updated in place as events come
  const bank = useMemo(
    () => pool.filter((it) => it.kind === "question" && !state.hidden.has(it.id)),
    [pool, state],
  );
  // Questions in the bank with no entry in the practice state yet. Answering one of two such
  // questions brings the number on the home screen down to 1.
  const unasked = useMemo(() => bank.filter((it) => !state.items.has(it.id)).length, [bank, state]);
  const running = generating !== null;
  // The answer count matters next to the rating, because the rank is still being placed during the
  // first answers.
  const rank = eloRank(state.elo, state.answered);
  const inMatch = view.kind === "ask" || view.kind === "result";
  // Falls back to the set's id when the vault or the set's entry is not there.
  const setName = vault?.sets.get(set)?.meta.name ?? set;

  // Works through the updater form, so it releases the photo that is current at that time, even
  // when called from choosePhoto after a wait.
  const clearPhoto = () => {
    setPhoto((old) => {
      if (old) URL.revokeObjectURL(old.url);
      return null;
    });
  };

  // Sets the ref before the state, so code that runs before the next render, such as next, already
  // sees the new entries.
  const record = (entries: MatchAnswer[]) => {
    match.current.asked = entries;
    setAsked(entries);
  };

  // Ends the match and shows its report. Reached from the close button, from the report button
  // after the last question, and from next when no question is left.
  const finish = () => {
    recordMatch(match.current);
    clearPhoto();
    setView({ kind: "report", before: match.current.eloAtStart, entries: match.current.asked });
  };

  // Moves to another question or ends the match. It reads the store directly instead of the values
  // of this render, because hideCurrent calls it right after changing the store and the hidden
  // question must not be picked again.
  const next = () => {
    const { pool: p, state: s, graph } = usePractice.getState();
    // No pick is made once the match has its full number of answers. A small bank ends sooner:
    // with three questions, the fourth call gets none and goes to the report.
    const item =
      match.current.asked.length < MATCH_LENGTH
        ? pickPracticeQuestion(p, s, graph, match.current.asked)
        : null;
    if (!item) {
      finish();
      return;
    }
    // Input belongs to one question, so everything typed, picked, opened or attached is reset
    // before the next one appears.
    setAnswer("");
    setPicked(null);
    setHints(0);
    clearPhoto();
    setView({ kind: "ask", item });
    // Only the newest question may take the focus. Option questions have no text field, so the ref
    // is empty then and the timer does nothing.
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
  };

  const start = () => {
    // A new object rather than a reset one: it gets its own id, which ties the answer events to
    // the match event, and the rating from before the first answer. The report's change is
    // measured from that rating.
    match.current = {
      id: newPracticeId(),
      eloAtStart: usePractice.getState().state.elo,
      asked: [],
      live: true,
    };
    setAsked([]);
    // Works at once because next reads the ref, which is already empty, and not the asked state,
    // which changes with the next render.
    next();
  };

  // Grades the current answer, or records a skip, then shows the result. The order is grade, work
  // out the outcome, append the event, add the entry, change the view; a failed grading stops
  // before anything is recorded.
  const submitAnswer = async (skip = false) => {
    // The busy check keeps one question from being sent twice while the grading runs.
    if (view.kind !== "ask" || busy) return;
    const { item } = view;
    const options = isOptionQuestion(item);
    // An answer needs a pick, or else some text or a photo. The pick is compared with null because
    // index 0 is a valid option.
    if (!skip && (options ? picked === null : answer.trim() === "" && !photo)) return;
    setBusy(true);
    try {
      // A skip doesn't go to the grader and scores 0. Its feedback line is left empty when the
      // question has an explanation, as the result pane shows that instead.
      const grade: GradeResult = skip
        ? { verdict: "wrong", score: 0, feedback: item.explain ? "" : translate("放弃了这题。") }
        : await gradeAnswer(
            item,
            options ? (picked as number) : answer,
            photo ? [{ data: photo.data, mimeType: photo.mimeType }] : undefined,
          );
      // The state is read after the wait for the grader, so the rating change starts from the
      // rating of this moment. This has to happen before the event is appended, which moves the
      // rating itself.
      const outcome = answerOutcome({
        item,
        grade,
        hints,
        skipped: skip,
        state: usePractice.getState().state,
        matchId: match.current.id,
        now: Date.now(),
      });
      appendEvent(outcome.event);
      // Appends to the ref's list, not to the asked state captured when the function was called.
      record([...match.current.asked, outcome.entry]);
      // Skips stay silent, so two right answers and a skip give two haptic signals.
      if (!skip)
        triggerHaptic(
          grade.verdict === "correct" ? "success" : grade.verdict === "partial" ? "warning" : "error",
        );
      const shown = skip ? "" : options ? (picked !== null ? (optionTexts(item)[picked] ?? "") : "") : answer;
      setView({
        kind: "result",
        item,
        grade,
        shown,
        r: outcome.r,
        picked,
        delta: outcome.delta,
        skipped: skip,
      });
    } catch (err) {
      // The view is still the question with its text, hints and photo in place, so the user can
      // submit again.
      useAppStore.getState().showToast(translate("批改失败：{message}", { message: stripHostError(err) }));
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after a
      // failed grading.
      setBusy(false);
    }
  };

  // Hides the question without recording an answer, so it doesn't use up a place in the match.
  // While asking, it moves on at once; on the result pane it stays, since that answer is already
  // recorded.
  const hideCurrent = (item: PracticeItem, moveOn: boolean) => {
    hideItem(item.id);
    if (moveOn) next();
  };

  // Prepares a picked image as part of the answer. Without a file, as after a cancelled dialog,
  // nothing changes.
  const choosePhoto = async (file: File | undefined) => {
    if (!file) return;
    try {
      const made = await imageToJpeg(file);
      // The earlier photo goes only after the new one was converted, so an unreadable file leaves
      // it attached.
      clearPhoto();
      setPhoto(made);
    } catch (err) {
      useAppStore.getState().showToast(err instanceof Error ? err.message : translate("照片读不出来"));
    }
  };

  // During a match the left button ends it and leads to the report; otherwise it closes the
  // screen. The progress bar marks the place after the last answer as current while asking, and
  // gets -1 on the result pane, where the shown question is already among the answers.
  const header = (
    <div className="rank-top">
      {inMatch ? (
        <>
          <button
            type="button"
            className="rank-icon-btn"
            title={translate("结束这局")}
            aria-label={translate("结束这局")}
            onClick={finish}
          >
            ✕
          </button>
          <MatchProgress asked={asked} current={view.kind === "ask" ? asked.length : -1} />
        </>
      ) : (
        <>
          <button
            type="button"
            className="rank-icon-btn"
            title={translate("返回")}
            aria-label={translate("返回")}
            onClick={closeScreen}
          >
            ‹
          </button>
          <div className="rank-title">
            <strong>{translate("排位赛")}</strong>
            <span>{setName}</span>
          </div>
        </>
      )}
      <RankChip elo={state.elo} answered={state.answered} />
    </div>
  );

  let body: React.ReactNode;
  if (view.kind === "home") {
    const lastMatch = state.matches[state.matches.length - 1];
    // The last match's gain, for example 24 for a match from 1200 to 1224. Null before the first
    // match, which leaves the tile out; a change of 0 still shows it.
    const lastDelta = lastMatch ? lastMatch.elo[1] - lastMatch.elo[0] : null;
    body = (
      <div className={`rank-home ${rankTone(rank.index)}`}>
        <div className="rank-hero">
          <RankEmblem index={rank.index} size={104} />
          <div className="rank-name">{rank.name}</div>
          <div className="rank-line">{homeRankLine(state.elo, state.answered)}</div>
          <div
            className="rank-bar"
            role="progressbar"
            aria-valuenow={percent(rank.progress)}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <span style={{ width: `${percent(rank.progress)}%` }} />
          </div>
        </div>
        <ol className="rank-ladder">
          {RANKS.map((r, i) => (
            <li
              key={r.name}
              className={`${rankTone(i)}${i <= rank.index ? " reached" : ""}${i === rank.index ? " current" : ""}`}
            >
              {translate(r.name)}
            </li>
          ))}
        </ol>
        <div className="rank-tiles">
          <div>
            <strong>{state.answered}</strong>
            <span>{translate("答题")}</span>
          </div>
          <div>
            <strong>{state.matches.length}</strong>
            <span>{translate("对局")}</span>
          </div>
          <div>
            <strong>{bank.length}</strong>
            <span>{translate("题库")}</span>
          </div>
          {lastDelta !== null && (
            <div className={lastDelta >= 0 ? "up" : "down"}>
              <strong>{signed(lastDelta)}</strong>
              <span>{translate("上局")}</span>
            </div>
          )}
        </div>
        {error && <p className="rank-error">{error}</p>}
        <div className="rank-actions">
          {bank.length === 0 ? (
            <button
              type="button"
              className="rank-cta"
              disabled={running}
              onClick={() => void generate("question", 10)}
            >
              {running && <span className="rank-spin" />}
              {translate(running ? "正在出题…" : "先出一批题")}
            </button>
          ) : (
            <>
              <button type="button" className="rank-cta" onClick={start}>
                {bank.length < MATCH_LENGTH
                  ? translate("开始排位 · {n} 题", { n: bank.length })
                  : translate("开始排位")}
              </button>
              <button
                type="button"
                className="rank-soft"
                disabled={running}
                onClick={() => void generate("question", 10)}
              >
                {running && <span className="rank-spin" />}
                {running
                  ? translate("正在出题…")
                  : translate("再出一批 · 没考过的 {unasked} 道", { unasked })}
              </button>
            </>
          )}
        </div>
      </div>
    );
  } else if (view.kind === "ask") {
    const { item } = view;
    // At most three hints can be opened, fewer if the question has fewer. The button names the
    // factor that would apply after the next one: with none open it offers hint 1 at × 0.7.
    const itemHints = item.hints ?? [];
    const options = isOptionQuestion(item);
    // The same condition as in submitAnswer, here to disable the submit button; skipping stays
    // possible.
    const missing = options ? picked === null : answer.trim() === "" && !photo;
    // A photo can be attached to open and short questions only, and for those it can stand in for
    // typed text.
    const photoAllowed = item.type === "open" || item.type === "short";
    body = (
      <>
        <div className="rank-scroll">
          <QuestionCard item={item} />
          {options ? (
            <OptionList item={item} picked={picked} onPick={setPicked} />
          ) : (
            <div className="rank-answer">
              <MathAnswerInput
                value={answer}
                onChange={setAnswer}
                rows={item.type === "open" ? 6 : 2}
                inputRef={field}
                placeholder={translate(
                  item.type === "open"
                    ? "写出推理过程，公式用 $…$"
                    : item.type === "short"
                      ? "一两句话，或一个式子"
                      : "答案",
                )}
              />
              {photo && (
                <div className="rank-photo">
                  <img src={photo.url} alt="" />
                  <button
                    type="button"
                    title={translate("去掉照片")}
                    aria-label={translate("去掉照片")}
                    onClick={clearPhoto}
                  >
                    ✕
                  </button>
                </div>
              )}
              {photoAllowed && (
                <>
                  <button type="button" className="rank-soft" onClick={() => picker.current?.click()}>
                    {translate(phone ? "拍照交答案" : "上传手写答案")}
                  </button>
                  <input
                    ref={picker}
                    type="file"
                    accept="image/*"
                    hidden
                    {...(phone ? { capture: "environment" as const } : {})}
                    onChange={(e) => {
                      // The file is taken out before the input is emptied, since emptying clears
                      // the list. Emptying is needed because a browser sends no change event when
                      // the same file is chosen twice in a row.
                      const file = e.target.files?.[0];
                      e.target.value = "";
                      void choosePhoto(file);
                    }}
                  />
                </>
              )}
            </div>
          )}
          {hints > 0 && (
            <div className="rank-hints">
              {itemHints.slice(0, hints).map((h, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: hints are fixed and shown in order
                <div key={i} className="rank-hint">
                  <ChatMarkdown text={wrapBareMath(h)} setId={set} />
                </div>
              ))}
            </div>
          )}
          {hints < Math.min(3, itemHints.length) && (
            <button type="button" className="rank-soft rank-hint-btn" onClick={() => setHints(hints + 1)}>
              {translate("提示 {v0}", { v0: hints + 1 })}
              <small>{translate("得分 × {v0}", { v0: HINT_FACTORS[Math.min(hints + 1, 3)] ?? 1 })}</small>
            </button>
          )}
        </div>
        <div className="rank-dock">
          <button
            type="button"
            className="rank-icon-btn"
            title={translate("这题出得不好：不再出现，换一题")}
            aria-label={translate("这题出得不好：不再出现，换一题")}
            disabled={busy}
            onClick={() => hideCurrent(item, true)}
          >
            ⚑
          </button>
          <button type="button" className="rank-soft" disabled={busy} onClick={() => void submitAnswer(true)}>
            {translate("跳过")}
          </button>
          <button
            type="button"
            className="rank-cta"
            disabled={busy || missing}
            onClick={() => void submitAnswer()}
          >
            {busy && <span className="rank-spin" />}
            {translate(busy ? "批改中…" : "提交")}
          </button>
        </div>
      </>
    );
  } else if (view.kind === "result") {
    // The answer just shown is already counted in asked, so after the last one the pane offers the
    // report instead of another question.
    body = (
      <ResultPane
        view={view}
        set={set}
        asked={asked.length}
        onNext={next}
        onReport={finish}
        onHide={() => hideCurrent(view.item, false)}
        canJump={canJumpFrom(view.item, set, cards, vault)}
      />
    );
  } else {
    body = <ReportPane view={view} onAgain={start} />;
  }

  // the match fills the window over the app's chrome, so it lives at the document's top level
  return createPortal(
    <div className={`ranked${macInset ? " mac-inset" : ""}${phone ? " phone" : ""}`}>
      {header}
      <div className="rank-main">{body}</div>
    </div>,
    document.body,
  );
}

/**
 * The head and the prompt of a question, the same while asking and on the result pane. A type
 * without a label of its own is shown as it is; checking own keys keeps inherited names such as
 * "constructor" from passing as labels.
 */
function QuestionCard({ item }: { item: PracticeItem }) {
  const set = useAppStore((s) => s.set) ?? "";
  return (
    <div className="rank-card">
      <div className="rank-card-head">
        <span className={`rank-tier tier-${tierOf(item)}`}>{translate(TIER_LABELS[tierOf(item)])}</span>
        <span className="rank-type">
          {Object.hasOwn(QUESTION_TYPE_LABELS, item.type) ? questionTypeLabel(item.type) : item.type}
        </span>
        <span className="rank-topic">{item.topic}</span>
      </div>
      <ChatMarkdown text={wrapBareMath(item.prompt)} setId={set} />
    </div>
  );
}

/**
 * The options of a judge or choice question. While asking, they are buttons that report their
 * index; with result set they are disabled and coloured by the answer.
 */
function OptionList({
  item,
  picked,
  onPick,
  result,
}: {
  item: PracticeItem;
  picked: number | null;
  onPick?: (i: number) => void;
  result?: boolean;
}) {
  const set = useAppStore((s) => s.set) ?? "";
  // Judge options get a tick for the first and a cross for the rest; choice options get letters
  // counted from A, so index 1 is B.
  const judge = item.type === "judge";
  return (
    <div className="rank-options">
      {optionTexts(item).map((text, i) => {
        // The right option is marked even if the user chose another one. With answer 1 and pick 0,
        // option 1 is right and option 0 is wrong; after a skip with no pick, only the right one
        // is marked.
        const right = result && i === item.answer;
        const wrong = result && i === picked && i !== item.answer;
        const cls = `rank-option${picked === i ? " picked" : ""}${right ? " right" : ""}${wrong ? " wrong" : ""}`;
        return (
          <button
            // options are fixed per question and shown in order
            // biome-ignore lint/suspicious/noArrayIndexKey: an option is its place
            key={i}
            type="button"
            aria-pressed={result ? undefined : picked === i}
            className={cls}
            disabled={result}
            onClick={() => onPick?.(i)}
          >
            <span className="rank-option-mark">
              {judge ? (i === 0 ? "✓" : "✗") : String.fromCharCode(65 + i)}
            </span>
            {judge ? <span>{translate(text)}</span> : <ChatMarkdown text={wrapBareMath(text)} setId={set} />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The label, which is translated when shown, and the icon for each verdict.
 */
const VERDICT_TEXTS = { correct: ["正确", "✓"], partial: ["部分正确", "◐"], wrong: ["错误", "✗"] } as const;

/**
 * Names the source by the question's first card, then by the source stored with the question, then
 * by a general word. An empty label also falls through to the next choice.
 */
function sourceLabel(item: PracticeItem, cards: ReturnType<typeof usePractice.getState>["cards"]): string {
  const card = cards.get(item.cards[0] ?? "");
  return cardLabel(card) || item.source?.label || translate("原文");
}

/**
 * Shows the verdict with the rating change, the question again, the answers next to each other,
 * and the way back to the source. Option questions show the marked options instead of the answer,
 * standard answer and feedback blocks.
 */
function ResultPane({
  view,
  set,
  asked,
  canJump,
  onNext,
  onReport,
  onHide,
}: {
  view: ResultView;
  set: string;
  asked: number;
  canJump: boolean;
  onNext(): void;
  onReport(): void;
  onHide(): void;
}) {
  const cards = usePractice((s) => s.cards);
  const { item, grade } = view;
  // A skip is graded as wrong, so it has to be checked first to get its own text and icon.
  const [verdictText, icon] = view.skipped ? ["跳过", "↷"] : VERDICT_TEXTS[grade.verdict];
  // The small print under the verdict. A partial score of 0.6 with a category gives "得分 60% ·
  // 错因：概念"; a right answer with r 0.5 gives "用了提示，记 50%". Conditions that don't hold leave
  // non-strings behind, which the filter drops.
  const notes = [
    !view.skipped && grade.verdict === "partial" && translate("得分 {v0}%", { v0: percent(grade.score) }),
    !view.skipped && view.r < grade.score && translate("用了提示，记 {v0}%", { v0: percent(view.r) }),
    grade.category && translate("错因：{category}", { category: translate(grade.category) }),
  ].filter((n): n is string => typeof n === "string");
  // A text answer may list alternatives separated by "|", and the first one is shown, so "a|b"
  // gives "a". Option questions store an index and leave this empty.
  const standard = typeof item.answer === "string" ? (item.answer.split("|")[0] ?? "") : "";
  // Asks whether sourceLabel would find a real name. The general word therefore appears only when
  // a jump is possible, while a name without a jump target is shown on a disabled button.
  const hasLabel = Boolean(cardLabel(cards.get(item.cards[0] ?? "")) || item.source?.label);
  return (
    <>
      <div className="rank-scroll">
        <div className={`rank-verdict ${view.skipped ? "skipped" : grade.verdict}`}>
          <span className="rank-verdict-icon" aria-hidden="true">
            {icon}
          </span>
          <div>
            <strong>{translate(verdictText)}</strong>
            {notes.length > 0 && <small>{notes.join(" · ")}</small>}
          </div>
          <span className={`rank-delta ${view.delta >= 0 ? "up" : "down"}`}>{signed(view.delta)}</span>
        </div>
        <QuestionCard item={item} />
        {isOptionQuestion(item) ? (
          <OptionList item={item} picked={view.picked} result />
        ) : (
          <>
            {view.shown.trim() !== "" && (
              <section className="rank-block">
                <h4>{translate("你的答案")}</h4>
                <ChatMarkdown text={wrapBareMath(view.shown)} setId={set} />
              </section>
            )}
            {standard && (
              <section className="rank-block">
                <h4>{translate("标准答案")}</h4>
                <ChatMarkdown text={wrapBareMath(standard)} setId={set} />
              </section>
            )}
            {grade.feedback.trim() !== "" && (
              <section className="rank-block">
                <h4>{translate("批改")}</h4>
                <ChatMarkdown text={grade.feedback} setId={set} />
              </section>
            )}
          </>
        )}
        {item.explain && (
          <section className="rank-block">
            <h4>{translate("解析")}</h4>
            <ChatMarkdown text={wrapBareMath(item.explain)} setId={set} />
          </section>
        )}
        {(hasLabel || canJump) && (
          <button
            type="button"
            className="rank-soft rank-source"
            disabled={!canJump}
            onClick={() => jumpFrom(item, set)}
          >
            {sourceLabel(item, cards)}
          </button>
        )}
      </div>
      <div className="rank-dock">
        <button
          type="button"
          className="rank-icon-btn"
          title={translate("这题出得不好：不再出现")}
          aria-label={translate("这题出得不好：不再出现")}
          onClick={onHide}
        >
          ⚑
        </button>
        {asked >= MATCH_LENGTH ? (
          <button type="button" className="rank-cta" onClick={onReport}>
            {translate("看成绩单")}
          </button>
        ) : (
          <button type="button" className="rank-cta" onClick={onNext}>
            {translate("下一题")}
          </button>
        )}
      </div>
    </>
  );
}

/**
 * Sums up the ended match: rank and rating change on top, right answers per tier, then the topics
 * grouped by mastery level. Only the entries and the starting rating come from the match; the rest
 * is read from the practice state.
 */
function ReportPane({
  view,
  onAgain,
}: {
  view: { before: number; entries: MatchAnswer[] };
  onAgain(): void;
}) {
  const state = usePractice((s) => s.state);
  const cards = usePractice((s) => s.cards);
  // The change is measured against the rating from before the match, so a match without answers
  // reports 0.
  const report = practiceReport(view.entries, state, view.before);
  const rank = eloRank(state.elo, state.answered);
  const move = rankMove(state.elo, state.answered, view.before, view.entries.length);
  const groups = topicGroups(report.mastery);
  return (
    <>
      <div className={`rank-scroll rank-report ${rankTone(rank.index)}`}>
        <div className="rank-hero">
          <RankEmblem index={rank.index} size={96} />
          <div className="rank-name">{rank.name}</div>
          <div className={`rank-delta big ${report.delta >= 0 ? "up" : "down"}`}>{signed(report.delta)}</div>
          {move && <div className="rank-move">{move}</div>}
        </div>
        <div className="rank-tiers">
          {(["Q", "P", "Z"] as const).map((tier) => {
            // Right answers and all answers of the tier in this match, such as 2/2 and 0/1. A tier
            // that wasn't asked has a total of 0 and gets an empty bar instead of a division by
            // zero.
            const [right, total] = report.byTier[tier];
            return (
              <div key={tier} className="rank-tier-row">
                <span>{translate(TIER_LABELS[tier])}</span>
                <span className="rank-bar">
                  <span style={{ width: `${total > 0 ? percent(right / total) : 0}%` }} />
                </span>
                <span>
                  {right}/{total}
                </span>
              </div>
            );
          })}
        </div>
        {groups.map((g) => (
          <section key={g.level} className="rank-block">
            <h4>{g.level}</h4>
            <div className="rank-topics">
              {g.entries.map((e) =>
                cards.get(e.card)?.source ? (
                  <button
                    key={e.card}
                    type="button"
                    className="rank-topic-btn"
                    onClick={() => {
                      // The ranked layer covers the app's window, so it has to close for the
                      // card's place in the source to be seen. Topics whose card has no source are
                      // plain tags without this button.
                      closeScreen();
                      useAppStore.getState().jumpTo(e.card);
                    }}
                  >
                    {e.topic}
                  </button>
                ) : (
                  <span key={e.card} className="rank-topic-tag">
                    {e.topic}
                  </span>
                ),
              )}
            </div>
          </section>
        ))}
      </div>
      <div className="rank-dock">
        <button type="button" className="rank-soft" onClick={closeScreen}>
          {translate("返回")}
        </button>
        <button type="button" className="rank-cta" onClick={onAgain}>
          {translate("再来一局")}
        </button>
      </div>
    </>
  );
}
