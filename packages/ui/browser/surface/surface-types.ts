import type { PageMark, PageMessage } from "./page-script";

/** A page's state as a surface reports it. */
export interface SurfaceState {
  url: string;
  title: string;
  canBack: boolean;
  canForward: boolean;
  loading: boolean;
  /** The last load could not reach its page (no network, no such host, nothing listening). */
  failed?: boolean;
}

/** Properties of a web surface. */
export interface WebSurfaceProps {
  /** Pane variant only: unique per live pane ("browser:<tab>", "side-web:<n>", "web-reader:<set>/<path>"). */
  id?: string;
  /** The address opened first; later changes do not navigate (owners call `load`). */
  url: string;
  visible?: boolean;
  /** Pane variant only: show sites' desktop versions. */
  desktop?: boolean;
  onState?(state: SurfaceState): void;
  /** Each message the page sent; what a page sends is its own claim, never a user's action. */
  onMessage?(message: PageMessage): void;
  onPopup?(url: string): void;
  /**
   * Pane variant only: each text the page posted, with the origin of the page that posted it (as the
   * host reports it, else that of the pane's last reported address). A page's claim, like `onMessage`.
   */
  onPostedText?(text: string, origin: string): void;
}

/** The operations a surface gives its owner. */
export interface WebSurfaceHandle {
  load(url: string): void;
  back(): void;
  forward(): void;
  reload(): void;
  /** Runs a script in the page: its result as text, or null (no result, a failure, no page yet). */
  exec(script: string): Promise<string | null>;
  setMarks(marks: PageMark[]): void;
  reveal(id: string, exact: string, prefix?: string): void;
  clearSelection(): void;
  /** The desktop web contents id; null before the first page is ready, on failure, and for panes. */
  wcId(): number | null;
}
