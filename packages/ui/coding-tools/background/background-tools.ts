// The background-command tools of one conversation, executed by the background command manager.
import { type AgentTool, backgroundToolDefinitions, errorMessageOf, textOutput } from "../../ai";
import type { BackgroundCommands } from "./background-commands";

const DEFAULT_WATCH_SECONDS = 600;

/**
 * bash_output, bash_kill and bash_watch over `commands` for the conversation `sid`. Every failure
 * (an unknown id, a bad pattern) comes back as an error result, never as a throw.
 */
export function backgroundCommandTools<O, X>(commands: BackgroundCommands<O, X>, sid: string): AgentTool[] {
  const run: Record<string, (args: Record<string, unknown>) => string> = {
    bash_output: (a) =>
      commands.output(
        sid,
        String(a.id ?? ""),
        typeof a.filter === "string" && a.filter ? a.filter : undefined,
      ),
    bash_kill: (a) => commands.kill(sid, String(a.id ?? "")),
    bash_watch: (a) =>
      commands.watch(
        sid,
        String(a.id ?? ""),
        String(a.pattern ?? ""),
        typeof a.timeout_seconds === "number" && Number.isFinite(a.timeout_seconds)
          ? a.timeout_seconds
          : DEFAULT_WATCH_SECONDS,
      ),
  };
  return backgroundToolDefinitions().map((def) => ({
    ...def,
    execute: async (_id, args) => {
      try {
        return textOutput(run[def.name](args));
      } catch (err) {
        return textOutput(errorMessageOf(err), true);
      }
    },
  }));
}
