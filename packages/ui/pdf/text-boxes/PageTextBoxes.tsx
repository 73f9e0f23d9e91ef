// The text boxes drawn in one content slice of a PDF page, and the click that places a new one while the
// text tool is chosen.
import { InkTextBoxes } from "../ink-link/pdf-ink";
import type { LayoutTextBox, PageSegment } from "../layout/pdf-layout";
import { PAGE_TEXT_BASE, sliceOfText } from "./page-texts";

/** What a page passes down to its slices for text boxes. */
export interface PageTextsProps {
  texts?: readonly LayoutTextBox[];
  onText?(page: number, id: string, patch: Partial<LayoutTextBox> | null, box?: LayoutTextBox): void;
}

type ContentSeg = Extract<PageSegment, { kind: "content" }>;

export function PageTextBoxes(props: {
  n: number;
  w: number;
  h: number;
  set: string;
  seg: ContentSeg;
  segs: readonly PageSegment[];
  texts: readonly LayoutTextBox[];
  onText: NonNullable<PageTextsProps["onText"]>;
}) {
  const { n, w, h, seg, onText } = props;
  const slices = props.segs.filter((s): s is ContentSeg => s.kind === "content");
  const mine = slices.indexOf(seg);
  const texts = props.texts.filter((t) => sliceOfText(t, slices, w, h) === mine);
  if (texts.length === 0) return null;
  return (
    <InkTextBoxes
      set={props.set}
      texts={texts}
      px={w}
      base={PAGE_TEXT_BASE}
      onChange={(id, patch, box) => onText(n, id, patch, box)}
    />
  );
}
