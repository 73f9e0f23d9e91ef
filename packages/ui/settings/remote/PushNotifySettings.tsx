/*
 * Shows and saves the push mode held by the kernel, and renders nothing when the platform has no
 * such kernel or its settings could not be read. The mode and server address are loaded once per
 * kernel into local state. Choosing off or public saves at once, while choosing custom first
 * reveals an address field that is saved when it loses focus. Both ways end in one save step,
 * which changes the shown mode after the kernel has accepted it.
 */
import { useEffect, useState } from "react";
import { translate, useShellApp } from "../../shell";
import { PUBLIC_PUSH_RELAY } from "../../sync";

interface PushKernel {
  pushGet(): Promise<{ mode: string; server?: string }>;
  pushSet(mode: string, server?: string): Promise<{ ok: boolean; mode?: string; server?: string }>;
}

/**
 * Both methods must be present, since a kernel that can read but not save would leave the select
 * without effect. The object itself is returned and not a wrapper, so the effect keyed on it does
 * not rerun on every render.
 */
function kernelOf(platform: unknown): PushKernel | undefined {
  const v = (platform as { agent?: { vessik?: Partial<PushKernel> } } | null)?.agent?.vessik;
  return typeof v?.pushGet === "function" && typeof v?.pushSet === "function" ? (v as PushKernel) : undefined;
}

const PUBLIC_HOST = new URL(PUBLIC_PUSH_RELAY).host;

/** Push notices of the external shell kernel to the phone: off, the public relay, or one's own server. */
export function PushNotifySettings() {
  const kernel = useShellApp((s) => kernelOf(s.platform));
  const [push, setPush] = useState<{ mode: string; server?: string } | null>(null);
  const [server, setServer] = useState("");
  const [bad, setBad] = useState(false);
  useEffect(() => {
    if (!kernel) return;
    // Turned off on cleanup, so an answer arriving after unmount or a kernel change is dropped.
    let live = true;
    kernel.pushGet().then(
      (p) => {
        if (!live || !p) return;
        setPush(p);
        setServer(p.server ?? "");
      },
      () => {
        // no push settings to show
      },
    );
    return () => {
      live = false;
    };
  }, [kernel]);
  if (!kernel || !push) return null;
  const save = async (mode: string, address?: string) => {
    setBad(false);
    try {
      const answer = await kernel.pushSet(mode, address);
      // A refusal leaves push as it was, so a select that was set to public falls back to the mode
      // last shown.
      if (!answer?.ok) {
        setBad(true);
        return;
      }
      setPush({ mode: answer.mode ?? mode, server: answer.server });
    } catch {
      setBad(true);
    }
  };
  const choose = (mode: string) => {
    // Custom has no address to send yet, so the choice stays local until the field is left.
    if (mode === "custom") {
      setBad(false);
      setPush({ ...push, mode });
    } else void save(mode);
  };
  const leave = () => {
    // An empty or blank field saves nothing; otherwise the address is sent without its outer
    // spaces.
    if (server.trim()) void save("custom", server.trim());
  };
  return (
    <section className="prefs-section">
      <h3>{translate("Vessik 通知")}</h3>
      <div className="prefs-row">
        <span>
          {translate("手机推送")}
          {push.mode === "public" && (
            <small className="prefs-sub"> {translate("它看得到推送的时间和频率")}</small>
          )}
        </span>
        <span className="select-wrap">
          <select
            value={push.mode}
            aria-label={translate("手机推送")}
            onChange={(e) => choose(e.target.value)}
          >
            <option value="off">{translate("不推送")}</option>
            <option value="public">
              {translate("公共 ")}
              {PUBLIC_HOST}
            </option>
            <option value="custom">{translate("自己的 ntfy 服务器")}</option>
          </select>
        </span>
      </div>
      {push.mode === "custom" && (
        <div className="prefs-row">
          <span>{translate("服务器地址")}</span>
          <input
            value={server}
            placeholder="https://ntfy.example.com"
            aria-label={translate("服务器地址")}
            onChange={(e) => {
              setServer(e.target.value);
              setBad(false);
            }}
            onBlur={leave}
            onKeyDown={(e) => {
              // Enter goes through blur, so the address has a single way to be saved and is not
              // sent twice.
              if (e.key === "Enter") (e.target as HTMLInputElement).blur();
            }}
          />
        </div>
      )}
      {bad && <p className="prefs-error">{translate("地址不对：要 https，不带用户名密码")}</p>}
    </section>
  );
}
