// The question card: one or more questions, page by page, with options and the user's own answer.
import { useState } from "react";
import { translate } from "../../shell";
import type { ChatAsk } from "../core/chat-records";
import {
  type AskDraft,
  type AskQuestion,
  answerQuestion,
  draftAnswer,
  draftAnswers,
  emptyAskDraft,
  formatAnswer,
  pickAskOption,
  typeAskOther,
} from "../core/questions";

interface CardQuestion extends AskQuestion {
  header?: string;
  other?: boolean;
  choices: { label: string; description?: string }[];
}

// Options come as texts or as {label, description} records.
function readQuestions(ask: ChatAsk): CardQuestion[] {
  const list = Array.isArray(ask.questions) ? (ask.questions as Record<string, unknown>[]) : [];
  return list.map((q, i) => {
    const raw = Array.isArray(q.options) ? q.options : [];
    const choices = raw.map((o) =>
      o && typeof o === "object"
        ? {
            label: String((o as { label?: unknown }).label ?? ""),
            description: (o as { description?: string }).description || undefined,
          }
        : { label: String(o) },
    );
    return {
      key: String(q.key ?? i),
      question: String(q.question ?? ""),
      header: typeof q.header === "string" && q.header ? q.header : undefined,
      multi: q.multi === true,
      other: q.other === true,
      options: choices.map((c) => c.label),
      choices,
    };
  });
}

/** A question card of a chat. */
export function QuestionCard({ chatKey, ask }: { chatKey: string; ask: ChatAsk }) {
  const [page, setPage] = useState(0);
  const [draft, setDraft] = useState<AskDraft>(emptyAskDraft);
  const [submitting, setSubmitting] = useState(false);
  const questions = readQuestions(ask);
  const waiting = ask.status === "wait";
  const index = Math.max(0, Math.min(page, questions.length - 1));
  const q = questions[index] as CardQuestion | undefined;
  const last = index >= questions.length - 1;
  const askTitle = typeof ask.title === "string" && ask.title ? ask.title : undefined;
  const title = askTitle ?? q?.header ?? translate("提问");
  const detail = typeof ask.detail === "string" && ask.detail ? ask.detail : undefined;

  const submit = async (next: AskDraft) => {
    const answers = draftAnswers(questions, next);
    if (!answers || submitting) return;
    setSubmitting(true);
    try {
      await answerQuestion(chatKey, ask.id, answers);
    } finally {
      setSubmitting(false);
    }
  };

  const pick = (question: CardQuestion, label: string) => {
    const next = pickAskOption(question, draft, label);
    setDraft(next);
    if (question.multi) return;
    if (questions.length === 1) void submit(next);
    else if (!last) setPage(index + 1);
  };

  if (!waiting) {
    const picked = ask.picked as Record<string, string | string[]> | undefined;
    return (
      <fieldset className={`tx-card ask-card ${ask.status}`} aria-label={title}>
        <div className="tx-card-head">{title}</div>
        <div className="tx-card-state">
          {ask.status === "answered" ? translate("已回答") : translate("已取消")}
        </div>
        {picked &&
          ask.kind !== "approval" &&
          questions.map((question) => (
            <div key={question.key} className="ask-picked">
              {formatAnswer(picked[question.key])}
            </div>
          ))}
      </fieldset>
    );
  }

  const withButton = questions.length > 1 || q?.multi || q?.other;
  const own = q ? draftAnswer(q, draft) : undefined;
  const disabled = submitting || own === undefined || (last && !draftAnswers(questions, draft));
  return (
    <fieldset className="tx-card ask-card wait" aria-label={title}>
      <div className="tx-card-head">
        {title}
        {questions.length > 1 && (
          <span className="ask-page">
            {index + 1} / {questions.length}
          </span>
        )}
      </div>
      {detail && <pre className="tx-card-detail">{detail}</pre>}
      {q && (
        <>
          {q.header && askTitle && <span className="ask-tag">{q.header}</span>}
          <div className="ask-question">{q.question}</div>
          <div className="ask-options">
            {q.choices.map((c) => {
              const on = (draft.picks[q.key] ?? []).includes(c.label);
              return (
                <label key={c.label} className={on ? "ask-option on" : "ask-option"}>
                  <input
                    type={q.multi ? "checkbox" : "radio"}
                    name={`ask-${ask.id}-${q.key}`}
                    checked={on}
                    disabled={submitting}
                    onChange={() => pick(q, c.label)}
                  />
                  <span className="ask-check" aria-hidden="true">
                    {on ? "✓" : ""}
                  </span>
                  <span className="ask-label">{c.label}</span>
                  {c.description && <span className="ask-desc">{c.description}</span>}
                </label>
              );
            })}
          </div>
          {q.other && (
            <textarea
              rows={q.choices.length ? 1 : 3}
              value={draft.other[q.key] ?? ""}
              placeholder={q.choices.length ? translate("其他") : translate("你的回答")}
              onChange={(e) => setDraft(typeAskOther(q, draft, e.target.value))}
            />
          )}
        </>
      )}
      <div className="tx-card-actions">
        <button
          type="button"
          disabled={submitting}
          onClick={() => void answerQuestion(chatKey, ask.id, null)}
        >
          {translate("取消")}
        </button>
        {index > 0 && (
          <button type="button" onClick={() => setPage(index - 1)}>
            {translate("上一题")}
          </button>
        )}
        {withButton && (
          <button
            type="button"
            className="primary"
            disabled={disabled}
            onClick={() => (last ? void submit(draft) : setPage(index + 1))}
          >
            {last ? translate("提交") : translate("下一题")}
          </button>
        )}
      </div>
    </fieldset>
  );
}
