// The stroke record shared by every ink surface: notebook pages, canvases, whiteboards and PDF pages.

/**
 * One stroke of handwriting, never changed once made (an edit makes a new record). Positions are in the
 * surface's units: page widths on a page (y too), canvas units on a canvas.
 */
export interface InkStroke {
  id: string;
  tool: "pen" | "marker";
  /** A palette reference "c:<name>" or a hex colour "#rrggbb". */
  color: string;
  /** Width in surface units. */
  size: number;
  /** x, y, pressure, x, y, pressure, …; pressure 0..1, 0.5 when the input had none. */
  pts: number[];
  /** The width follows each point's own pressure exactly. */
  exact?: boolean;
}
