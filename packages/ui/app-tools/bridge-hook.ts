// Fills the root's "agentBridge" initialiser: every tool call of an agent host runs through the one
// reading-tool handler, which hands app tools on to their executor.
import { connectAgentBridge } from "../chat";
import { registerRootParts } from "../shell";
import { runReadingTool } from "./reading/run-reading-tool";

registerRootParts({
  initialisers: {
    agentBridge: (platform) => connectAgentBridge(platform, runReadingTool),
  },
});
