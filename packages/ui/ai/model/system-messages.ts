import type { Message, SystemMessage, ToolSchema } from "./records";

/** What a tool must offer to be shown to a model. */
export interface SchemaSource {
  name: string;
  description: string;
  parameters: unknown;
  constrainedSampling?: unknown;
}

/** The schema a model sees of a tool: a deep copy of its parameters, `constrainedSampling` only when set. */
export function toolSchemaOf(tool: SchemaSource): ToolSchema {
  const schema: ToolSchema = {
    name: tool.name,
    description: tool.description,
    parameters: tool.parameters === undefined ? undefined : JSON.parse(JSON.stringify(tool.parameters)),
  };
  if (tool.constrainedSampling !== undefined) schema.constrainedSampling = tool.constrainedSampling;
  return schema;
}

/**
 * The tools in effect after a list of messages: its system messages in order, each first deleting the
 * names of `toolsRemoved`, then setting each entry of `toolsAdded` by name (a name set again keeps its
 * place; one deleted and set again moves to the end).
 */
export function toolsInEffect(messages: readonly Message[]): ToolSchema[] {
  const tools = new Map<string, ToolSchema>();
  for (const m of messages) {
    if (m.role !== "system") continue;
    for (const r of m.toolsRemoved ?? []) tools.delete(r.name);
    for (const t of m.toolsAdded ?? []) tools.set(t.name, t);
  }
  return [...tools.values()];
}

/** The change from one tool list to another; a changed tool is listed in both fields. */
export interface ToolDelta {
  toolsAdded: ToolSchema[];
  toolsRemoved: { name: string }[];
}

/**
 * The tool delta from `previous` to `current`: added = current schemas (current order) that are new or
 * differ; removed = previous names (previous order) that are gone or differ.
 */
export function toolDelta(previous: readonly ToolSchema[], current: readonly ToolSchema[]): ToolDelta {
  const before = new Map(previous.map((t) => [t.name, JSON.stringify(t)]));
  const after = new Map(current.map((t) => [t.name, JSON.stringify(t)]));
  return {
    toolsAdded: current.filter((t) => before.get(t.name) !== after.get(t.name)),
    toolsRemoved: previous
      .filter((t) => after.get(t.name) !== before.get(t.name))
      .map((t) => ({ name: t.name })),
  };
}

/**
 * One system message standing for all of a list's: the non-empty texts joined by a blank line, the
 * sections merged in order (a later entry replaces, a null entry removes; left out when none remain),
 * the tools in effect (left out when none) and the first one's timestamp. Undefined without any.
 */
export function mergedSystemMessage(messages: readonly Message[]): SystemMessage | undefined {
  const systems = messages.filter((m): m is SystemMessage => m.role === "system");
  if (systems.length === 0) return undefined;
  const sections = new Map<string, string>();
  for (const s of systems) {
    for (const [name, text] of Object.entries(s.sections ?? {})) {
      if (text === null) sections.delete(name);
      else {
        // a replaced section keeps its place, as an object key would
        sections.set(name, text);
      }
    }
  }
  const merged: SystemMessage = {
    role: "system",
    content: systems
      .map((s) => s.content)
      .filter((c) => c !== "")
      .join("\n\n"),
    timestamp: systems[0].timestamp ?? 0,
  };
  if (sections.size > 0) merged.sections = Object.fromEntries(sections);
  const tools = toolsInEffect(systems);
  if (tools.length > 0) merged.toolsAdded = tools;
  return merged;
}

/** The system text of a list: the merged content, then each remaining section, non-empty pieces joined by a blank line. */
export function mergedSystemText(messages: readonly Message[]): string {
  const merged = mergedSystemMessage(messages);
  if (!merged) return "";
  return [merged.content, ...Object.values(merged.sections ?? {})].filter((t) => t !== "").join("\n\n");
}
