// Fills the root's "agentBridge" initialiser: the agent host's tool calls run through the app tools.
import { connectAgentBridge, linkPermModeSource, linkToolTable } from "../chat";
import { registerRootParts } from "../shell";
import { runAppTool } from "./executor/run-app-tool";
import { defaultPermMode } from "./permissions/modes";
import { buildAppTools } from "./table/app-tools-table";

// New chats take their permission mode from the permission rules.
linkPermModeSource({ defaultMode: defaultPermMode });

// The chat shows library tool calls by their table labels.
linkToolTable("app", () => buildAppTools().map(({ name, label }) => ({ name, label })));

registerRootParts({
  initialisers: {
    agentBridge: (platform) =>
      connectAgentBridge(platform, (chatKey, name, args) =>
        runAppTool(name, args, { ext: chatKey.startsWith("ext::") }),
      ),
  },
});
