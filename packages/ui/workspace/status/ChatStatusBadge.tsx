// The status badge of one chat row: an icon, the short text and its tooltip; a working chat also
// shows how long it has been working.
import { useEffect } from "react";
import { useStore } from "zustand";
import "./status.css";
import { currentLanguageTag, translate } from "../../shell";
import { ClockStore } from "../projects/workspace-store";
import { SecondTicker, useSecondTicker, workingSince } from "../shelf/working-since";
import { type ChatStatus, chatStatusTexts } from "../vocab/words";
import { type ChatStatusInfo, formatWorkingTime, quotaResetTime } from "./chat-statuses";

const line = { fill: "none", stroke: "currentColor", strokeWidth: 1.6, strokeLinecap: "round" } as const;

const ICONS: Record<Exclude<ChatStatus, "working" | "done-unread">, string> = {
  approval: "M8 2.5 13 4.5v3.5c0 3-2.2 5-5 5.8C5.2 13 3 11 3 8V4.5zM6 8l1.5 1.5L10.5 6.5",
  input: "M6 6a2 2 0 1 1 2.8 1.8C8.3 8 8 8.4 8 9M8 11.5v.1M8 14A6 6 0 1 0 8 2a6 6 0 0 0 0 12",
  quota: "M2.5 11a5.5 5.5 0 1 1 11 0M8 11l2.5-3",
  failed: "M8 2.5 14 13H2zM8 6.5v3M8 11.3v.1",
};

function WorkingTimer({ chatId }: { chatId: string }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: holding the ticker is a plain call that answers its release
  useEffect(() => useSecondTicker(), []);
  const now = useStore(SecondTicker, (s) => s.now);
  const start = workingSince(chatId);
  const { key, n } = formatWorkingTime(start === undefined ? 0 : now - start);
  return <span className="vs-timer">{translate(key, { n })}</span>;
}

/** The badge of a row: `ago` is the relative update time appended to a done-unread tooltip. */
export function ChatStatusBadge({
  status,
  chatId,
  ago,
  info,
}: {
  status: ChatStatus;
  chatId: string;
  ago?: string;
  info?: ChatStatusInfo;
}) {
  const now = useStore(ClockStore, (s) => s.now);
  const resetsAt = status === "quota" ? info?.resetsAt : undefined;
  const reset =
    resetsAt !== undefined && resetsAt > now
      ? quotaResetTime(resetsAt, now, currentLanguageTag())
      : undefined;
  let { label, title } = chatStatusTexts(status, reset);
  if (status === "working" && info?.subs)
    title = translate(info.subs === 1 ? "等 1 个子任务" : "等 {n} 个子任务", { n: info.subs });
  if (status === "done-unread" && ago) title = `${title} · ${ago}`;
  const mark =
    status === "working" ? (
      <span className="vs-spin" aria-hidden="true" />
    ) : status === "done-unread" ? (
      <span className="vs-dot" aria-hidden="true" />
    ) : (
      <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true">
        <path d={ICONS[status]} {...line} />
      </svg>
    );
  return (
    <span className={`vs-badge vs-${status}`} title={title} data-status={status}>
      {mark}
      <span className="vs-label">{label}</span>
      {status === "working" && <WorkingTimer chatId={chatId} />}
    </span>
  );
}
