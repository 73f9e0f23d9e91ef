// A scene of the frame page: the settings dialog on a desktop host whose backup, agent, local model and AI
// members are the in-memory stand-ins (the coding shells' service, MCP servers, the remote host and the
// external-agents bridge among them), opened on the tab named by the address's "tab" parameter; "remote=on"
// starts with phones allowed to connect.
import { useEffect, useState } from "react";
import { SettingsModal } from "../settings";
import { ConfirmHost, openSettings, ToastHost, useAppStore } from "../shell";
import {
  desktopSettingsHost,
  extAgentsStandIn,
  mcpHostStandIn,
  pushStandIn,
  remoteHostStandIn,
} from "../testing/desktop-host-fake";
import { makeFakeHost } from "../testing/fake-host";
import { createVessikStandIn } from "../workspace";

/** Just enough of the host's AI settings for the AI tab: no accounts, the engine kept in memory. */
export function sceneAi() {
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
    const mcp = mcpHostStandIn({
      servers: [
        {
          name: "filesystem",
          source: "claude",
          def: { command: "npx", args: ["-y", "@modelcontextprotocol/server-filesystem", "/Users/me"] },
          tools: ["read_file", "write_file", "list_directory"],
          tokens: 1500,
        },
      ],
      notionItems: [{ id: "p1", title: "读书笔记", icon: "📚" }],
    });
    const now = Date.now();
    const remote = remoteHostStandIn({
      status: {
        enabled: params.get("remote") === "on",
        running: true,
        devices: [
          { id: "d1", name: "iPhone", online: true, perm: "approve" },
          { id: "d2", name: "iPad", kind: "phone", lastSeen: now - 2 * 3600_000, perm: "view" },
        ],
      },
      audit: [
        { name: "iPhone", tool: "edit_file", path: "notes/a.md", t: now - 30_000 },
        { name: "iPhone", tool: "run_command", t: now - 600_000, decision: "deny" },
      ],
      tailscale: { state: "ready", https: true, url: "https://my-mac.tail1234.ts.net" },
    });
    const push = pushStandIn({ mode: "public" });
    const agents = extAgentsStandIn({
      cli: { path: "/Users/A B/bin/lumivane", onPath: false },
      clients: [{ id: "c1", label: "Codex", online: true, lastSeen: now, projects: ["/Users/me/site"] }],
    });
    const platform = makeFakeHost({
      kind: "desktop",
      os: "mac",
      members: {
        agent: {
          ...stand.agent,
          mcp: mcp.mcp,
          vessik: { ...createVessikStandIn(), pushGet: push.pushGet, pushSet: push.pushSet },
        },
        remoteHost: remote.remoteHost,
        extAgents: agents.extAgents,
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
