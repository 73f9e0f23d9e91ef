/**
 * Card texts drawn as plain text, with the props of the Markdown renderer and live editor that will
 * replace them; until then excerpts, notes and titles show exactly as stored.
 */
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { mapHost } from "../map-host";

/** True when the text holds inline markup that a renderer would change: $, *, `, ~~, == or <u>. */
export function hasInlineMarkup(text: string): boolean {
  return /[$*`]|~~|==|<u>/.test(text);
}

/** One line of text (line breaks shown as spaces). */
export function InlineMarkdown({ text, className }: { text: string; className?: string }) {
  return <span className={className}>{text.replace(/\r?\n/g, " ")}</span>;
}

/** A card text, line breaks kept. */
export function MarkdownCard({ text, className }: { text: string; className?: string; set?: string }) {
  return <div className={`card-text ${className ?? ""}`}>{text}</div>;
}

/** Props of the live editor of one card text field. */
export interface LiveMarkdownEditorProps {
  set?: string;
  className?: string;
  value: string;
  placeholder?: string;
  /** Called with the trimmed text when it differs from the last value, on blur and on close. */
  onSave(text: string): void;
}

/**
 * A text field for one card text: saves its trimmed text on blur and when it closes if it changed;
 * Escape and Mod-Enter only blur it; its keys never reach the map; a new value from outside replaces the
 * text unless the field has the focus.
 */
export function LiveMarkdownEditor({ className, value, placeholder, onSave }: LiveMarkdownEditorProps) {
  const [text, setText] = useState(value);
  const last = useRef(value);
  const ref = useRef<HTMLTextAreaElement>(null);
  const pending = useRef({ text, onSave });
  pending.current = { text, onSave };

  useEffect(() => {
    if (document.activeElement !== ref.current) {
      setText(value);
      last.current = value;
    }
  }, [value]);

  const save = useRef(() => {
    const t = pending.current.text.trim();
    if (t !== last.current.trim()) {
      last.current = t;
      pending.current.onSave(t);
    }
  }).current;
  // Closing the editor saves what was typed but not yet blurred.
  useEffect(() => () => save(), [save]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    e.stopPropagation();
    if (e.key === "Escape" || (e.key === "Enter" && (e.metaKey || e.ctrlKey))) ref.current?.blur();
  };
  return (
    <textarea
      ref={ref}
      className={`live-md-editor ${className ?? ""}`}
      value={text}
      placeholder={placeholder}
      rows={Math.max(1, Math.min(12, text.split("\n").length))}
      onChange={(e) => setText(e.target.value)}
      onBlur={save}
      onKeyDown={onKeyDown}
    />
  );
}

const assetUrls = new Map<string, Promise<string | null>>();

function loadAsset(set: string, path: string): Promise<string | null> {
  const key = `${set}/${path}`;
  let url = assetUrls.get(key);
  if (!url) {
    const read = mapHost()?.store.getState().vault?.readAsset;
    url = (read ? read.call(mapHost()?.store.getState().vault, set, path) : Promise.resolve(null)).then(
      (bytes) => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null),
      () => null,
    );
    // A missing file may appear later (sync), so only found pictures stay cached.
    url.then((u) => {
      if (!u) assetUrls.delete(key);
    });
    assetUrls.set(key, url);
  }
  return url;
}

/** The object URL of a collection picture once loaded; nothing before, or without set or path. */
export function useAssetUrl(set: string | undefined, path: string | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    setUrl(undefined);
    if (!set || !path) return;
    let live = true;
    loadAsset(set, path).then((u) => {
      if (live && u) setUrl(u);
    });
    return () => {
      live = false;
    };
  }, [set, path]);
  return url;
}
