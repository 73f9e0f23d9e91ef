// The music canvases' colours and fonts, read from hidden probe elements that the theme's style sheet
// colours, so the canvases follow the theme without a colour in the drawing code.
import { mixToContrast, mixToContrastAmong, pickContrastColor } from "./colour";

/** Song section types, in the order their probes are rendered. */
export const SECTION_TYPES = ["intro", "verse", "pre_chorus", "chorus", "drop", "bridge", "outro"] as const;

/** One hidden probe: class "mu-pb-" + name, with `data-slot` or `data-sec` for the slot and section probes. */
export interface PaletteProbe {
  name: string;
  slot?: number;
  sec?: string;
}

/** Every probe the music screen renders (hidden) for `readPalette`. */
export const paletteProbes: readonly PaletteProbe[] = [
  ...[
    "key-white",
    "key-black",
    "key-hi",
    "row-black",
    "row-c",
    "clip-out",
    "note-sel",
    "note-edge",
    "shadow",
    "warn",
    "marquee",
    "focus",
    "ghost",
    "font-lyric",
    "bg",
    "row-alt",
    "row-line",
    "grid-bar",
    "grid-beat",
    "grid-div",
    "ruler",
    "ruler-tick",
    "sec-text",
    "clip-text",
    "sel",
    "sel-row",
    "loop",
    "loop-off",
    "loop-fill",
    "playhead",
    "flash",
    "font",
    "font-small",
  ].map((name) => ({ name })),
  ...[0, 1, 2, 3, 4, 5].map((slot) => ({ name: "slot", slot })),
  ...SECTION_TYPES.map((sec) => ({ name: "sec", sec })),
];

/**
 * Colours of one slot, taken mostly from a single probe: fill is its background, note its text
 * colour, head, edge and wave its top border, bottom border and outline. The left border gives
 * roll, and the remaining fields are computed from roll, the shared selected-note colour and the
 * page colours.
 */
export interface SlotColours {
  fill: string;
  note: string;
  head: string;
  edge: string;
  wave: string;
  roll: string;
  rollText: string;
  badge: string;
  sel: string;
  selText: string;
}

export interface MusicPalette {
  /**
   * Rises by one with every changed palette that watchPalette accepts, so a cache can compare this
   * number instead of all the colours.
   */
  gen: number;
  bg: string;
  rowAlt: string;
  rowLine: string;
  gridBar: string;
  gridBeat: string;
  gridDiv: string;
  rulerBg: string;
  rulerText: string;
  rulerLine: string;
  rulerTick: string;
  /**
   * Keyed by the names in SECTION_TYPES. Another type has no entry, so a reader needs its own
   * fallback, as drawRuler has.
   */
  section: Record<string, string>;
  sectionText: string;
  clipText: string;
  /**
   * The opacity of the clip-text probe, whose text colour becomes clipText.
   */
  clipMutedAlpha: number;
  selection: string;
  selRow: string;
  loop: string;
  loopOff: string;
  loopFill: string;
  playhead: string;
  flash: string;
  slots: SlotColours[];
  font: string;
  fontSmall: string;
  fontLyric: string;
  keyWhite: string;
  keyBlack: string;
  keyHi: string;
  rowBlack: string;
  rowC: string;
  clipOut: string;
  noteEdge: string;
  warn: string;
  focusLine: string;
  ghost: string;
  keyText: string;
  noteSel: string;
  noteSelText: string;
  shadowAlpha: number;
  marqueeFill: string;
  marqueeEdge: string;
}

type Css = CSSStyleDeclaration | null;

/**
 * Finds the probe by its class plus an optional attribute selector and returns its computed style.
 * A missing element, or a document without a window, gives null, which prop, opacity and font all
 * turn into their fallback.
 */
function probe(container: ParentNode, name: string, attr?: string): Css {
  const el = container.querySelector(`.mu-pb-${name}${attr ?? ""}`);
  const view = el?.ownerDocument?.defaultView;
  return el && view ? view.getComputedStyle(el) : null;
}

/**
 * The fallback replaces a missing style and a blank value. A computed transparent colour is text
 * like any other and is passed on as it is.
 */
const prop = (style: Css, key: keyof CSSStyleDeclaration, fallback: string): string => {
  const value = style ? String(style[key] ?? "").trim() : "";
  return value || fallback;
};

/**
 * Zero counts as unset, like text that is no number: "0.6" gives 0.6, while "0" and "" give the
 * fallback. A style sheet therefore can't ask for full transparency through these probes.
 */
const opacity = (style: Css, fallback: number): number => {
  const v = style ? Number.parseFloat(style.opacity) : Number.NaN;
  return Number.isFinite(v) && v !== 0 ? v : fallback;
};

/**
 * Builds text for a canvas font. The order of the joined parts matters because the font shorthand
 * wants the size directly before the family: "italic", "600", "12px" and "serif" become "italic
 * 600 12px serif".
 */
function font(style: Css, fallback: string): string {
  if (!style) return fallback;
  // A computed style may report the shorthand as empty although its single properties are set,
  // hence the assembly below.
  const shorthand = style.font?.trim();
  if (shorthand) return shorthand;
  const parts = [style.fontStyle, style.fontWeight, style.fontSize, style.fontFamily]
    .map((p) => p?.trim())
    .filter(Boolean);
  return parts.length ? parts.join(" ") : fallback;
}

/** The palette of the probes inside the container, with the generation number given. */
export function readPalette(container: ParentNode, gen: number): MusicPalette {
  // Most probes carry one colour, in their background. A missing one gives transparent, so what it
  // colours isn't seen.
  const bgOf = (name: string) => prop(probe(container, name), "backgroundColor", "transparent");
  const ruler = probe(container, "ruler");
  const clipText = probe(container, "clip-text");
  const marquee = probe(container, "marquee");
  const bg = bgOf("bg");
  const playheadProbe = probe(container, "playhead");
  // P is an input to the contrast helpers, so it falls back to opaque black. The palette's own
  // playhead field reads the same probe but falls back to transparent.
  const P = prop(playheadProbe, "backgroundColor", "#000");
  const keyWhite = bgOf("key-white");
  const warn = bgOf("warn");
  // Needed before the slots, since each slot's sel starts from this colour.
  const noteSel = mixToContrast(bgOf("note-sel"), bg, P, 3);
  const section: Record<string, string> = {};
  for (const type of SECTION_TYPES)
    section[type] = prop(probe(container, "sec", `[data-sec="${type}"]`), "backgroundColor", "#888");
  // The array index is the data-slot number, so this list must match the slots in paletteProbes.
  // An absent probe still yields an entry made from fallbacks, which keeps the length at six.
  const slots: SlotColours[] = [0, 1, 2, 3, 4, 5].map((i) => {
    const s = probe(container, "slot", `[data-slot="${i}"]`);
    const roll = mixToContrast(prop(s, "borderLeftColor", "#888"), bg, P, 3);
    // The selected-note colour is adapted to this slot's roll colour as well as to the background,
    // so sel may differ from slot to slot.
    const sel = mixToContrastAmong(noteSel, roll, bg, [P, "#fff", "#000"]);
    return {
      fill: prop(s, "backgroundColor", "#888"),
      note: prop(s, "color", "#000"),
      head: prop(s, "borderTopColor", "#888"),
      edge: prop(s, "borderBottomColor", "#888"),
      wave: prop(s, "outlineColor", "#000"),
      roll,
      rollText: pickContrastColor(roll, [P, bg, "#000", "#fff"], 4.5),
      badge: pickContrastColor(roll, [warn, P, bg, "#000", "#fff"], 3),
      sel,
      selText: pickContrastColor(sel, ["#fff", P, bg, "#000"], 4.5),
    };
  });
  return {
    gen,
    bg,
    rowAlt: bgOf("row-alt"),
    rowLine: bgOf("row-line"),
    gridBar: bgOf("grid-bar"),
    gridBeat: bgOf("grid-beat"),
    gridDiv: bgOf("grid-div"),
    rulerBg: prop(ruler, "backgroundColor", "transparent"),
    rulerText: prop(ruler, "color", "#000"),
    rulerLine: prop(ruler, "borderBottomColor", "transparent"),
    rulerTick: bgOf("ruler-tick"),
    section,
    sectionText: prop(probe(container, "sec-text"), "color", "#000"),
    clipText: prop(clipText, "color", "#000"),
    clipMutedAlpha: opacity(clipText, 0.4),
    selection: bgOf("sel"),
    selRow: bgOf("sel-row"),
    loop: bgOf("loop"),
    loopOff: bgOf("loop-off"),
    loopFill: bgOf("loop-fill"),
    playhead: prop(playheadProbe, "backgroundColor", "transparent"),
    flash: bgOf("flash"),
    slots,
    font: font(probe(container, "font"), "12px sans-serif"),
    fontSmall: font(probe(container, "font-small"), "10px sans-serif"),
    fontLyric: font(probe(container, "font-lyric"), "11px sans-serif"),
    keyWhite,
    keyBlack: bgOf("key-black"),
    keyHi: bgOf("key-hi"),
    rowBlack: bgOf("row-black"),
    rowC: bgOf("row-c"),
    clipOut: bgOf("clip-out"),
    noteEdge: bgOf("note-edge"),
    warn,
    focusLine: bgOf("focus"),
    ghost: bgOf("ghost"),
    keyText: pickContrastColor(keyWhite, [P, bg, "#000", "#fff"], 4.5),
    noteSel,
    noteSelText: pickContrastColor(noteSel, ["#fff", P, bg, "#000"], 4.5),
    shadowAlpha: opacity(probe(container, "shadow"), 0.35),
    marqueeFill: bgOf("marquee"),
    marqueeEdge: prop(marquee, "borderTopColor", "#888"),
  };
}

/** A palette that follows the theme; disposed with the view that made it. */
export interface PaletteSource {
  /**
   * Returns the same object until a read finds a change, so callers may compare palettes by
   * identity.
   */
  get(): MusicPalette;
  /**
   * Reads at once, without waiting for a frame. True means that a value changed and the
   * subscribers were told; after dispose it is false.
   */
  refresh(): boolean;
  /**
   * The function isn't called on subscribing, so take the first palette from get. The returned
   * function ends the subscription.
   */
  subscribe(fn: (palette: MusicPalette) => void): () => void;
  dispose(): void;
}

/** Late style changes (fonts, transitions) are caught by a second read this long after a trigger. */
export const PALETTE_SETTLE_MS = 400;
/**
 * Attributes of the root element that set off a new read. A theme switch through another attribute
 * has to be added here or announced with the window event.
 */
const ROOT_ATTRIBUTES = ["data-ui", "data-mode", "data-variant", "data-region", "class", "style"];

/**
 * Text for comparing two palettes by content. The generation is set to 0 because it differs on
 * every read and would make equal colours look changed.
 */
const signature = (p: MusicPalette) => JSON.stringify({ ...p, gen: 0 });

/**
 * Reads the palette now and again whenever the theme may have changed: the root element's theme
 * attributes, the colour-scheme query, the window event "bf-palette" and the fonts finishing loading.
 */
export function watchPalette(container: ParentNode): PaletteSource {
  let current = readPalette(container, 1);
  let sig = signature(current);
  const subscribers = new Set<(palette: MusicPalette) => void>();
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;

  const refresh = (): boolean => {
    if (disposed) return false;
    // The raised number takes effect only if the palette is kept. After generation 1, three reads
    // without a change still make the next changed palette generation 2.
    const next = readPalette(container, current.gen + 1);
    const nextSig = signature(next);
    if (nextSig === sig) return false;
    // Both are replaced before the subscribers run, so get returns the new palette inside a
    // callback and a nested refresh compares with the new text.
    current = next;
    sig = nextSig;
    // Runs over a copy, so a callback may subscribe or unsubscribe without altering this round.
    for (const fn of [...subscribers]) fn(current);
    return true;
  };

  // Folds a burst of events into one read on the next frame and one after things have settled.
  // With triggers at 0, 100 and 300 ms the settling read comes at 700 ms, because each trigger
  // restarts the timer.
  const trigger = () => {
    if (disposed) return;
    if (frame === null)
      frame = globalThis.requestAnimationFrame(() => {
        // Cleared before the read, so a trigger raised by a subscriber can book another frame.
        frame = null;
        refresh();
      });
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      refresh();
    }, PALETTE_SETTLE_MS);
  };

  // Each source is attached only where the platform offers it; the others still trigger reads
  // without it.
  const root = globalThis.document?.documentElement;
  const observer =
    root && typeof MutationObserver !== "undefined" ? new MutationObserver(() => trigger()) : null;
  if (observer && root) observer.observe(root, { attributes: true, attributeFilter: ROOT_ATTRIBUTES });
  const scheme = globalThis.matchMedia?.("(prefers-color-scheme: dark)") ?? null;
  scheme?.addEventListener?.("change", trigger);
  globalThis.addEventListener?.("bf-palette", trigger);
  const fonts = (globalThis.document as Document | undefined)?.fonts;
  fonts?.addEventListener?.("loadingdone", trigger);

  return {
    get: () => current,
    refresh,
    subscribe(fn) {
      subscribers.add(fn);
      return () => {
        subscribers.delete(fn);
      };
    },
    // Detaches every source and cancels both pending reads. The flag also stops a later refresh or
    // trigger, while get goes on returning the last palette.
    dispose() {
      disposed = true;
      observer?.disconnect();
      scheme?.removeEventListener?.("change", trigger);
      globalThis.removeEventListener?.("bf-palette", trigger);
      fonts?.removeEventListener?.("loadingdone", trigger);
      if (frame !== null) globalThis.cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      frame = null;
      timer = null;
      subscribers.clear();
    },
  };
}
