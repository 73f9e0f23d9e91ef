/*
 * Draws the line icons of the split screen and works out the name shown for a source. Each icon
 * component puts its paths in one shared frame, which sets the stroke and hides the drawing from
 * assistive technology. Source kinds go through a lookup table, with a plain document as the
 * fallback.
 */
import type { ReactNode } from "react";
import type { SplitLayoutId } from "./split-parts";

/**
 * The viewBox stays 16 by 16 whatever the size, so paths use the same coordinates everywhere and a
 * size of 12 scales the strokes down too.
 */
function Svg({ children, size = 16 }: { children: ReactNode; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.4"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** The line icon of a layout. */
export function LayoutIcon({ id }: { id: SplitLayoutId }) {
  // Each line is left out for the opposite layout only, so "grid" passes both tests and gets the
  // full cross.
  return (
    <Svg>
      <rect x="2" y="2.5" width="12" height="11" rx="1.5" />
      {id !== "rows" && <path d="M8 2.5v11" />}
      {id !== "cols" && <path d="M2 8h12" />}
    </Svg>
  );
}

/** A check mark. */
export function CheckIcon() {
  return (
    <Svg>
      <path d="M3.5 8.5l3 3 6-7" />
    </Svg>
  );
}

/** A small downward chevron. */
export function ChevronIcon() {
  return (
    <Svg size={12}>
      <path d="M4 6l4 4 4-4" />
    </Svg>
  );
}

/** A cross. */
export function CloseIcon() {
  return (
    <Svg size={14}>
      <path d="M4 4l8 8M12 4l-8 8" />
    </Svg>
  );
}

/**
 * The Record type hides that an unlisted kind such as "pdf" yields undefined, so a reader of this
 * table needs a fallback.
 */
const KIND_PATHS: Record<string, ReactNode> = {
  audio: <path d="M6 12.5a1.8 1.8 0 1 1-1.8-1.8H6V3.5l6-1.5v8.5a1.8 1.8 0 1 1-1.8-1.8H12" />,
  video: (
    <>
      <rect x="2" y="4" width="9" height="8" rx="1.5" />
      <path d="M11 7l3-2v6l-3-2" />
    </>
  ),
  web: (
    <>
      <circle cx="8" cy="8" r="6" />
      <path d="M2 8h12M8 2c2 2 2 10 0 12M8 2c-2 2-2 10 0 12" />
    </>
  ),
  inkbook: (
    <>
      <path d="M4 2h8v12H4z" />
      <path d="M6 10.5l3.5-3.5 1 1L7 11.5H6z" />
    </>
  ),
  inkcanvas: (
    <>
      <rect x="2" y="2.5" width="12" height="11" rx="1.5" />
      <path d="M4.5 10c1.5-3 3-3 4 0s2.5 1 3-2" />
    </>
  ),
  epub: (
    <>
      <path d="M8 4C6.5 3 4.5 2.8 2.5 3v9.5c2-.2 4 0 5.5 1 1.5-1 3.5-1.2 5.5-1V3c-2-.2-4 0-5.5 1z" />
      <path d="M8 4v9.5" />
    </>
  ),
  slides: (
    <>
      <rect x="2" y="3" width="12" height="8" rx="1" />
      <path d="M8 11v3M5.5 14h5" />
    </>
  ),
  text: <path d="M3 4h10M3 7h10M3 10h7M3 13h5" />,
};

const DOCUMENT = (
  <>
    <path d="M4 2h5l3 3v9H4z" />
    <path d="M9 2v3h3" />
  </>
);

/** The line icon of a source's kind: audio, video, web, ink, EPUB, slides and text have their own. */
export function sourceKindIcon(src: { kind: string }): ReactNode {
  return <Svg>{KIND_PATHS[src.kind] ?? DOCUMENT}</Svg>;
}

/** A source's file name without a trailing ".weblink". */
export function sourceDisplayName(src: { name?: string; path: string }): string {
  // An empty name falls back to the path as well. Without a slash lastIndexOf gives -1, so the
  // slice starts at 0 and keeps the whole path.
  const name = src.name || src.path.slice(src.path.lastIndexOf("/") + 1);
  return name.replace(/\.weblink$/i, "");
}
