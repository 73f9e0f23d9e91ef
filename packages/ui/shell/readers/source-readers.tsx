import type { ComponentType } from "react";
import { ErrorBoundary } from "../controls/ErrorBoundary";
import { translate } from "../i18n/translate";
import { declareLinkSlots } from "../links/link-slots";

/** A source of the open collection as the readers take it. */
export interface ReaderSource {
  path: string;
  name: string;
  kind: string;
}

/** What every reader is given: the collection id and the source. */
export interface SourceReaderProps {
  set: string;
  path: string;
  name: string;
  kind: string;
  /** Slides only: show the deck in its own layout rather than as extracted text. */
  original?: boolean;
}

/** The reader slots by what they read; "document" takes every kind no other slot takes. */
export type SourceReaderSlot = "pdf" | "inkbook" | "inkcanvas" | "slides" | "media" | "web" | "document";

const readers: Partial<Record<SourceReaderSlot, ComponentType<SourceReaderProps>>> = {};

/** Fills reader slots (each reader's subsystem does when its door loads); later calls replace the slots they name. */
export function registerSourceReaders(
  part: Partial<Record<SourceReaderSlot, ComponentType<SourceReaderProps>>>,
): void {
  Object.assign(readers, part);
}

declareLinkSlots("registerSourceReaders", () => readers, {
  pdf: true,
  inkbook: true,
  inkcanvas: true,
  slides: true,
  media: true,
  web: true,
  document: true,
});

/** The reader registered for a slot, for readers that wrap another (the slides reader holds the document one). */
export function sourceReaderOf(slot: SourceReaderSlot): ComponentType<SourceReaderProps> | undefined {
  return readers[slot];
}

/** The slot and the error-boundary label of a source, by its kind (".pptx" slides have a reader of their own). */
export function readerSlotOf(src: ReaderSource): { slot: SourceReaderSlot; label: string } {
  switch (src.kind) {
    case "pdf":
      return { slot: "pdf", label: "阅读器" };
    case "inkbook":
      return { slot: "inkbook", label: "手写笔记本" };
    case "inkcanvas":
      return { slot: "inkcanvas", label: "手写画布" };
    case "audio":
    case "video":
      return { slot: "media", label: "播放器" };
    case "web":
      return { slot: "web", label: "网页" };
    case "slides":
      if (src.path.toLowerCase().endsWith(".pptx")) return { slot: "slides", label: "阅读器" };
      return { slot: "document", label: "阅读器" };
    default:
      return { slot: "document", label: "阅读器" };
  }
}

/**
 * The reader of a source by its kind, inside an `ErrorBoundary` with the reader's label and keyed by the
 * path, so that another source remounts it and clears an error. Shows nothing while no reader is registered.
 */
export function SourceReaderView({ set, src }: { set: string; src: ReaderSource }) {
  const { slot, label } = readerSlotOf(src);
  const Reader = readers[slot];
  if (!Reader) return null;
  return (
    <ErrorBoundary key={src.path} label={translate(label)}>
      <Reader set={set} path={src.path} name={src.name} kind={src.kind} />
    </ErrorBoundary>
  );
}
