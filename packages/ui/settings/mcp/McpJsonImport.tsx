/*
 * Takes pasted MCP configuration and hands it to the host as raw text, with a name when the text
 * needs one. The text is parsed here on each render just to decide whether to show the name field;
 * reading the servers out of it is left to the host. Success closes the form through the parent,
 * while failure shows a toast and keeps the text for correction.
 */
import { useEffect, useRef, useState } from "react";
import { stripHostError, translate, useAppStore } from "../../shell";
import type { McpHost } from "./mcp-types";

const EXAMPLE = `{
  "mcpServers": {
    "github": { "command": "npx", "args": ["-y", "@modelcontextprotocol/server-github"] }
  }
}`;

/** True when the text is JSON of one server definition without a name (it has a command or an address). */
export function isSingleDefinition(text: string): boolean {
  try {
    const value = JSON.parse(text) as unknown;
    // Looks at top-level keys alone: {"command": "npx"} is a single definition, while the same
    // object inside "mcpServers" is not, since there the key already gives the name.
    return typeof value === "object" && value !== null && ("command" in value || "url" in value);
  } catch {
    // Half-typed JSON lands here on many keystrokes, so it counts as no single definition and
    // raises no error.
    return false;
  }
}

/** The paste dialog: any text goes to the host, which says what it added. */
export function McpJsonImport({
  mcp,
  onDone,
  onCancel,
}: {
  mcp: McpHost;
  onDone: () => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState("");
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => box.current?.focus(), []);
  const single = isSingleDefinition(text);
  // Text that is not valid JSON may still be sent; a name is required just for a single
  // definition.
  const ready = text.trim() !== "" && (!single || name.trim() !== "");
  const add = async () => {
    if (!ready || busy) return;
    setBusy(true);
    try {
      // A name typed earlier stays in state after its field disappears, so it is sent only while
      // the text is still a single definition.
      const names = await mcp.importJson?.(text, single ? name.trim() : "");
      useAppStore.getState().showToast(translate("加好了：{names}", { names: (names ?? []).join("、") }));
      onDone();
    } catch (err) {
      useAppStore.getState().showToast(stripHostError(err));
    } finally {
      // Frees the buttons after success and failure alike.
      setBusy(false);
    }
  };
  return (
    <section className="prefs-section mcp-editor">
      <h3>{translate("粘贴 MCP 配置")}</h3>
      <textarea
        ref={box}
        className="mono"
        rows={9}
        value={text}
        placeholder={EXAMPLE}
        aria-label={translate("粘贴 MCP 配置")}
        onChange={(e) => setText(e.target.value)}
      />
      {single && (
        <label className="mcp-field">
          <span>{translate("名字")}</span>
          <input value={name} placeholder="github" onChange={(e) => setName(e.target.value)} />
        </label>
      )}
      <div className="mcp-buttons">
        <button type="button" className="btn s" onClick={onCancel}>
          {translate("取消")}
        </button>
        <button type="button" className="btn s primary" disabled={!ready || busy} onClick={() => void add()}>
          {translate("添加")}
        </button>
      </div>
    </section>
  );
}
