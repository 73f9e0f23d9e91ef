// "开机时在后台启动": lets the desktop start hidden at login so tasks run with no window open.
import { useEffect, useState } from "react";
import { translate } from "../../shell";
import type { ScheduleHost } from "./schedule-host";

/** Hidden without the host's login item, or until it answered. */
export function LoginItemSwitch({ host }: { host: ScheduleHost | null }) {
  const item = host?.loginItem;
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    if (!item) return;
    let live = true;
    Promise.resolve(item.get())
      .then((v) => {
        if (live) setOn(!!v);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [item]);
  if (!item || on === null) return null;
  return (
    <label className="vt-switch" title={translate("关掉窗口后照样在后台按时跑；开机时不弹窗口")}>
      <input
        type="checkbox"
        checked={on}
        onChange={(e) => {
          const next = e.target.checked;
          setOn(next);
          void Promise.resolve(item.set(next)).catch(() => {});
        }}
      />
      <span>{translate("开机时在后台启动")}</span>
    </label>
  );
}
