// The usage line at the end of a reply's actions row: a short badge, its full lines on hover, or on
// the phone below it at a tap.
import { useState } from "react";
import type { RunMetrics } from "../../ai";
import { translate, useAppStore } from "../../shell";
import type { ChatMessage } from "../core/chat-records";
import { hasSubAgentUsage, messageUsage, usageBadgeText, usageLines } from "./usage-line";

/** A reply's usage; nothing when the reply reports none. */
export function UsageBadge({ m }: { m: ChatMessage }) {
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const [open, setOpen] = useState(false);
  const usage = messageUsage(m);
  if (!usage) return null;
  const metrics = m.role === "assistant" && !m.cont ? (m.metrics as RunMetrics | undefined) : undefined;
  const lines = usageLines(usage, hasSubAgentUsage(m) ? translate("含子 agent") : undefined, metrics);
  const text = usageBadgeText(usage);
  if (!phone) {
    return (
      <span className="msg-usage" title={lines.join("\n")}>
        {text}
      </span>
    );
  }
  return (
    <span className="msg-usage-wrap">
      <button type="button" className="msg-usage" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {text}
      </button>
      {open ? (
        <span className="msg-usage-lines">
          {lines.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </span>
      ) : null}
    </span>
  );
}
