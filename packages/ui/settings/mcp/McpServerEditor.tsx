/*
 * Edits one MCP server as plain text fields and turns them back into a definition when saving.
 * Maps such as environment and headers become one line per pair, with secret-looking values
 * masked; on save the mask is exchanged for the stored value, so secrets need not be shown to
 * survive an edit. The mode decides which half of the fields counts, both for the save check and
 * for the result. The host stores the definition, and the parent closes the form after success.
 */
import { useEffect, useRef, useState } from "react";
import { stripHostError, translate, useAppStore } from "../../shell";
import { parsePairs, splitLines } from "../dialog/section-helpers";
import { looksSecret, type McpHost, type McpServerDef } from "./mcp-types";

/** What a secret-looking value shows as in the editor; saved back unchanged when left as it is. */
export const MASKED_VALUE = "••••••••";

/**
 * Masking goes by the name and not the value, so a secret-looking name shows the mask even when
 * its value is empty. A missing map gives an empty text.
 */
function pairLines(map: Record<string, string> | undefined, separator: string): string {
  return Object.entries(map ?? {})
    .map(([name, value]) => `${name}${separator}${looksSecret(name) ? MASKED_VALUE : value}`)
    .join("\n");
}

// a masked value left as shown keeps the stored one; a retyped or new one is taken as typed
function unmasked(pairs: Record<string, string>, stored: Record<string, string> | undefined) {
  // Without a prototype, a pair named "__proto__" is kept as an ordinary entry instead of changing
  // the object.
  const out: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(pairs)) {
    // With TOKEN stored as "abc", a line still holding the mask yields "abc" and a line holding
    // "xyz" yields "xyz". The own-property check keeps inherited names such as "toString" from
    // being taken as stored values.
    out[name] = value === MASKED_VALUE && stored && Object.hasOwn(stored, name) ? stored[name] : value;
  }
  return out;
}

/**
 * The definition the editor's shown mode describes: a command with its arguments and environment, or an
 * address with its transport and headers; an empty map text leaves its map out.
 */
export function editorDefinition(
  mode: "command" | "url",
  fields: { command: string; args: string; env: string; url: string; sse: boolean; headers: string },
  initial?: McpServerDef,
): McpServerDef {
  // Fields of the mode not shown are ignored, even if they hold text, so a definition never mixes
  // a command with an address.
  if (mode === "url") {
    // A server that was a command before has no headers to restore, so the typed values are then
    // used as they are.
    const stored = initial && "headers" in initial ? initial.headers : undefined;
    // The type is written out in both cases, so saving an address without one adds "http".
    return {
      url: fields.url.trim(),
      type: fields.sse ? "sse" : "http",
      ...(fields.headers.trim() ? { headers: unmasked(parsePairs(fields.headers, ":"), stored) } : {}),
    };
  }
  const stored = initial && "env" in initial ? initial.env : undefined;
  // Blank environment text leaves the key out entirely; clearing the field is therefore how a
  // stored environment is removed. The argument list is present even when it is empty.
  return {
    command: fields.command.trim(),
    args: splitLines(fields.args),
    ...(fields.env.trim() ? { env: unmasked(parsePairs(fields.env, "="), stored) } : {}),
  };
}

/** The form that adds a server or edits one; it replaces the list while open. */
export function McpServerEditor({
  mcp,
  initial,
  name: initialName,
  oldName,
  onDone,
  onCancel,
}: {
  mcp: McpHost;
  initial?: McpServerDef;
  name: string;
  oldName?: string;
  onDone: () => void;
  onCancel: () => void;
}) {
  // The kind of server is told by the presence of an address, since a definition may lack a type.
  // A new server starts in command mode.
  const remote = Boolean(initial && "url" in initial);
  // This and the fields below read the props on the first render alone, so showing another server
  // needs a fresh mount of the form.
  const [name, setName] = useState(initialName);
  // Switching the mode changes just this value. The fields of both modes live in their own state,
  // so text typed in one is still there after switching away and back.
  const [mode, setMode] = useState<"command" | "url">(remote ? "url" : "command");
  const [command, setCommand] = useState(initial && "command" in initial ? initial.command : "");
  // One argument per line, so an argument with spaces stays whole: ["-y", "my dir"] becomes two
  // lines and needs no quoting.
  const [args, setArgs] = useState(initial && "args" in initial ? (initial.args ?? []).join("\n") : "");
  // The text holds the mask and not the secret, which is why saving needs the initial definition
  // again.
  const [env, setEnv] = useState(initial && "command" in initial ? pairLines(initial.env, "=") : "");
  const [url, setUrl] = useState(initial && "url" in initial ? initial.url : "");
  const [sse, setSse] = useState(Boolean(initial && "url" in initial && initial.type === "sse"));
  const [headers, setHeaders] = useState(initial && "url" in initial ? pairLines(initial.headers, ": ") : "");
  const [busy, setBusy] = useState(false);
  const nameBox = useRef<HTMLInputElement>(null);
  // Runs once after the first render and puts the cursor in the name field.
  useEffect(() => nameBox.current?.focus(), []);
  const ready =
    name.trim() !== "" && (mode === "command" ? command.trim() !== "" : /^https?:\/\//.test(url.trim()));
  const save = async () => {
    // Repeats the button's disabled condition, so a call made while a save is running in this
    // render does nothing.
    if (!ready || busy) return;
    setBusy(true);
    try {
      // The previous name goes along with the new one, so the host can tell an edit or rename from
      // a new server, for which it is undefined.
      await mcp.save?.(
        name.trim(),
        editorDefinition(mode, { command, args, env, url, sse, headers }, initial),
        oldName,
      );
      // Comes after the await, so a rejected save skips it and the form stays open with what was
      // typed.
      onDone();
    } catch (err) {
      useAppStore.getState().showToast(stripHostError(err));
    } finally {
      // Makes the save button usable again after a failure, so the user can correct the fields and
      // retry.
      setBusy(false);
    }
  };
  return (
    <section className="prefs-section mcp-editor">
      <h3>{translate(oldName ? "编辑 MCP 服务器" : "添加 MCP 服务器")}</h3>
      <label className="mcp-field">
        <span>{translate("名字")}</span>
        <input ref={nameBox} value={name} placeholder="github" onChange={(e) => setName(e.target.value)} />
      </label>
      <span className="mcp-seg">
        <button
          type="button"
          className={mode === "command" ? "btn s on" : "btn s"}
          aria-pressed={mode === "command"}
          onClick={() => setMode("command")}
        >
          {translate("本地命令")}
        </button>
        <button
          type="button"
          className={mode === "url" ? "btn s on" : "btn s"}
          aria-pressed={mode === "url"}
          onClick={() => setMode("url")}
        >
          {translate("网址")}
        </button>
      </span>
      {mode === "command" ? (
        <>
          <label className="mcp-field">
            <span>{translate("命令")}</span>
            <input
              className="mono"
              value={command}
              placeholder="npx"
              onChange={(e) => setCommand(e.target.value)}
            />
          </label>
          <label className="mcp-field">
            <span>{translate("参数（一行一个）")}</span>
            <textarea
              className="mono"
              rows={3}
              value={args}
              placeholder={"-y\n@modelcontextprotocol/server-filesystem\n/Users/me/Documents"}
              onChange={(e) => setArgs(e.target.value)}
            />
          </label>
          <label className="mcp-field">
            <span>{translate("环境变量（一行一个 KEY=值）")}</span>
            <textarea className="mono" rows={2} value={env} onChange={(e) => setEnv(e.target.value)} />
          </label>
        </>
      ) : (
        <>
          <label className="mcp-field">
            <span>URL</span>
            <input
              className="mono"
              value={url}
              placeholder="https://example.com/mcp"
              onChange={(e) => setUrl(e.target.value)}
            />
          </label>
          <label className="toggle-row">
            <span>{translate("旧式 SSE 连接")}</span>
            <input
              type="checkbox"
              className="switch"
              role="switch"
              aria-checked={sse}
              checked={sse}
              onChange={(e) => setSse(e.target.checked)}
            />
          </label>
          <label className="mcp-field">
            <span>{translate("请求头（一行一个 名字: 值）")}</span>
            <textarea
              className="mono"
              rows={2}
              value={headers}
              placeholder="Authorization: Bearer …"
              onChange={(e) => setHeaders(e.target.value)}
            />
          </label>
        </>
      )}
      <div className="mcp-buttons">
        <button type="button" className="btn s" onClick={onCancel}>
          {translate("取消")}
        </button>
        <button type="button" className="btn s primary" disabled={!ready || busy} onClick={() => void save()}>
          {translate("保存")}
        </button>
      </div>
    </section>
  );
}
