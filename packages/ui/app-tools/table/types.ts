import type { JsonSchema } from "./schema";

/** The arguments of one tool call as the model sent them. */
export type ToolArgs = Readonly<Record<string, unknown>>;

/**
 * One entry of the app tool table. `write` words the approval of a call (it may look things up first);
 * its presence marks a tool that changes the library, and an empty title means the call needs no
 * approval. `confirm` asks the user before every call whatever the permission rules say.
 */
export interface AppToolDef {
  name: string;
  label: string;
  description: string;
  parameters: JsonSchema;
  write?: (args: ToolArgs) => string | Promise<string>;
  confirm?: true;
}
