// The footer button of the Vuvidu sidebar that opens the scheduled tasks, shown only when the host
// keeps scheduled tasks.
import { useRef, useState } from "react";
import { useChatSessions, VIBE_SCOPE } from "../../chat";
import { translate, useAppStore, useEscapeLayer } from "../../shell";
import { useWorkspace } from "../projects/workspace-store";
import { ScheduleList } from "./ScheduleList";
import { schedulesHost } from "./schedule-host";
import "./schedules.css";

/** The button and its menu. */
export function ScheduleMenuButton() {
  const platform = useAppStore((s) => s.platform);
  const projects = useWorkspace((s) => s.projects);
  // The project of the chat active in this scope, or undefined when no chat is active or its
  // session is not in the store. It reaches the list as null in that case.
  const current = useChatSessions((s) => {
    const key = s.active[VIBE_SCOPE];
    return key ? s.sessions[key]?.project : undefined;
  });
  const button = useRef<HTMLButtonElement>(null);
  // Doubles as the open flag: null means closed, otherwise it holds the menu's viewport offsets in
  // pixels.
  const [at, setAt] = useState<{ left: number; bottom: number } | null>(null);
  useEscapeLayer(() => setAt(null), !!at);
  const host = schedulesHost(platform);
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render.
  if (!host) return null;
  const toggle = () => {
    if (at) {
      setAt(null);
      return;
    }
    const r = button.current?.getBoundingClientRect();
    if (!r) return;
    // In a window 1000 wide and 800 high, a button at left 900 and top 760 gives left min(892,
    // 712) = 712 and bottom 800 - 760 + 6 = 46. A button at left 4 would give -4, which is raised
    // to 8.
    setAt({
      left: Math.max(8, Math.min(r.left - 8, window.innerWidth - 288)),
      bottom: window.innerHeight - r.top + 6,
    });
  };
  // React passes events up the component tree even through a portal, so a press inside the task
  // dialog also arrives at the menu's handler. Stopping it there keeps it from the backdrop, which
  // would close the menu and unmount the dialog with it.
  return (
    <>
      <button
        ref={button}
        type="button"
        className="icon-btn vt-button"
        title={translate("定时任务")}
        aria-label={translate("定时任务")}
        aria-expanded={!!at}
        onClick={toggle}
      >
        <svg width="15" height="15" viewBox="0 0 16 16" aria-hidden="true">
          <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeWidth="1.4" />
          <path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
        </svg>
      </button>
      {at && (
        <div className="vt-backdrop" onPointerDown={() => setAt(null)}>
          <div
            className="vt-menu"
            style={{ left: at.left, bottom: at.bottom, maxHeight: window.innerHeight - at.bottom - 12 }}
            onPointerDown={(e) => e.stopPropagation()}
          >
            <ScheduleList projects={projects} current={current ?? null} host={host} />
          </div>
        </div>
      )}
    </>
  );
}
