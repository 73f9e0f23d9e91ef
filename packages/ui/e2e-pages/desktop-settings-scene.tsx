// A scene of the frame page: the settings dialog on a desktop host whose backup, agent, local model and AI
// members are the in-memory stand-ins (the coding shells' service among them), opened on the tab named by the address's "tab" parameter.
import { useEffect, useState } from "react";
import { SettingsModal } from "../settings";
import { ConfirmHost, openSettings, ToastHost, useAppStore } from "../shell";
import { desktopSettingsHost } from "../testing/desktop-host-fake";
import { makeFakeHost } from "../testing/fake-host";
import { createVessikStandIn } from "../workspace";

/** Just enough of the host's AI settings for the AI tab: no accounts, the engine kept in memory. */
function sceneAi() {
  const settings: Record<string, unknown> = { agentEngine: "flash" };
  return {
    catalog: async () => [],
    status: async () => ({
      credentials: [],
      available: [],
      settings: { ...settings },
      effective: { chat: null, ocr: null, agent: null, translate: null },
    }),
    setSettings: async (patch: Record<string, unknown>) => {
      Object.assign(settings, patch);
    },
    login: async () => {},
    logout: async () => {},
    setKey: async () => {},
    test: async () => ({ ok: true }),
  };
}

export function DesktopSettingsScene() {
  const [ready, setReady] = useState(false);
  const open = useAppStore((s) => s.settingsOpen);
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    const stand = desktopSettingsHost({ profiles: [{ id: "p1", name: "" }], tempesk: false });
    const platform = makeFakeHost({
      kind: "desktop",
      os: "mac",
      members: {
        agent: { ...stand.agent, vessik: createVessikStandIn() },
        backup: stand.backup,
        local: stand.local,
        ai: sceneAi(),
      } as never,
    });
    useAppStore.setState({ platform });
    openSettings(params.get("tab") ?? "backup");
    setReady(true);
  }, []);
  if (!ready) return null;
  return (
    <>
      {open && <SettingsModal onClose={() => useAppStore.getState().patch({ settingsOpen: false })} />}
      <ToastHost />
      <ConfirmHost />
    </>
  );
}
