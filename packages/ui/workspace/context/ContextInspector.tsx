// The context inspector: what the chat's model receives next (system prompt, tools, conversation) with
// token figures against the window, and the images and files uploaded into the chat.
import { useEffect, useState } from "react";
import { effectiveContextWindow, type MessagePart } from "../../ai";
import { requestContextBreakdown, useChatSessions, VIBE_SCOPE } from "../../chat";
import { useAssetUrl } from "../../markdown";
import { Modal, stripHostError, translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import {
  actualContextTokens,
  barShares,
  type ContextFile,
  type ContextReport,
  contextFiles,
  formatCtxTokens,
  groupToolsBySource,
  imagesInReport,
  scaleContextReport,
  type ToolGroupRow,
  windowPercent,
} from "./context-report";
import "./context.css";

/**
 * The `state` field decides which other fields exist: `text` only after a failure, `report` only
 * after success. "none" is a normal answer without a report and is kept apart from "error", so the
 * two show different messages.
 */
type Loaded =
  | { state: "wait" }
  | { state: "none" }
  | { state: "error"; text: string }
  | { state: "ok"; report: ContextReport };

/** Asks the host for the chat's report; null when the host cannot tell. */
async function loadReport(chatKey: string): Promise<ContextReport | null> {
  // An undefined answer becomes null too, so the caller has a single "no report" case. The cast
  // checks nothing at runtime.
  return ((await requestContextBreakdown(chatKey)) as ContextReport | null) ?? null;
}

/**
 * Makes any text fit a one-line row: "hello   there" becomes "hello there", and line breaks turn
 * into spaces as well.
 */
const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * Copies `text` and shows a check mark only after the clipboard write has succeeded. Where the
 * browser offers no clipboard, optional chaining skips the whole call, and a rejected write leaves
 * the label as it was.
 */
function CopyButton({ text }: { text: string }) {
  const [done, setDone] = useState(false);
  // Takes the check mark away after 1.2 s. The cleanup stops the timer when the button unmounts,
  // for example when its row is closed. Another click while the mark is up leaves `done` true, so
  // it does not restart the timer.
  useEffect(() => {
    if (!done) return;
    const t = setTimeout(() => setDone(false), 1200);
    return () => clearTimeout(t);
  }, [done]);
  return (
    <button
      type="button"
      className="ci-copy"
      onClick={() =>
        void navigator.clipboard?.writeText(text).then(
          () => setDone(true),
          () => {},
        )
      }
    >
      {done ? "✓" : translate("复制")}
    </button>
  );
}

/**
 * A tool result is titled with the name on its first part; a missing or empty name falls back to
 * the general label. Any role other than tool, user or assistant is shown as the system.
 */
function roleName(item: ContextReport["items"][number]): string {
  if (item.role === "tool") return item.parts[0]?.name || translate("工具结果");
  return translate(item.role === "user" ? "你" : item.role === "assistant" ? "助手" : "系统");
}

/**
 * One line of text for a part. A call shows only its name, since its arguments are left for the
 * opened row; an image shows a tag in place of its text. Text that is empty after collapsing gets
 * the "empty" label, so a row is never blank.
 */
function partPreview(p: MessagePart): string {
  if (p.kind === "call") return `${p.name ?? ""}(…)`;
  if (p.kind === "image") return translate("［图片］");
  if (p.kind === "thinking") return `${translate("［思考］")}${collapse(p.text)}`;
  return collapse(p.text) || translate("（空）");
}

function itemPreview(item: ContextReport["items"][number]): string {
  // Spoken text or a tool result wins over whatever stands before it, so a message that opens with
  // thinking is previewed by its answer. Without either, the first part is used.
  const first = item.parts.find((p) => p.kind === "text" || p.kind === "result") ?? item.parts[0];
  let text = first ? partPreview(first) : translate("（空）");
  const calls = item.parts.filter((p) => p.kind === "call");
  // Calls are appended only when the preview is not itself a call. Text "hi" with one call to read
  // gives "hi · read", and with two calls the count replaces the name. An item made only of calls
  // shows the first one as "read(…)".
  if (calls.length && first?.kind !== "call") {
    text += ` · ${calls.length === 1 ? (calls[0].name ?? "") : translate("{length} 个调用", { length: calls.length })}`;
  }
  return text;
}

/**
 * The full text behind the copy button, unlike the shortened preview. Calls are prefixed with
 * their name so that the arguments can be told apart, and a blank line separates the parts.
 */
function partsText(item: ContextReport["items"][number]): string {
  return item.parts.map((p) => (p.kind === "call" ? `${p.name ?? ""} ${p.text}` : p.text)).join("\n\n");
}

/**
 * One numbered item that opens to its parts; `n` starts at 1. A single failed part is enough to
 * mark the whole row as an error.
 */
function ItemRow({ item, n }: { item: ContextReport["items"][number]; n: number }) {
  const [open, setOpen] = useState(false);
  const failed = item.parts.some((p) => p.error);
  return (
    <li className={`ci-row${failed ? " err" : ""}`}>
      <button type="button" className="ci-row-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="ci-n">{n}</span>
        <span className="ci-role">{roleName(item)}</span>
        <span className="ci-preview">{itemPreview(item)}</span>
        <span className="ci-tok">{formatCtxTokens(item.tokens)}</span>
      </button>
      {open && (
        <div className="ci-row-body">
          <CopyButton text={partsText(item)} />
          {item.parts.map((p, i) =>
            p.kind === "image" ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: parts have no identity beyond their place
              <div key={i} className="ci-tag">
                {translate("图片")}
              </div>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: parts have no identity beyond their place
              <div key={i} className="ci-part">
                {p.kind === "thinking" && <div className="ci-tag">{translate("思考")}</div>}
                {p.kind === "call" && (
                  <div className="ci-tag">{translate("调用 {name}", { name: p.name ?? "" })}</div>
                )}
                <pre>{p.text || translate("（空）")}</pre>
              </div>
            ),
          )}
        </div>
      )}
    </li>
  );
}

/**
 * The empty span has the same class as the image, so the row has an element in that place while
 * there is no URL.
 */
function FileThumb({ path }: { path: string }) {
  const url = useAssetUrl(VIBE_SCOPE, path);
  return url ? <img className="ci-thumb" src={url} alt="" /> : <span className="ci-thumb" />;
}

function FileRow({ file, project }: { file: ContextFile; project?: string }) {
  const [big, setBig] = useState(false);
  const host = desktopHost();
  // Over a remote connection this stays undefined, which also hides the folder button below, since
  // the folder would be on the other machine.
  const openFolder = !host.viaRemote ? host.agent?.openFolder : undefined;
  // Images are named by the last path segment, while files lose only a leading "uploads/":
  // "uploads/x.txt" becomes "x.txt", and deeper folders stay visible. The full path remains in the
  // tooltip.
  const name =
    file.kind === "image" ? (file.path.split("/").at(-1) ?? file.path) : file.path.replace(/^uploads\//, "");
  const folder = () => {
    // Drops the last segment to get the folder: "uploads/a.txt" opens "uploads" under the project.
    // A path without a folder gives an empty string, which becomes ".", the project itself.
    const dir = file.path.split("/").slice(0, -1).join("/") || ".";
    void Promise.resolve(openFolder?.(`${project}/${dir}`)).catch(() => {});
  };
  // The row's button is enabled only for images, as only they have a large view. The folder button
  // needs a file, a known project and a host that can open folders.
  return (
    <li className="ci-file">
      <button
        type="button"
        className="ci-row-head"
        disabled={file.kind !== "image"}
        onClick={() => setBig(!big)}
      >
        {file.kind === "image" ? <FileThumb path={file.path} /> : <span className="ci-fileicon">📄</span>}
        <span className="ci-preview" title={file.path}>
          {name}
        </span>
        <span className="ci-turn">{translate("第 {n} 轮", { n: file.turn })}</span>
        <span className="ci-where">
          {translate(file.kind === "file" ? "在项目里" : file.inCtx ? "在上下文中" : "已从上下文省略")}
        </span>
      </button>
      {file.kind === "file" && project && openFolder && (
        <button type="button" className="ci-copy" onClick={folder}>
          {translate("打开所在文件夹")}
        </button>
      )}
      {big && file.kind === "image" && <BigImage path={file.path} />}
    </li>
  );
}

/**
 * A component of its own, so its URL is requested only while the row is open. Nothing is drawn
 * until there is a URL.
 */
function BigImage({ path }: { path: string }) {
  const url = useAssetUrl(VIBE_SCOPE, path);
  return url ? <img className="ci-big" src={url} alt="" /> : null;
}

/**
 * The keys are the tool source kinds other than "mcp". An MCP group shows its server's name
 * untranslated, so a new kind of source needs an entry here.
 */
const GROUP_NAMES: Record<string, string> = {
  mcpLazy: "MCP",
  desktop: "电脑操作",
  phone: "手机",
  builtin: "内置",
};

function ToolGroup({ group, only }: { group: ToolGroupRow; only: boolean }) {
  // `only` sets just the starting state: a lone group opens at once, and the user can still close
  // it. A later change of the prop does not move a group that is already mounted.
  const [open, setOpen] = useState(only);
  const name = group.source.kind === "mcp" ? group.source.server : translate(GROUP_NAMES[group.source.kind]);
  return (
    <li className="ci-group">
      <button type="button" className="ci-row-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="ci-role">{name}</span>
        <span className="ci-preview">
          {translate(group.tools.length === 1 ? "1 个工具" : "{length} 个工具", {
            length: group.tools.length,
          })}
        </span>
        <span className="ci-tok">{formatCtxTokens(group.tokens)}</span>
      </button>
      {open && (
        <ul className="ci-list">
          {group.tools.map((t) => (
            <ToolRow key={t.name} tool={t} />
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * The closed row shows the description on one line; the opened one shows it unchanged, line breaks
 * included.
 */
function ToolRow({ tool }: { tool: ContextReport["tools"][number] }) {
  const [open, setOpen] = useState(false);
  return (
    <li className="ci-row">
      <button type="button" className="ci-row-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="ci-role">{tool.name}</span>
        <span className="ci-preview">{collapse(tool.description)}</span>
        <span className="ci-tok">{formatCtxTokens(tool.tokens)}</span>
      </button>
      {open && <pre className="ci-row-body">{tool.description}</pre>}
    </li>
  );
}

type Tab = "items" | "files" | "system" | "tools";

/** The context inspector of a chat, over the view until `onClose`. */
export function ContextInspector({ chatKey, onClose }: { chatKey: string; onClose: () => void }) {
  const [loaded, setLoaded] = useState<Loaded>({ state: "wait" });
  const [tab, setTab] = useState<Tab>("items");
  const session = useChatSessions((s) => s.sessions[chatKey]);
  // Loads once per chat key. The flag drops an answer that arrives after the inspector has closed
  // or moved to another chat, so it cannot overwrite the newer state.
  useEffect(() => {
    let open = true;
    loadReport(chatKey).then(
      (report) => open && setLoaded(report ? { state: "ok", report } : { state: "none" }),
      (error) => open && setLoaded({ state: "error", text: stripHostError(error) }),
    );
    return () => {
      open = false;
    };
  }, [chatKey]);

  // The session comes from the live store while the report is a snapshot, so new messages can
  // change the measured size without another request. A chat that is not in the store counts as
  // having no messages.
  const messages = session?.messages ?? [];
  const actual = actualContextTokens(messages);
  // Scaling fits the parts to the size the engine reported. With an estimate of 40,000 and an
  // actual 50,000, a system prompt of 10,000 is shown as 12,500. With no actual size the estimate
  // stays.
  const report = loaded.state === "ok" ? scaleContextReport(loaded.report, actual) : undefined;
  const model = report?.model;
  const head = (
    <span className="ci-head">
      <span>{translate("上下文")}</span>
      {model && (
        <span className="ci-model">
          {model.name || model.id}
          {report?.thinking && report.thinking !== "off" ? ` · ${report.thinking}` : ""}
        </span>
      )}
      <button type="button" className="btn s ci-close" onClick={onClose}>
        {translate("关闭")}
      </button>
    </span>
  );

  let body: React.ReactNode;
  if (loaded.state === "wait")
    body = <div className="ci-wait" role="status" aria-label={translate("加载中")} />;
  else if (loaded.state === "none") body = <p className="ci-empty">{translate("这台设备上看不了")}</p>;
  else if (loaded.state === "error") body = <p className="ci-empty">{loaded.text}</p>;
  else if (report) {
    // Tokens, not the browser's `window`, which this name hides inside the block. 0 means the
    // model's window is unknown; otherwise the chat's own cap takes part in the figure.
    const window = model?.contextWindow ? effectiveContextWindow(model.contextWindow, session?.ctxCap) : 0;
    const est = report.estimate;
    // "≈" marks a total that is still an estimate. With 50,000 measured tokens and a window of
    // 200,000 the meter reads "50.0k / 200k tokens · 25%"; without a window it shows the total
    // alone.
    const total = `${actual > 0 ? "" : "≈ "}${formatCtxTokens(est.total)}`;
    const meter = window
      ? `${total} / ${formatCtxTokens(window)} tokens · ${windowPercent(est.total, window)}%`
      : `${total} tokens`;
    // `|| undefined` turns the 0 for an unknown window into a missing argument, so it is not taken
    // for a window of size zero.
    const bar = barShares(est, window || undefined);
    // The number of images in the report decides which uploads are marked as in context: with one
    // image in the report and two uploaded, only the later one is.
    const files = contextFiles(chatKey, imagesInReport(report));
    const groups = groupToolsBySource(report.tools);
    // The figures of the last request, shown apart from the estimate. Its input line adds fresh,
    // cache-read and cache-written tokens: 1,000 + 30,000 + 0 reads 31.0k. The cache note appears
    // only when something was read from the cache.
    const usage = report.usage;
    // The project is read as unknown and passed to the file rows only if it is a string; without
    // it they offer no folder button.
    const project = (session as { project?: unknown } | undefined)?.project;
    // The array order is the order on screen, and each id selects the matching pane below. The
    // counts come from the same lists the panes draw, so label and content agree.
    const tabs: [Tab, string][] = [
      ["items", translate("对话 {length}", { length: report.items.length })],
      ["files", translate("文件 {length}", { length: files.length })],
      ["system", translate("系统提示")],
      ["tools", translate("工具 {length}", { length: report.tools.length })],
    ];
    body = (
      <>
        <div className="ci-meter">
          <div className="ci-total">{meter}</div>
          <div className="ci-bar" aria-hidden="true">
            <span className="ci-seg sys" style={{ width: `${bar.system}%` }} />
            <span className="ci-seg tools" style={{ width: `${bar.tools}%` }} />
            <span className="ci-seg msgs" style={{ width: `${bar.messages}%` }} />
          </div>
          <div className="ci-legend">
            <span className="sys">{translate("系统提示 {v0}", { v0: formatCtxTokens(est.system) })}</span>
            <span className="tools">{translate("工具 {v0}", { v0: formatCtxTokens(est.tools) })}</span>
            <span className="msgs">{translate("对话 {v0}", { v0: formatCtxTokens(est.messages) })}</span>
          </div>
          {usage && (
            <div className="ci-usage">
              {translate("上次请求实际：输入 {v0}{v1} · 输出 {v2}", {
                v0: formatCtxTokens(usage.input + usage.cacheRead + usage.cacheWrite),
                v1:
                  usage.cacheRead > 0
                    ? translate("（缓存命中 {v0}）", { v0: formatCtxTokens(usage.cacheRead) })
                    : "",
                v2: formatCtxTokens(usage.output),
              })}
            </div>
          )}
        </div>
        <div className="ci-tabs" role="tablist">
          {tabs.map(([id, label]) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className={tab === id ? "on" : ""}
              onClick={() => setTab(id)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="ci-pane" role="tabpanel">
          {tab === "items" &&
            (report.items.length === 0 ? (
              <p className="ci-empty">{translate("还没有对话")}</p>
            ) : (
              <ul className="ci-list">
                {report.items.map((item, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the items are a numbered list of this report
                  <ItemRow key={i} item={item} n={i + 1} />
                ))}
              </ul>
            ))}
          {tab === "files" &&
            (files.length === 0 ? (
              <p className="ci-empty">{translate("还没有用「+」上传过图片或文件")}</p>
            ) : (
              <ul className="ci-list">
                {files.map((f) => (
                  <FileRow
                    key={`${f.turn}:${f.path}`}
                    file={f}
                    project={typeof project === "string" ? project : undefined}
                  />
                ))}
              </ul>
            ))}
          {tab === "system" &&
            (report.system.text ? (
              <div className="ci-system">
                <CopyButton text={report.system.text} />
                <pre>{report.system.text}</pre>
              </div>
            ) : (
              <p className="ci-empty">{translate("先选一个项目")}</p>
            ))}
          {tab === "tools" &&
            (groups.length === 0 ? (
              <p className="ci-empty">{translate("没有工具")}</p>
            ) : (
              <ul className="ci-list">
                {groups.map((g) => (
                  <ToolGroup key={g.id} group={g} only={groups.length === 1} />
                ))}
              </ul>
            ))}
        </div>
      </>
    );
  }
  return (
    <Modal title={head} onClose={onClose} width={720}>
      <div className="ci">{body}</div>
    </Modal>
  );
}
