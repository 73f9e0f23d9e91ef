import { useEffect, useState } from "react";
import { translate, useAppStore } from "../../shell";
import { isNtfyLink } from "../pairing/remote-chat-cache";

interface PushHost {
  agent?: { vessik?: { pushGet?(): Promise<unknown> } };
  viaRemote?: { openNtfy?: unknown };
}

/** The remote view's way to open a link on the phone (present when this page runs in a phone's pane). */
function openNtfy(platform: PushHost | null): ((link: string) => void) | null {
  const view = platform?.viaRemote?.openNtfy
    ? platform.viaRemote
    : (globalThis as { bfRemote?: { openNtfy?: unknown } }).bfRemote;
  const open = view?.openNtfy;
  return typeof open === "function" ? (link: string) => (open as (l: string) => void).call(view, link) : null;
}

/** A button that subscribes the phone to the external shell's push notifications; nothing without a link. */
export function NtfySubscribeButton() {
  const platform = useAppStore((s) => s.platform) as PushHost | null;
  const [link, setLink] = useState<string | null>(null);
  useEffect(() => {
    const pushGet = platform?.agent?.vessik?.pushGet;
    if (typeof pushGet !== "function") return;
    let on = true;
    pushGet
      .call(platform?.agent?.vessik)
      .then((reply) => {
        const value = (reply as { link?: unknown } | null)?.link;
        if (on && isNtfyLink(value)) setLink(value);
      })
      .catch(() => {});
    return () => {
      on = false;
    };
    // the agent joins the record after the first screen
  }, [platform?.agent]);
  const open = openNtfy(platform);
  if (!link || !open) return null;
  return (
    <button
      type="button"
      className="rc-ntfy"
      title={translate("在 ntfy 里订阅推送")}
      aria-label={translate("在 ntfy 里订阅推送")}
      onClick={() => open(link)}
    >
      🔔
    </button>
  );
}
