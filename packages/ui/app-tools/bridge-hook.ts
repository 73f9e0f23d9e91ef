// Fills the root's "agentBridge" initialiser: every tool call of an agent host runs through the one
// reading-tool handler, which hands app tools on to their executor.
import { connectAgentBridge, linkToolTable } from "../chat";
import { registerRootParts } from "../shell";
import { runReadingTool } from "./reading/run-reading-tool";
import { buildAppTools } from "./table/app-tools-table";

// The chat shows library tool calls by their table labels.
linkToolTable("app", () => buildAppTools().map(({ name, label }) => ({ name, label })));

registerRootParts({
  initialisers: {
    agentBridge: (platform) => connectAgentBridge(platform, runReadingTool),
  },
});
