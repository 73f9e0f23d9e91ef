// Whether the parse under way renders a chat message. The parse is synchronous, so no other render can
// see the flag while it is set.

let chat = false;

/** True only while `renderMarkdown` parses a chat message. */
export function isChatRendering(): boolean {
  return chat;
}

/** Runs `parse` with the flag set to `on`, and resets it afterwards even when the parse throws. */
export function withChatFlag<T>(on: boolean, parse: () => T): T {
  chat = on;
  try {
    return parse();
  } finally {
    chat = false;
  }
}
