// Which named sections an agent's system prompt is made of, by the conversation's configuration.

/** The configuration a conversation's prompt sections depend on; every field is optional. */
export interface PromptConfig {
  /** "vibe" for the coding workspace, "reading" for the reading assistant. */
  kind?: "vibe" | "reading" | string;
  /** The conversation mode; "bare" and "proBare" are the bare modes. */
  mode?: string;
  /** The prompt is a subagent's. */
  sub?: boolean;
  ultra?: boolean;
  plan?: boolean;
  music?: boolean;
  desktop?: boolean;
  connectors?: boolean;
  /** Phone control is available on this device. */
  phone?: boolean;
  /** The bare mode's configuration; its `phone` (true when absent) allows phone control there. */
  bare?: { phone?: boolean; [field: string]: unknown };
}

/** A section id of a system prompt. */
export type PromptSectionId =
  | "base"
  | "sandbox"
  | "desktop"
  | "phone"
  | "music"
  | "plan"
  | "ultra"
  | "quick"
  | "lang"
  | "user"
  | "reading";

/** True for the bare modes. */
export function isBareMode(mode: string | undefined): boolean {
  return mode === "bare" || mode === "proBare";
}

/**
 * The ordered section ids of a conversation's system prompt. Bare modes: "user", "reading" for a
 * reading conversation, "phone" when allowed, then the tail ("music", "plan", "ultra"). Full modes:
 * "base", "sandbox", "desktop" and "phone" unless the conversation is music only, the tail, "quick" and
 * "lang". A subagent never gets "phone", "desktop" or "ultra". The host maps each id to its text.
 */
export function promptSectionsFor(config: PromptConfig = {}): PromptSectionId[] {
  const top = !config.sub;
  const tail: PromptSectionId[] = [];
  if (config.music) tail.push("music");
  if (config.plan) tail.push("plan");
  if (config.ultra && top) tail.push("ultra");
  if (isBareMode(config.mode)) {
    const out: PromptSectionId[] = ["user"];
    if (config.kind === "reading") out.push("reading");
    if (top && config.phone && config.bare?.phone !== false) out.push("phone");
    return [...out, ...tail];
  }
  const musicOnly = !!config.music && !config.connectors;
  const out: PromptSectionId[] = ["base", "sandbox"];
  if (top && config.desktop && !musicOnly) out.push("desktop");
  if (top && config.phone && !musicOnly) out.push("phone");
  return [...out, ...tail, "quick", "lang"];
}
