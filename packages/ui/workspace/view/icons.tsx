// The small line icons of the coding chat view.
const line = { fill: "none", stroke: "currentColor", strokeWidth: 1.6, strokeLinecap: "round" } as const;

/**
 * Paths are drawn in a fixed 16 by 16 grid and size only scales the result, stroke included: the
 * 1.6 line is 1.2 px wide at size 12 and 2.8 px at 28. The icon is hidden from assistive
 * technology, so the control around it must bring its own name.
 */
function Icon({ d, size = 16 }: { d: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d={d} {...line} />
    </svg>
  );
}

export const SendIcon = () => <Icon d="M8 13V3M3.5 7.5 8 3l4.5 4.5" />;
/**
 * Builds its own svg because the square is filled, while Icon only strokes outlines.
 */
export const StopIcon = () => (
  <svg width="14" height="14" viewBox="0 0 16 16" aria-hidden="true">
    <rect x="3.5" y="3.5" width="9" height="9" rx="1.5" fill="currentColor" />
  </svg>
);
export const ClipIcon = () => (
  <Icon d="M10.5 5.5 6 10a1.4 1.4 0 0 0 2 2l5-5a2.8 2.8 0 0 0-4-4L4 8a4.2 4.2 0 0 0 6 6l3.5-3.5" />
);
export const CrossIcon = ({ size = 12 }: { size?: number }) => <Icon size={size} d="M4 4l8 8M12 4l-8 8" />;
export const FileIcon = () => <Icon d="M4 2h5l3 3v9H4zM9 2v3h3" />;
export const CheckIcon = () => <Icon size={12} d="M3 8.5 6.5 12 13 4.5" />;
export const PlusIcon = () => <Icon size={12} d="M8 3v10M3 8h10" />;
export const ExpandIcon = () => <Icon size={14} d="M9 3h4v4M13 3 8.5 7.5M7 13H3V9M3 13l4.5-4.5" />;
export const CaretIcon = () => <Icon size={10} d="M4 6l4 4 4-4" />;
export const FolderIcon = ({ size = 28 }: { size?: number }) => (
  <Icon size={size} d="M2 4.5h4l1.5 1.5H14v6.5H2z" />
);

/** The icon of a pane layout: its panes drawn as boxes. */
export function LayoutIcon({ layout }: { layout: string }) {
  // Each path starts with the same 12 by 10 frame and then adds the dividers. For left1 these are
  // a full line at x = 8 and a half line from there to the right edge, giving one pane on the left
  // and two stacked on the right.
  const boxes: Record<string, string> = {
    cols2: "M2 3h12v10H2zM8 3v10",
    rows2: "M2 3h12v10H2zM2 8h12",
    cols3: "M2 3h12v10H2zM6 3v10M10 3v10",
    left1: "M2 3h12v10H2zM8 3v10M8 8h6",
    grid4: "M2 3h12v10H2zM8 3v10M2 8h12",
  };
  // An unknown layout name is drawn as two columns.
  return <Icon d={boxes[layout] ?? "M2 3h12v10H2zM8 3v10"} />;
}

export const SingleIcon = () => <Icon d="M2 3h12v10H2z" />;
export const SkillIcon = () => (
  <Icon size={12} d="M8 2l1.6 3.6L13.5 6l-2.9 2.6.8 3.9L8 10.6 4.6 12.5l.8-3.9L2.5 6l3.9-.4z" />
);
export const CommandIcon = () => <Icon size={12} d="M6 3 4 13M12 3l-2 10" />;
export const BranchIcon = () => <Icon size={14} d="M5 3v10M5 9c0-3 6-2 6-5M11 4v0" />;
/**
 * The outline is made of two half circles, since a single arc cannot end at its own starting
 * point.
 */
export const GlobeIcon = ({ size = 28 }: { size?: number }) => (
  <Icon size={size} d="M8 2a6 6 0 1 0 0 12A6 6 0 0 0 8 2zM2 8h12M8 2c2 2 2 10 0 12M8 2c-2 2-2 10 0 12" />
);
