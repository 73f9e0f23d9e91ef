// The MCP tool calls the host recorded recently for the shells, polled while the list is shown.
import { useEffect, useState } from "react";
import { currentLanguageTag, translate, useAppStore } from "../../shell";
import { type McpCallRecord, vessikService } from "./vessik-service";
import "./shells.css";

/** How often the list asks the host again. */
export const MCP_CALLS_POLL_MS = 3000;

const SHOWN = 20;

function whenText(at: number): string {
  const date = new Date(at);
  return Number.isFinite(date.getTime()) ? date.toLocaleString(currentLanguageTag()) : "";
}

/**
 * The recent calls, asked at once and then every 3 s. An answer redraws only when it differs; one failed
 * call stops the polling until the list is mounted again. Nothing is drawn for an empty list.
 */
export function RecentMcpCalls() {
  const platform = useAppStore((s) => s.platform);
  const service = vessikService(platform);
  const [shown, setShown] = useState<{ json: string; calls: McpCallRecord[] }>({ json: "[]", calls: [] });

  useEffect(() => {
    const read = service?.mcpCalls;
    if (typeof read !== "function") return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = () => {
      read.call(service).then(
        (answer) => {
          if (!live) return;
          const calls = Array.isArray(answer) ? answer : [];
          const json = JSON.stringify(calls);
          setShown((now) => (now.json === json ? now : { json, calls }));
          timer = setTimeout(poll, MCP_CALLS_POLL_MS);
        },
        () => {
          // a host that fails once is not asked again while the list is shown
        },
      );
    };
    poll();
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [service]);

  if (shown.calls.length === 0) return null;
  // the host may record the same tool at the same time twice; the count keeps keys apart
  const seen = new Map<string, number>();
  const rows = shown.calls.slice(0, SHOWN).map((call) => {
    const base = `${call.tool}@${call.at}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return { call, key: `${base}#${n}` };
  });
  return (
    <div className="ves-mcp-calls" data-ves-mcp-calls="">
      <div className="ves-mcp-head">{translate("最近调用")}</div>
      {rows.map(({ call, key }) => (
        <div key={key} className="ves-mcp-row" data-tool={call.tool}>
          <code>{String(call.tool ?? "")}</code>
          <span className="ves-mcp-at">{whenText(Number(call.at))}</span>
        </div>
      ))}
    </div>
  );
}
