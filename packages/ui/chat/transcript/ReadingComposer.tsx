import {
  type ClipboardEvent,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { selectedCardsPrompt } from "../../ai";
import { newId } from "../../library";
import {
  bilingual,
  bytesToBase64,
  isCoarsePointer,
  isSubmitEnter,
  localizeKeyHint,
  stripHostError,
  translate,
  useAppStore,
} from "../../shell";
import { defaultPermMode, readingDialsOn } from "../core/chat-defaults";
import { agentHost } from "../core/chat-host";
import type { ChatSession } from "../core/chat-records";
import { queueMessage } from "../core/message-queue";
import type { QuickAction } from "../core/quick-actions";
import { patchSession } from "../core/session-store";
import { type SendTurnOptions, sendTurn, stopChat, type TurnRef } from "../core/turn-engine";
import { aiPrefs } from "../prefs/ai-prefs";
import { BackgroundBar } from "./BackgroundBar";
import { type ComposerPopup, type ComposerRef, fileRows, matchTrigger, skillRows } from "./composer-popup";
import { CardIcon, CrossIcon, SendIcon } from "./panel-icons";
import { chatPanelParts, type PanelSkill } from "./panel-parts";
import { QueuedMessagesCard } from "./QueuedMessagesCard";
import { selectedCardsPayload } from "./selected-cards";
import { StopIcon } from "./transcript-icons";
import { useCardSelection } from "./use-card-selection";

interface PastedImage {
  path: string;
  data: string;
  mimeType: string;
}

const MAX_BOX_PX = 160;
const IMAGE_TYPES: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
};

type Row = { kind: "skill"; skill: QuickAction } | { kind: "ref"; ref: ComposerRef };

function useEnabledSkills(): readonly PanelSkill[] {
  const skills = chatPanelParts().skills;
  const [list, setList] = useState<readonly PanelSkill[]>(() => skills?.enabled() ?? []);
  useEffect(() => {
    if (!skills) return;
    setList(skills.enabled());
    return skills.subscribe(() => setList(skills.enabled()));
  }, [skills]);
  return list;
}

/** The auto-apply switch: "自动应用" with reading dials, else "跳过权限确认". */
function AutoApplySwitch() {
  const [on, setOn] = useState(() => aiPrefs.autoApply);
  const dials = readingDialsOn();
  const label = translate(dials ? "自动应用" : "跳过权限确认");
  const hint = localizeKeyHint(
    translate(
      dials
        ? "打开后，AI 的卡片改动不用再点「应用」，直接生效（⌘Z 可撤销）"
        : "打开后，AI 的改动、写文件和运行命令都不再询问，直接执行（⌘Z 仍可撤销卡片改动）",
    ),
  );
  return (
    <label className="rap-switch" title={hint}>
      <input
        type="checkbox"
        role="switch"
        aria-checked={on}
        checked={on}
        onChange={(e) => {
          aiPrefs.autoApply = e.target.checked;
          setOn(aiPrefs.autoApply);
        }}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * The reading assistant's composer for a chat of a collection: queued messages and background tasks,
 * the "/" and "@" lists, the quote, the attached cards, pasted images, the chosen skill, the text box
 * and the input row.
 */
export function ReadingComposer({
  set,
  chatKey,
  session,
  extra,
}: {
  set: string;
  chatKey: string;
  session: ChatSession;
  /** What the panel places inside the composer (the glass way back to the newest message). */
  extra?: ReactNode;
}) {
  const box = useRef<HTMLTextAreaElement>(null);
  const [draft, setDraft] = useState("");
  const [skill, setSkill] = useState<QuickAction | null>(null);
  const [refs, setRefs] = useState<ComposerRef[]>([]);
  const [popup, setPopup] = useState<ComposerPopup | null>(null);
  const [hi, setHi] = useState(0);
  const [files, setFiles] = useState<string[] | null>(null);
  const [images, setImages] = useState<PastedImage[]>([]);
  const selection = useCardSelection();
  const skills = useEnabledSkills();
  const vault = useAppStore((s) => s.vault);
  const coarse = isCoarsePointer();
  const running = session.running;
  const cardLabel = useMemo(
    () => (selection.cards.length ? selectedCardsPrompt(selection.cards).label : ""),
    [selection.cards],
  );

  // a queued message pulled back for editing joins the draft
  useEffect(() => {
    if (session.restore === undefined) return;
    const text = session.restore;
    setDraft((d) => (d ? `${d}\n\n${text}` : text));
    patchSession(chatKey, { restore: undefined });
  }, [chatKey, session.restore]);

  useEffect(() => {
    const focus = () => setTimeout(() => box.current?.focus(), 0);
    globalThis.addEventListener("bf:focus-ai", focus);
    return () => globalThis.removeEventListener("bf:focus-ai", focus);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft is what the height follows
  useLayoutEffect(() => fitBox(box.current), [draft]);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(() => fitBox(el));
    if (el.parentElement) watch.observe(el.parentElement);
    return () => watch.disconnect();
  }, []);

  const rows: Row[] = !popup
    ? []
    : popup.kind === "/"
      ? skillRows(popup.query, skills).map((s) => ({ kind: "skill", skill: s }))
      : fileRows(
          popup.query,
          vault?.sets.get(set)?.sources ?? [],
          files ?? [],
          new Set(vault?.sets.keys() ?? []),
        ).map((r) => ({ kind: "ref", ref: r }));

  function loadFiles(): void {
    if (files !== null) return;
    setFiles([]);
    const workspace = (agentHost() as { workspace?: { files?: () => Promise<unknown> } } | undefined)
      ?.workspace;
    Promise.resolve(workspace?.files?.())
      .then((list) =>
        setFiles(Array.isArray(list) ? list.filter((p): p is string => typeof p === "string") : []),
      )
      .catch(() => setFiles([]));
  }

  function onChange(text: string, caret: number): void {
    setDraft(text);
    const found = matchTrigger(text, caret);
    setPopup(found);
    setHi(0);
    if (found?.kind === "@") loadFiles();
  }

  function placeCaret(at: number): void {
    setTimeout(() => {
      const el = box.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(at, at);
    }, 0);
  }

  function pick(row: Row): void {
    if (!popup) return;
    const end = popup.start + 1 + popup.query.length;
    if (row.kind === "skill") {
      setSkill(row.skill);
      setDraft(draft.slice(0, popup.start) + draft.slice(end));
      placeCaret(popup.start);
    } else {
      const inserted = `@${row.ref.label} `;
      setRefs((list) => [...list.filter((r) => r.label !== row.ref.label), row.ref]);
      setDraft(draft.slice(0, popup.start) + inserted + draft.slice(end));
      placeCaret(popup.start + inserted.length);
    }
    setPopup(null);
  }

  async function send(mode: "followUp" | "steer"): Promise<void> {
    const typed = draft.trim();
    if (!typed && !skill && images.length === 0) return;
    const turnRefs: TurnRef[] = refs
      .filter((r) => draft.includes(`@${r.label}`))
      .map((r) =>
        r.kind === "source"
          ? { kind: "source", label: r.label }
          : { kind: "file", path: r.path, label: r.label },
      );
    const sent: { data: string; mimeType: string }[] = images.map((i) => ({
      data: i.data,
      mimeType: i.mimeType,
    }));
    const options: SendTurnOptions = { refs: turnRefs };
    const cards = selection.attached ? await selectedCardsPayload(selection.cards) : null;
    if (cards) {
      sent.push(...cards.images);
      options.context = cards.text;
    }
    if (sent.length) options.images = sent;
    options.attach = {
      ...(cards ? { card: cards.label } : {}),
      ...(images.length ? { images: images.map((i) => i.path) } : {}),
    };
    let text: string;
    if (skill) {
      text = typed ? `${skill.prompt}\n\n${translate("补充要求：{extra}", { extra: typed })}` : skill.prompt;
      options.skill = skill.name;
      options.display = typed;
    } else {
      text = typed || bilingual("请看图片", "Please look at the image");
      options.display = typed;
    }
    setDraft("");
    setSkill(null);
    setRefs([]);
    setPopup(null);
    setImages([]);
    if (cards) selection.dismiss();
    if (running) await queueMessage(chatKey, text, { ...options, mode });
    else await sendTurn(chatKey, text, options);
  }

  function sendNow(mode: "followUp" | "steer"): void {
    send(mode).catch((error) =>
      useAppStore.getState().showToast(translate("没能发送：{v0}", { v0: stripHostError(error) })),
    );
  }

  function onKeyDown(e: KeyboardEvent<HTMLTextAreaElement>): void {
    e.stopPropagation();
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (popup && rows.length > 0) {
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        const by = e.key === "ArrowDown" ? 1 : -1;
        setHi((h) => (h + by + rows.length) % rows.length);
        return;
      }
      if (e.key === "Enter" || e.key === "Tab") {
        e.preventDefault();
        pick(rows[Math.min(hi, rows.length - 1)]);
        return;
      }
    }
    if (e.key === "Escape" && popup) {
      e.preventDefault();
      setPopup(null);
      return;
    }
    const el = e.currentTarget;
    if (e.key === "Backspace" && skill && draft === "" && el.selectionStart === 0 && el.selectionEnd === 0) {
      e.preventDefault();
      setSkill(null);
      return;
    }
    if (isSubmitEnter(e)) {
      e.preventDefault();
      sendNow(e.altKey ? "steer" : "followUp");
    }
  }

  async function onPaste(e: ClipboardEvent<HTMLTextAreaElement>): Promise<void> {
    const file = Array.from(e.clipboardData.files).find((f) => f.type in IMAGE_TYPES);
    if (!file || !vault) return;
    e.preventDefault();
    const bytes = new Uint8Array(await file.arrayBuffer());
    const mimeType = file.type || "image/png";
    try {
      const path = await vault.writeAsset(set, `${newId()}.${IMAGE_TYPES[mimeType] ?? "png"}`, bytes);
      setImages((list) => [...list, { path, data: bytesToBase64(bytes), mimeType }]);
    } catch (error) {
      useAppStore
        .getState()
        .showToast(
          translate("图片没能保存：{v0}", { v0: error instanceof Error ? error.message : String(error) }),
        );
    }
  }

  const placeholder = skill
    ? translate(coarse ? "补充要求（可留空）" : "补充要求（可留空，回车执行）")
    : translate("/ 技能　@ 文件");
  const canSend = draft.trim() !== "" || skill !== null || images.length > 0;
  const Dials = chatPanelParts().ChatDialPanel;
  return (
    <div className="rap-composer">
      <BackgroundBar chat={chatKey} />
      <QueuedMessagesCard chatKey={chatKey} />
      {popup && rows.length > 0 && (
        <div
          className="rap-popup"
          role="listbox"
          aria-label={translate(popup.kind === "/" ? "技能" : "文件")}
        >
          <div className="rap-popup-head">{translate(popup.kind === "/" ? "技能" : "文件")}</div>
          {rows.map((row, i) => (
            <button
              key={
                row.kind === "skill"
                  ? `s:${row.skill.id}:${row.skill.name}`
                  : `r:${row.ref.kind}:${row.ref.label}`
              }
              type="button"
              role="option"
              aria-selected={i === hi}
              className={i === hi ? "rap-row on" : "rap-row"}
              onMouseDown={(e) => {
                e.preventDefault();
                pick(row);
              }}
            >
              <b>{row.kind === "skill" ? row.skill.name : row.ref.label}</b>
              <span>
                {row.kind === "skill"
                  ? row.skill.desc
                  : translate(row.ref.kind === "source" ? "原文" : "工作区")}
              </span>
            </button>
          ))}
        </div>
      )}
      {session.quote && (
        <div className="rap-quote">
          <span>
            p.{session.quote.page}「{session.quote.text}」
          </span>
          <button
            type="button"
            className="rap-icon-btn"
            title={translate("移除")}
            aria-label={translate("移除")}
            onClick={() => patchSession(chatKey, { quote: undefined })}
          >
            <CrossIcon />
          </button>
        </div>
      )}
      {selection.attached && (
        <div className="rap-cards" title={translate("发送时会把这张卡片的内容一起发给 AI")}>
          <CardIcon />
          <span className="rap-cards-text">
            {translate("已附上选中的卡片")} <b>{cardLabel}</b>
          </span>
          <button
            type="button"
            className="rap-icon-btn"
            title={translate("不附上这张卡片")}
            aria-label={translate("不附上这张卡片")}
            onClick={selection.dismiss}
          >
            <CrossIcon />
          </button>
        </div>
      )}
      {images.length > 0 && (
        <div className="rap-thumbs">
          {images.map((img) => (
            <span key={img.path} className="rap-thumb">
              <img src={`data:${img.mimeType};base64,${img.data}`} alt="" />
              <button
                type="button"
                title={translate("移除")}
                aria-label={translate("移除")}
                onClick={() => setImages((list) => list.filter((i) => i !== img))}
              >
                <CrossIcon size={10} />
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="rap-box">
        {skill && (
          <span className="rap-skill">
            {skill.name}
            <button
              type="button"
              title={translate("移除")}
              aria-label={translate("移除")}
              onClick={() => setSkill(null)}
            >
              <CrossIcon size={10} />
            </button>
          </span>
        )}
        <textarea
          ref={box}
          rows={1}
          value={draft}
          placeholder={placeholder}
          aria-label={translate("给 AI 的消息")}
          onChange={(e) => onChange(e.target.value, e.target.selectionStart ?? e.target.value.length)}
          onKeyDown={onKeyDown}
          onPaste={(e) => void onPaste(e)}
          onBlur={() => setTimeout(() => setPopup(null), 100)}
        />
      </div>
      <div className="rap-input-row">
        <AutoApplySwitch />
        {readingDialsOn() && Dials && (
          <Dials
            reading
            k={chatKey}
            ultra={session.ultra}
            tiered={session.tiered}
            ctxCap={session.ctxCap}
            perm={session.perm ?? defaultPermMode()}
            model={session.model}
            effort={session.effort}
            engine={session.engine === "harness" ? undefined : session.engine}
            mode={session.vibeMode ?? "full"}
            started={session.messages.length > 0}
            running={running}
          />
        )}
        <span className="rap-grow" />
        {running && (
          <button
            type="button"
            className="rap-icon-btn rap-stop"
            title={translate("停止")}
            aria-label={translate("停止")}
            onClick={() => void stopChat(chatKey)}
          >
            <StopIcon />
          </button>
        )}
        {(!running || canSend) && (
          <button
            type="button"
            className="rap-send"
            disabled={!canSend}
            title={translate(coarse || running ? "发送" : "发送（回车）")}
            aria-label={translate("发送")}
            onPointerDown={(e) => {
              if (coarse) e.preventDefault();
            }}
            onClick={() => sendNow("followUp")}
          >
            <SendIcon />
          </button>
        )}
      </div>
      {extra}
    </div>
  );
}

function fitBox(el: HTMLTextAreaElement | null): void {
  if (!el) return;
  el.style.height = "auto";
  if (el.offsetParent === null) return;
  el.style.height = `${Math.min(el.scrollHeight, MAX_BOX_PX)}px`;
}
