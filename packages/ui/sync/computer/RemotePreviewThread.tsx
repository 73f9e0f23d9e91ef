import { useLayoutEffect, useRef } from "react";
import { ChatPreviewText } from "../../markdown";
import { translate } from "../../shell";
import type { RemoteChatPreview } from "../pairing/remote-chat-cache";

interface Item {
  role: "user" | "assistant" | "unknown";
  text: string;
  clipped?: boolean;
}

/**
 * The cached end of a computer chat: its turns, or its last lines as excerpts. What the computer wrote
 * never becomes HTML here: user turns and excerpts are text, assistant turns go through the preview's
 * Markdown cleaner.
 */
export function RemotePreviewThread({ preview }: { preview: RemoteChatPreview | null }) {
  const items: Item[] = preview?.turns ?? preview?.lines.map((text) => ({ role: "unknown", text })) ?? [];
  const list = useRef<HTMLUListElement>(null);
  // the newest turn is at the bottom: a chat opens there, as it grows
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  });
  if (items.length === 0) return <p className="rc-empty">{translate("连接电脑后显示这段对话。")}</p>;
  return (
    <ul ref={list} className="rc-thread" aria-label={translate("最近的对话内容")}>
      {items.map((t, i) => (
        // the list is replaced whole with each preview, so the position is the turn's identity
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={i} className={`rc-turn rc-${t.role}`}>
          {t.clipped && <p className="rc-clipped">{translate("仅显示消息末尾")}</p>}
          {t.role !== "unknown" && (
            <span className="rc-role">{t.role === "user" ? translate("用户") : translate("助手")}</span>
          )}
          {t.role === "assistant" ? <ChatPreviewText text={t.text} /> : <p className="rc-text">{t.text}</p>}
        </li>
      ))}
    </ul>
  );
}
