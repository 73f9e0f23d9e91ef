// The computer-use tools by name and label: the table the chat shows desktop tool calls with.
import type { ToolLabelEntry } from "../../chat";
import { desktopToolDefs } from "./desktop-tools";

/** The seven desktop tools in order, labels translated now. */
export function desktopToolTable(): ToolLabelEntry[] {
  return desktopToolDefs().map(({ name, label }) => ({ name, label }));
}
