// The ink the PDF viewer draws (the pen layer, its toolbar, text boxes, the colour picker and the paper
// slider) belongs to the ink feature, which stands on this folder: the ink folder fills this link when its
// door loads, and the viewer reaches ink only through it.
import type { ComponentType } from "react";
import { declareLinkSlots } from "../../shell";
import type { InkStroke } from "../layout/ink-stroke";
import type { LayoutTextBox } from "../layout/pdf-layout";

/** What the viewer reads of ink's tool state. */
export interface PdfInkToolView {
  /** Handwriting is switched on. */
  active: boolean;
  /** The chosen tool ("text" places text boxes). */
  tool: string;
}

/** Ink's tool store as the viewer uses it: a selector hook, and `getState` for switching the pen. */
export interface PdfInkToolsHook {
  <T>(select: (s: PdfInkToolView) => T): T;
  getState(): { set(patch: { active?: boolean }): void };
}

/** The props the viewer gives ink's layer over a page or a note band. */
export interface PdfInkLayerProps {
  strokes: readonly InkStroke[];
  /** Height of the area over its width. */
  aspect: number;
  onAdd(stroke: InkStroke): void;
  onErase(ids: string[]): void;
  onReplace?(ids: string[], strokes: InkStroke[]): void;
  onToText?(ids: string[], rect: [number, number, number, number], text: string): void;
}

/** The props the viewer gives ink's text boxes over one slice of a page. */
export interface PdfInkTextBoxesProps {
  set: string;
  texts: readonly LayoutTextBox[];
  /** Screen pixels per page unit. */
  px: number;
  /** The width in px that text sizes refer to. */
  base: number;
  onChange(id: string, patch: Partial<LayoutTextBox> | null, box?: LayoutTextBox): void;
}

/** The props of ink's paper slider in the note band's popups. */
export interface PdfPaperSliderProps {
  value: number | undefined;
  onLive(value: number | undefined): void;
  onCommit(value: number): void;
  kind?: "gap" | "size";
}

/** Everything of ink the viewer uses; the ink folder gives all of it at once. */
export interface PdfInkParts {
  InkToolbar: ComponentType<{ text?: boolean }>;
  InkLayer: ComponentType<PdfInkLayerProps>;
  InkTextBoxes: ComponentType<PdfInkTextBoxesProps>;
  InkColorPicker: ComponentType<{ value?: string; onChange(color: string): void }>;
  PaperFactorSlider: ComponentType<PdfPaperSliderProps>;
  useInkTools: PdfInkToolsHook;
  /** Hook: counts the viewer as an ink host while it is mounted. */
  useInkHost(): void;
  /** True when the last pointer was a pen. */
  isPenPointer(): boolean;
  /** Leaves the text tool for the drawing tool chosen before it. */
  leaveTextTool(): void;
  /** A new text box id that takes the focus when its box first shows. */
  newTextBoxId(): string;
  /** The size factor of a new text box on a page `pageWidth` px wide. */
  newTextBoxScale(pageWidth: number, base?: number): number;
  /** A text box in place of handwriting circled in `rect`, for areas laid out `base` px wide. */
  textBoxFromHandwriting(
    rect: readonly [number, number, number, number],
    text: string,
    base: number,
  ): LayoutTextBox;
}

let parts: PdfInkParts | null = null;

/** Fills the link; the ink folder calls it once as its door loads (a later call replaces the parts). */
export function linkPdfInk(next: PdfInkParts): void {
  parts = next;
}

declareLinkSlots("linkPdfInk", () => parts, {
  InkToolbar: true,
  InkLayer: true,
  InkTextBoxes: true,
  InkColorPicker: true,
  PaperFactorSlider: true,
  useInkTools: true,
  useInkHost: true,
  isPenPointer: true,
  leaveTextTool: true,
  newTextBoxId: true,
  newTextBoxScale: true,
  textBoxFromHandwriting: true,
});

function linked(): PdfInkParts {
  // A viewer without ink would lose the user's handwriting silently: fail loudly instead.
  if (!parts) throw new Error("the PDF viewer's ink parts are not linked");
  return parts;
}

export function InkToolbar(props: { text?: boolean }) {
  const Toolbar = linked().InkToolbar;
  return <Toolbar {...props} />;
}

export function InkLayer(props: PdfInkLayerProps) {
  const Layer = linked().InkLayer;
  return <Layer {...props} />;
}

export function InkTextBoxes(props: PdfInkTextBoxesProps) {
  const Boxes = linked().InkTextBoxes;
  return <Boxes {...props} />;
}

export function InkColorPicker(props: { value?: string; onChange(color: string): void }) {
  const Picker = linked().InkColorPicker;
  return <Picker {...props} />;
}

export function PaperFactorSlider(props: PdfPaperSliderProps) {
  const Slider = linked().PaperFactorSlider;
  return <Slider {...props} />;
}

function useLinkedInkTools<T>(select: (s: PdfInkToolView) => T): T {
  return linked().useInkTools(select);
}

/** Ink's tool store, reached through the link. */
export const useInkTools: PdfInkToolsHook = Object.assign(useLinkedInkTools, {
  getState: () => linked().useInkTools.getState(),
});

export function useInkHost(): void {
  linked().useInkHost();
}

export const isPenPointer = (): boolean => linked().isPenPointer();
export const leaveTextTool = (): void => linked().leaveTextTool();
export const newTextBoxId = (): string => linked().newTextBoxId();
export const newTextBoxScale = (pageWidth: number, base?: number): number =>
  linked().newTextBoxScale(pageWidth, base);
export const textBoxFromHandwriting: PdfInkParts["textBoxFromHandwriting"] = (rect, text, base) =>
  linked().textBoxFromHandwriting(rect, text, base);
