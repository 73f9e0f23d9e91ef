import type { LibrarySearchOptions, SearchResult } from "../../library";
import { stripHostError } from "../../shell";

/** Milliseconds of quiet after the last change before a search starts. */
export const SEARCH_QUIET_MS = 180;
/** Further wait before the query is sent for translation. */
export const TRANSLATE_WAIT_MS = 350;
/** Number of hits asked for. */
export const SEARCH_K = 30;

/** What a palette search uses; the palette hands it the library search and the query translation. */
export interface PaletteSearchDeps {
  search(query: string, options: LibrarySearchOptions): Promise<SearchResult>;
  /** The cached translation: a text, null for a cached "no translation", undefined when not cached. */
  cached(query: string, lang: string): string | null | undefined;
  translate(query: string, lang: string): Promise<string | null>;
  /** Cross-language search is switched on. */
  crossOn(): boolean;
  /** The host has an AI service. */
  hasAi(): boolean;
}

/** What the palette shows of its search. */
export interface PaletteSearchState {
  result: SearchResult | null;
  busy: boolean;
  translating: boolean;
  error: string | null;
  /** Raised with every accepted result (the palette then puts its cursor on the first row). */
  accepted: number;
}

/** The search options a palette change asks for (the hit count is the palette's own). */
export type PaletteQueryOptions = Omit<LibrarySearchOptions, "k" | "alt">;

// The languages worth querying in, from the last result of any palette on this page.
let crossLanguages: string[] = [];

/**
 * The page's cross-language list (for tests).
 * @testseam reads the page's cross-language list the tests check
 */
export function paletteCrossLanguages(): readonly string[] {
  return crossLanguages;
}

/**
 * Empties the page's cross-language list (for tests).
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetPaletteCrossLanguages(): void {
  crossLanguages = [];
}

function sameLines(a: readonly string[], b: readonly string[] | undefined): boolean {
  return a.join("\n") === (b ?? []).join("\n");
}

function nonEmpty(texts: (string | null | undefined)[]): string[] {
  return texts.filter((t): t is string => typeof t === "string" && t.trim() !== "");
}

/**
 * The search of the palette: every change of the query or options starts a new generation; after 180
 * ms of quiet it searches (with cached translations of the query into the languages the last result
 * suggested), then, with cross-language search on, searches again with cached or, 350 ms later, new
 * translations when they differ from the variants used. Results, errors and flags of an older
 * generation are dropped; `dispose` cancels the timers.
 */
export class PaletteSearch {
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private state: PaletteSearchState = {
    result: null,
    busy: false,
    translating: false,
    error: null,
    accepted: 0,
  };

  constructor(
    private readonly deps: PaletteSearchDeps,
    private readonly onChange: (state: PaletteSearchState) => void,
  ) {}

  /** The state shown now. */
  current(): PaletteSearchState {
    return this.state;
  }

  private set(patch: Partial<PaletteSearchState>): void {
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  private cancelTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /** Starts a search for a changed query or options (an empty query clears the result). */
  change(query: string, options: PaletteQueryOptions): void {
    this.cancelTimers();
    const gen = ++this.generation;
    const q = query.trim();
    if (q === "") {
      this.set({ result: null, error: null, busy: false, translating: false });
      return;
    }
    this.set({ translating: false });
    const opts: LibrarySearchOptions = { ...options, k: SEARCH_K };
    const t = setTimeout(() => {
      this.timers.delete(t);
      void this.run(gen, query, opts);
    }, SEARCH_QUIET_MS);
    this.timers.add(t);
  }

  /** Cancels the timers and drops every result still on its way. */
  dispose(): void {
    this.cancelTimers();
    this.generation++;
  }

  private live(gen: number): boolean {
    return gen === this.generation;
  }

  private async searchWith(gen: number, query: string, opts: LibrarySearchOptions, alt: string[]) {
    const result = await this.deps.search(query, { ...opts, alt });
    if (!this.live(gen)) return null;
    this.set({ result, error: null, accepted: this.state.accepted + 1 });
    return result;
  }

  private async run(gen: number, query: string, opts: LibrarySearchOptions): Promise<void> {
    const { deps } = this;
    this.set({ busy: true });
    try {
      const cross = deps.crossOn();
      const first = cross ? nonEmpty(crossLanguages.map((l) => deps.cached(query, l))) : [];
      const result = await this.searchWith(gen, query, opts, first);
      if (!result) return;
      crossLanguages = [...(result.cross ?? [])];
      if (!cross) return;
      const langs = crossLanguages;
      const cached = langs.map((l) => deps.cached(query, l));
      if (cached.every((c) => c !== undefined)) {
        const alt = nonEmpty(cached);
        if (!sameLines(alt, result.alt)) await this.searchWith(gen, query, opts, alt);
        return;
      }
      if (!deps.hasAi()) return;
      await this.wait(TRANSLATE_WAIT_MS);
      if (!this.live(gen)) return;
      this.set({ translating: true });
      try {
        const answers = await Promise.all(langs.map((l) => deps.translate(query, l).catch(() => null)));
        const alt = nonEmpty(answers);
        if (this.live(gen) && alt.length > 0 && !sameLines(alt, result.alt)) {
          await this.searchWith(gen, query, opts, alt);
        }
      } finally {
        if (this.live(gen)) this.set({ translating: false });
      }
    } catch (err) {
      if (this.live(gen)) this.set({ error: stripHostError(err) });
    } finally {
      if (this.live(gen)) this.set({ busy: false });
    }
  }
}
