// The tool bar's switch of the audio transient marks, with a spinner while an analysis runs.
import { translate } from "../../shell";
import { toggleTransientMarks, useTransientMarksStore } from "./transient-marks";

/**
 * The state lives in the shared store, not here, so the marks can be switched from elsewhere and
 * this button follows. The spinner depends on busy alone, and a running analysis does not disable
 * the button. The edit tool bar passes no props, which leaves the switch enabled for read-only
 * projects too.
 */
export function TransientMarksSwitch({ disabled = false }: { disabled?: boolean }) {
  const on = useTransientMarksStore((s) => s.on);
  const busy = useTransientMarksStore((s) => s.busy);
  const label = translate("音频瞬态标记");
  return (
    <button
      type="button"
      className={`mu-tool${on ? " on" : ""}`}
      aria-pressed={on}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={toggleTransientMarks}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6">
        <path d="M3 12h3l2-6 3 12 2-9 2 5h6" />
      </svg>
      {busy ? <span className="mu-spinner" role="progressbar" aria-label={translate("正在分析")} /> : null}
    </button>
  );
}
