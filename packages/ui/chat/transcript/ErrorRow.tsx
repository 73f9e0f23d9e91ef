// The error note of a reply: the error in the UI language, a way to the AI settings when the error
// asks for it, and the host's raw error text folded away.
import { openSettings, retranslateMessage, translate } from "../../shell";
import type { AssistantChatMessage } from "../core/chat-records";
import { useRowSession } from "./row-session";

function actionType(m: AssistantChatMessage): string | undefined {
  const info = m.errInfo as { action?: { type?: unknown } } | undefined;
  const type = info?.action?.type;
  return typeof type === "string" ? type : undefined;
}

/** A reply's error; nothing without one. */
export function ErrorRow({ m, chat }: { m: AssistantChatMessage; chat: string }) {
  const { engine } = useRowSession(chat);
  if (!m.error) return null;
  const raw = typeof m.errorRaw === "string" && m.errorRaw ? m.errorRaw : "";
  const settings = actionType(m) === "settings" && engine !== "harness";
  return (
    <div className="msg-error">
      <div className="msg-error-text">{retranslateMessage(m.error)}</div>
      {settings ? (
        <button type="button" className="msg-error-btn" onClick={() => openSettings("ai")}>
          {translate("打开设置")}
        </button>
      ) : null}
      {raw ? (
        <details className="msg-error-raw">
          <summary>{translate("原始报错")}</summary>
          <pre>{raw}</pre>
        </details>
      ) : null}
    </div>
  );
}
