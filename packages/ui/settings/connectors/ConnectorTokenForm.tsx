/*
 * Keeps a pasted token in local state until it is submitted, then hands it to `onSave` and empties
 * the field. The parent owns the rest: it reports a running save through `busy` and decides when
 * the form goes away.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import { Spin } from "../mcp/McpServersSettings";
import type { ConnectorCatalogEntry } from "./connector-catalog";

/** The field for a pasted access token, with the service's page to make one. */
export function ConnectorTokenForm({
  entry,
  busy,
  onSave,
  onCancel,
}: {
  entry: ConnectorCatalogEntry;
  busy: boolean;
  onSave: (token: string) => void;
  onCancel: () => void;
}) {
  const [text, setText] = useState("");
  const box = useRef<HTMLInputElement>(null);
  useEffect(() => box.current?.focus(), []);
  // Runs for the button and for Enter alike. Without `preventDefault` the browser would submit the
  // form itself and reload the page.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (busy || text.trim() === "") return;
    const token = text;
    // The field is emptied before the save starts, so a failed save needs a fresh paste. The text
    // goes out untrimmed.
    setText("");
    onSave(token);
  };
  return (
    <form className="conn-token" onSubmit={submit}>
      {entry.tokenUrl && (
        <a href={entry.tokenUrl} target="_blank" rel="noopener noreferrer">
          {translate("去 {name} 生成访问令牌", { name: entry.name })}
        </a>
      )}
      <input
        ref={box}
        type="password"
        value={text}
        placeholder={translate("粘贴访问令牌")}
        aria-label={translate("粘贴访问令牌")}
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => setText(e.target.value)}
      />
      <span className="mcp-buttons">
        <button type="button" className="btn s" disabled={busy} onClick={onCancel}>
          {translate("取消")}
        </button>
        <button type="submit" className="btn s primary" disabled={busy || text.trim() === ""}>
          {busy && <Spin />}
          {translate("保存")}
        </button>
      </span>
    </form>
  );
}
