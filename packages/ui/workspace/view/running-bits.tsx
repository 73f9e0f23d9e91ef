// The chat's running indicator and its way back to the newest message.
import { useEffect, useState } from "react";
import { translate } from "../../shell";

/** How long the dots stay after the chat stopped, so a quick tool step does not make them blink. */
const LINGER_MS = 520;

/** Three dots while `on`, lingering 520 ms after it went off. */
export function RunningDots({ on }: { on: boolean }) {
  const [shown, setShown] = useState(on);
  useEffect(() => {
    if (on) {
      setShown(true);
      return;
    }
    const t = setTimeout(() => setShown(false), LINGER_MS);
    return () => clearTimeout(t);
  }, [on]);
  if (!shown) return null;
  return (
    <span className={`vc-dots${on ? "" : " ending"}`} role="status" aria-label={translate("正在生成")}>
      <i />
      <i />
      <i />
    </span>
  );
}

/** The floating "回到最新" button, shown while the list is away from its end. */
export function BackToLatestButton({
  away,
  running,
  onClick,
}: {
  away: boolean;
  running: boolean;
  onClick: () => void;
}) {
  if (!away) return null;
  return (
    <button type="button" className="vc-latest" title={translate("回到最新")} onClick={onClick}>
      <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true">
        <path d="M8 3v10M3.5 8.5 8 13l4.5-4.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
      </svg>
      {translate(running ? "正在生成" : "最新")}
    </button>
  );
}
