/**
 * How card texts and pictures are drawn in the map. The Markdown subsystem comes later and fills this
 * registry when its door loads; until then texts show as stored and pictures load through the map host.
 */
import { type ComponentType, type RefObject, useEffect, useState } from "react";
import { mapHost } from "../map-host";
import type { LiveMarkdownEditorProps } from "./plain-card-text";

/** Properties of a one-line text renderer (line breaks shown as spaces). */
export interface InlineMarkdownProps {
  text: string;
  className?: string;
}

/** Properties of a card body renderer; `set` is the collection whose pictures the text may name. */
export interface MarkdownCardProps {
  text: string;
  className?: string;
  set?: string;
}

/** What the map draws card texts and pictures with. */
export interface CardMarkdownRenderers {
  /** True when `InlineMarkdown` would draw the text otherwise than as plain text. */
  hasInlineMarkup(text: string): boolean;
  InlineMarkdown: ComponentType<InlineMarkdownProps>;
  MarkdownCard: ComponentType<MarkdownCardProps>;
  /** A hook: the object URL of a collection picture once loaded; nothing before, or without set or path. */
  useAssetUrl(set: string | undefined, path: string | undefined): string | undefined;
  /** A hook: true while floating bars over the scrolled element should hide. */
  useFloatBarAway?(ref: RefObject<HTMLElement | null>, keepShown: boolean, edge: "bottom" | "top"): boolean;
  /** The editor of one card text; without it card texts are edited in a plain text field. */
  LiveMarkdownEditor?: ComponentType<LiveMarkdownEditorProps>;
}

function PlainInline({ text, className }: InlineMarkdownProps) {
  return <span className={className}>{text.replace(/\r?\n/g, " ")}</span>;
}

function PlainCard({ text, className }: MarkdownCardProps) {
  return <div className={`card-text ${className ?? ""}`}>{text}</div>;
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

function useHostAssetUrl(set: string | undefined, path: string | undefined): string | undefined {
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

const PLAIN: CardMarkdownRenderers = {
  // Until then a title with markup still shows as text that a click opens for editing.
  hasInlineMarkup: (text) => /[$*`]|~~|==|<u>/.test(text),
  InlineMarkdown: PlainInline,
  MarkdownCard: PlainCard,
  useAssetUrl: useHostAssetUrl,
};

let current = PLAIN;

/**
 * Registers the renderers of card texts and pictures (null goes back to plain text). Called once at
 * start-up, before any card renders: the picture hook must stay the same between renders.
 */
export function setCardMarkdown(next: CardMarkdownRenderers | null): void {
  current = next ?? PLAIN;
}

/** See `CardMarkdownRenderers.hasInlineMarkup`. */
export function hasInlineMarkup(text: string): boolean {
  return current.hasInlineMarkup(text);
}

/** One line of a card text, drawn by the registered renderer. */
export function InlineMarkdown(props: InlineMarkdownProps) {
  const Renderer = current.InlineMarkdown;
  return <Renderer {...props} />;
}

/** A card body, drawn by the registered renderer. */
export function MarkdownCard(props: MarkdownCardProps) {
  const Renderer = current.MarkdownCard;
  return <Renderer {...props} />;
}

/** The object URL of a collection picture through the registered loader. */
export function useAssetUrl(set: string | undefined, path: string | undefined): string | undefined {
  return current.useAssetUrl(set, path);
}

const neverAway = () => false;

/** True while floating bars over the scrolled element should hide, through the registered hook. */
export function useFloatBarAway(
  ref: RefObject<HTMLElement | null>,
  keepShown: boolean,
  edge: "bottom" | "top",
): boolean {
  return (current.useFloatBarAway ?? neverAway)(ref, keepShown, edge);
}

/** The registered editor of card texts, if any. */
export function registeredCardEditor(): ComponentType<LiveMarkdownEditorProps> | undefined {
  return current.LiveMarkdownEditor;
}
