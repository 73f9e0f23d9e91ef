import type { Row } from "./mirror-types";

/**
 * The rows of one mirror table, id → row, kept in the plain record the snapshot brought (a copy of a
 * large snapshot into another structure costs more than the rest of a load). Ids are own keys, read
 * with hasOwn and written with defineProperty, so an id such as "__proto__" is a plain row id. Ids list
 * in the record's key order: insertion order, except that integer-like ids come first.
 */
export class RowTable {
  private readonly rows: Record<string, Row>;
  private count: number | null;

  /** Takes the record over as it is; the caller hands it to the table and no longer changes it. */
  constructor(rows?: Record<string, Row>) {
    this.rows = rows ?? {};
    this.count = rows ? null : 0;
  }

  get(id: string): Row | undefined {
    return Object.hasOwn(this.rows, id) ? this.rows[id] : undefined;
  }

  has(id: string): boolean {
    return Object.hasOwn(this.rows, id);
  }

  set(id: string, row: Row): void {
    if (this.count !== null && !Object.hasOwn(this.rows, id)) this.count++;
    Object.defineProperty(this.rows, id, {
      value: row,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }

  delete(id: string): void {
    if (!Object.hasOwn(this.rows, id)) return;
    delete this.rows[id];
    if (this.count !== null) this.count--;
  }

  get size(): number {
    this.count ??= Object.keys(this.rows).length;
    return this.count;
  }

  keys(): string[] {
    return Object.keys(this.rows);
  }

  /** Calls back for every row, in key order. */
  forEach(callback: (row: Row, id: string) => void): void {
    const rows = this.rows;
    const ids = Object.keys(rows);
    for (let i = 0; i < ids.length; i++) callback(rows[ids[i]], ids[i]);
  }
}
