// The live relay of handwriting and layout documents with the paired computer: a long poll brings the
// computer's changes in, and every local write of such a document is pushed out, as a delta when the
// computer's version is known.
import { cyrb53Lanes } from "../../app-tools";
import { canonicalJson, mergeInkJson, sameJson } from "../../library";
import { isSafeRelPath } from "../engine/sync-paths";
import { isJsonMergeable } from "../merge/sync-merge";
import { type HostTransport, remoteHostFetch } from "../pairing/host-protocol";
import { findHostOnLan } from "../pairing/pair-computer";
import { remotePairing } from "../pairing/remote-pairing";
import type { LiveStatus } from "../phone/phone-sync-service";

/**
 * All in milliseconds. The first two are the timeouts of a poll and a push; RETRY_MS is the pause
 * after a failed poll, UNREACHABLE_MS the longer one when no computer was found.
 */
const WAIT_MS = 40_000;
const PUSH_MS = 15_000;
const RETRY_MS = 3_000;
const UNREACHABLE_MS = 30_000;

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const hasId = (v: unknown): v is Obj & { id: string } => isObj(v) && typeof v.id === "string";
/**
 * A changed element of this shape is sent whole by jsonDelta, while other elements with an id are
 * reduced to their own delta.
 */
const isBoardItem = (v: Obj) => typeof v.kind === "string" && "data" in v && typeof v.id === "string";

/** The 53-bit hash of a JSON value's canonical text, with the text's length: "<base 36>:<base 36>". */
export function jsonHash53(value: unknown): string {
  const text = canonicalJson(value);
  const [h1, h2] = cyrb53Lanes(text);
  // The low 21 bits of h2 sit above the 32 bits of h1, so the largest result is 2^53 - 1, which a
  // number still holds exactly. The shift by 0 makes h1 unsigned; a negative value would be
  // subtracted instead.
  const n = (h2 & 0x1fffff) * 2 ** 32 + (h1 >>> 0);
  return `${n.toString(36)}:${text.length.toString(36)}`;
}

/** What changed from `previous` to `next`, in the document's own shape: unchanged list elements and tombstones left out. */
export function jsonDelta(previous: unknown, next: unknown): unknown {
  if (Array.isArray(next)) {
    // Elements are matched by id, so a single one without a string id makes the whole list go out:
    // [1, 2] to [1, 3] sends [1, 3].
    if (!Array.isArray(previous) || !next.every(hasId)) return next;
    const before = new Map(previous.filter(hasId).map((e) => [e.id, e]));
    const out: unknown[] = [];
    // With s1 and s2 before and s1, s2, s3 now, only s3 is sent. An element that has gone leaves
    // no trace here; only the tombstones can tell of it.
    for (const e of next) {
      const old = before.get(e.id);
      if (!old) out.push(e);
      else if (canonicalJson(old) !== canonicalJson(e)) out.push(isBoardItem(e) ? e : jsonDelta(old, e));
    }
    return out;
  }
  if (isObj(next)) {
    if (!isObj(previous)) return next;
    const out: Obj = {};
    for (const [k, v] of Object.entries(next)) {
      // A tombstone is sent when it is new or its value differs: {old: 5} to {old: 5, s0: 9} gives
      // {s0: 9}. Other keys are always written, even when unchanged.
      if (k === "deleted" && isObj(v)) {
        const was = isObj(previous.deleted) ? previous.deleted : {};
        out[k] = Object.fromEntries(Object.entries(v).filter(([id, t]) => was[id] !== t));
      } else out[k] = jsonDelta(previous[k], v);
    }
    return out;
  }
  return next;
}

/** The local document with an incoming one merged in (incoming wins ties); null when it cannot merge. */
export function mergeLiveDoc(
  path: string,
  local: string | null,
  incoming: string,
): { text: string; changed: boolean } | null {
  if (!isJsonMergeable(path)) return null;
  let theirs: unknown;
  try {
    theirs = JSON.parse(incoming);
  } catch {
    return null;
  }
  if (!isObj(theirs)) return null;
  let mine: unknown;
  try {
    mine = local === null ? undefined : JSON.parse(local);
  } catch {
    // Unreadable local text is treated like a missing file, so the incoming document takes its
    // place.
    mine = undefined;
  }
  if (mine === undefined) return { text: `${JSON.stringify(theirs)}\n`, changed: true };
  const merged = mergeInkJson(path, mine, theirs, true);
  if (!merged) return null;
  // Compares content and not text, so a difference in stroke order or spacing causes no write.
  return { text: `${JSON.stringify(merged)}\n`, changed: !sameJson(merged, mine) };
}

/** The library access the relay is given. */
export interface LiveFiles {
  read(path: string): Promise<string | null>;
  write(path: string, text: string): Promise<void>;
  changed(paths: string[]): void;
}

/**
 * The result of findHostOnLan once a computer is found, with null and "unpaired" ruled out.
 */
type Connection = NonNullable<Exclude<Awaited<ReturnType<typeof findHostOnLan>>, "unpaired">>;

/** JSON-mergeable documents with a safe library path. */
function relayable(path: string): boolean {
  return isJsonMergeable(path) && isSafeRelPath(path);
}

/** One page's relay; `transport` reaches the computer (the page's fetch by default). */
export class LiveRelay {
  private files: LiveFiles | null = null;
  private state: LiveStatus["state"] = "off";
  private conn: Connection | null = null;
  /**
   * The last number a poll answered with, sent back as since; -1 until the current connection has
   * given one.
   */
  private seq = -1;
  /**
   * The computer's last known version of each path with its hash. Deltas are computed against it,
   * so it must hold what the computer has and not what was merged locally.
   */
  private readonly bases = new Map<string, { doc: unknown; hash: string }>();
  private readonly pending = new Map<string, string>();
  /**
   * Paths apply is writing at the moment; queuePush ignores them, which keeps the computer's own
   * change from going back to it.
   */
  private readonly writing = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private waiting = false;
  private pushing = false;
  /**
   * Ends the current pause early; null when the loop is not pausing.
   */
  private wake: (() => void) | null = null;
  readonly cid = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);

  constructor(
    private readonly transport?: HostTransport,
    private readonly visible: () => boolean = () => !document.hidden,
  ) {}

  status(): LiveStatus {
    return this.state === "on" && this.conn ? { state: "on", host: this.conn.host } : { state: this.state };
  }

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  private setState(state: LiveStatus["state"]): void {
    if (state === this.state) return;
    this.state = state;
    // The copy lets a listener unsubscribe while the round is running, and the try keeps one that
    // throws from silencing the rest.
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (err) {
        console.error("live relay listener failed", err);
      }
    }
  }

  /** True while the relay is on and carries this path. */
  covers(path: string): boolean {
    return this.state === "on" && relayable(path);
  }

  /** Keeps the library access and starts the wait loop; restarts on return to the foreground and on a new pairing. */
  start(files: LiveFiles): () => void {
    this.files = files;
    const onVisible = () => {
      if (!this.visible()) return;
      // A pausing loop is woken, and the call after it then returns at once because waiting is
      // set. A loop that ended while the page was hidden is started by that call.
      this.wake?.();
      this.waitLoop();
    };
    const onPairing = () => {
      // An event that leaves the token as it was keeps the running connection.
      if (this.conn && this.conn.token === remotePairing()?.token) return;
      this.conn = null;
      if (this.state === "unpaired") this.setState("off");
      this.wake?.();
      this.waitLoop();
    };
    document.addEventListener("visibilitychange", onVisible);
    window.addEventListener("bf:remote-changed", onPairing);
    this.waitLoop();
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      window.removeEventListener("bf:remote-changed", onPairing);
      // The loop ends at its next check of files, and wake spares it the rest of a pause. A poll
      // under way still runs to its answer or timeout, but apply then drops the changes.
      this.files = null;
      this.wake?.();
    };
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wake = null;
        resolve();
      }, ms);
      this.wake = () => {
        this.wake = null;
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private async call(path: string, init: { method?: string; body?: string }, timeout: number) {
    const conn = this.conn;
    // Null stands for no connection as well as for an answer without a response, so callers handle
    // both alike.
    if (!conn) return null;
    const headers: Record<string, string> =
      init.body === undefined ? {} : { "content-type": "application/json" };
    const answer = await remoteHostFetch(
      conn.url,
      conn.link,
      path,
      { ...init, headers },
      timeout,
      this.transport,
    );
    return "res" in answer ? answer.res : null;
  }

  /** The long poll; one at a time, only while the page is visible. */
  async waitLoop(): Promise<void> {
    if (this.waiting || !this.files) return;
    this.waiting = true;
    try {
      while (this.visible() && this.files) {
        if (!this.conn) {
          const found = await findHostOnLan(this.transport).catch(() => null);
          if (found === "unpaired") {
            // The loop ends here instead of pausing; onPairing starts it again when a pairing is
            // saved.
            this.setState("unpaired");
            return;
          }
          if (!found) {
            this.setState("off");
            await this.sleep(UNREACHABLE_MS);
            continue;
          }
          this.conn = found;
          // Sequence number and bases belong to one connection. After a reconnect, a path goes out
          // whole until the computer's version of it is known again.
          this.seq = -1;
          this.bases.clear();
        }
        let answer: unknown = null;
        try {
          const target = `/live/wait?cid=${encodeURIComponent(this.cid)}&since=${this.seq}`;
          const res = await this.call(target, {}, WAIT_MS);
          if (res?.ok) answer = await res.json();
        } catch {
          answer = null;
        }
        if (!answer || !isObj(answer)) {
          // A refused, failed or unreadable poll drops the connection, so the computer is looked
          // up anew after the pause. Saves made meanwhile wait in pending.
          this.conn = null;
          this.setState("off");
          await this.sleep(RETRY_MS);
          continue;
        }
        if (this.state !== "on") {
          this.setState("on");
          // Sends what was queued before the connection stood. It is not awaited, so pushing does
          // not hold up the poll.
          this.pushLoop();
        }
        for (const c of Array.isArray(answer.changes) ? answer.changes : []) {
          if (!isObj(c) || typeof c.path !== "string" || typeof c.data !== "string") continue;
          // Changes are applied one after another, and one that fails does not stop those behind
          // it.
          await this.apply(c.path, c.data, typeof c.hash === "string" ? c.hash : undefined).catch(() => {});
        }
        if (typeof answer.seq === "number") this.seq = answer.seq;
      }
    } finally {
      this.waiting = false;
    }
  }

  private async apply(path: string, text: string, hash?: string): Promise<void> {
    const files = this.files;
    if (!files || !relayable(path)) return;
    try {
      const doc = JSON.parse(text);
      // Recorded before the merge, because the base is the computer's document even when the local
      // file ends up with more in it.
      this.bases.set(path, { doc, hash: hash ?? jsonHash53(doc) });
    } catch {
      this.bases.delete(path);
    }
    const r = mergeLiveDoc(path, await files.read(path), text);
    if (!r?.changed) return;
    this.writing.add(path);
    try {
      await files.write(path, r.text);
    } finally {
      this.writing.delete(path);
    }
    files.changed([path]);
  }

  /** A local write of a document; the newest text of a path replaces an older one still waiting. */
  queuePush(path: string, text: string): void {
    if (!relayable(path) || this.writing.has(path)) return;
    // Setting an existing key would keep its old place in the Map. Deleting it first moves the
    // path to the end, so saves of a, b, a go out as b, a.
    this.pending.delete(path);
    this.pending.set(path, text);
    if (this.conn) this.pushLoop();
  }

  /** Sends the pending pushes, oldest first; one at a time. */
  async pushLoop(): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    try {
      // The first entry is fetched afresh each round, so paths queued during a send are taken too.
      for (let next = this.pending.entries().next(); !next.done; next = this.pending.entries().next()) {
        const [path, text] = next.value;
        // Removed before the send: a newer save arriving meanwhile becomes its own entry and is
        // not deleted along with this one.
        this.pending.delete(path);
        if (!this.conn) continue;
        await this.pushOne(path, text).catch(() => {});
      }
    } finally {
      this.pushing = false;
    }
  }

  private async pushOne(path: string, text: string): Promise<void> {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return;
    }
    const send = (body: Obj) =>
      this.call("/live/push", { method: "POST", body: JSON.stringify(body) }, PUSH_MS);
    const base = this.bases.get(path);
    let res = base
      ? await send({ cid: this.cid, path, delta: JSON.stringify(jsonDelta(base.doc, doc)), base: base.hash })
      : await send({ cid: this.cid, path, data: text });
    // The computer did not accept the delta, so the whole document follows once; a push that was
    // already whole is not repeated.
    if (base && res?.status === 409) res = await send({ cid: this.cid, path, data: text });
    if (!res) return;
    if (!res.ok) {
      // Without a base the next push of this path carries the whole document.
      this.bases.delete(path);
      return;
    }
    const answer = (await res.json()) as Obj;
    const hash = typeof answer.hash === "string" ? answer.hash : undefined;
    // Returned data goes through the same merge as a polled change. A hash alone makes the pushed
    // document the new base, so the next save is compared with it.
    if (typeof answer.data === "string") await this.apply(path, answer.data, hash);
    else if (hash) this.bases.set(path, { doc, hash });
  }
}
