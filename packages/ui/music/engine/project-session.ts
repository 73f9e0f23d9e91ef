import type { MusicOpenParams } from "../../shell";
import type { CallOptions, EngineClient } from "./engine-client";
import type { EnginePatch, ProjectSnapshot } from "./mirror-types";
import { ProjectMirror } from "./project-mirror";
import { TessaroError } from "./tessaro-error";
import type { EventMessage } from "./wire";

export type SessionStatus = "resyncing" | "ready" | "offline" | "error" | "closed";

/** The params a project is opened with, kept to reopen it after an engine restart. */
export type SessionOpenParams = MusicOpenParams;

/** The answer of "project.open" and "project.create". */
export interface OpenReply {
  /** The engine's handle of the open project. */
  project: string;
  path?: string;
  canUndo?: boolean;
  canRedo?: boolean;
  [field: string]: unknown;
}

/**
 * One project open in the engine: its mirror kept in step with the engine (snapshot, patches, a full
 * reload when a patch does not fit), surviving engine restarts by reopening the project. Made by the
 * client's openProject and createProject.
 */
export class ProjectSession {
  handle: string;
  path: string;
  info: OpenReply;
  readonly open: SessionOpenParams;
  status: SessionStatus = "resyncing";
  lastError: TessaroError | null = null;
  canUndo: boolean;
  canRedo: boolean;
  readonly mirror = new ProjectMirror();
  /** Reopenings after a restart, and reloads after the first. */
  reconnects = 0;
  resyncs = 0;
  private buffered: EnginePatch[] | null = null;
  private syncing: Promise<void> | null = null;
  private readonly statusListeners = new Set<(status: SessionStatus) => void>();

  constructor(
    readonly client: EngineClient,
    reply: OpenReply,
    open: SessionOpenParams,
  ) {
    this.handle = reply.project;
    this.path = reply.path ?? open.path;
    this.info = reply;
    this.open = open;
    this.canUndo = !!reply.canUndo;
    this.canRedo = !!reply.canRedo;
  }

  /** The mirror's version. */
  get version(): number {
    return this.mirror.version;
  }

  /** An engine method on this project: the handle is added to the params (and wins over theirs). */
  call<T = unknown>(method: string, params: Record<string, unknown> = {}, options?: CallOptions): Promise<T> {
    return this.client.call<T>(method, { ...params, project: this.handle }, options);
  }

  onStatus(callback: (status: SessionStatus) => void): () => void {
    this.statusListeners.add(callback);
    return () => this.statusListeners.delete(callback);
  }

  private setStatus(status: SessionStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  /** Closes the project; "project.close" goes out only when no other session shares the handle. */
  close(): void {
    if (this.status === "closed") return;
    const wasOffline = this.status === "offline";
    const unused = this._closed();
    if (unused && !wasOffline) this.client.call("project.close", { project: this.handle }).catch(() => {});
  }

  // ---- what the client calls

  /** A pushed event of this project. */
  _event(event: EventMessage, _bin?: ArrayBuffer): void {
    if (event.ev === "patch") {
      const patch = event as unknown as EnginePatch;
      if (this.buffered) {
        this.buffered.push(patch);
        return;
      }
      const answer = this.mirror.apply(patch);
      if (answer === "resync") void this._resync();
      else if (answer === "applied") this.takeUndoFlags(patch);
    } else if (event.ev === "project" && event.state === "closed") {
      this._closed();
    }
  }

  private takeUndoFlags(patch: EnginePatch): void {
    if (typeof patch.canUndo === "boolean" && typeof patch.canRedo === "boolean") {
      this.canUndo = patch.canUndo;
      this.canRedo = patch.canRedo;
    } else if (patch.kind === "edit") {
      this.canUndo = true;
      this.canRedo = false;
    } else if (patch.kind === "undo") this.canRedo = true;
    else if (patch.kind === "redo") this.canUndo = true;
  }

  /** Reloads the whole project; patches that arrive meanwhile are held and applied after the snapshot. */
  _resync(): Promise<void> {
    if (this.syncing) return this.syncing;
    if (this.mirror.version !== -1) this.resyncs++;
    const held: EnginePatch[] = [];
    this.buffered = held;
    this.setStatus("resyncing");
    const run = this.reload(held).finally(() => {
      if (this.syncing === run) this.syncing = null;
    });
    this.syncing = run;
    return run;
  }

  private async reload(held: EnginePatch[]): Promise<void> {
    try {
      for (;;) {
        const snapshot = await this.call<ProjectSnapshot>("project.snapshot");
        // went offline or closed meanwhile
        if (this.buffered !== held) return;
        this.mirror.clearPreview();
        this.mirror.load(snapshot);
        this.canUndo = !!snapshot.canUndo;
        this.canRedo = !!snapshot.canRedo;
        let again = false;
        for (const patch of held.splice(0)) {
          if (patch.resync) {
            if (patch.version > snapshot.version) again = true;
          } else if (patch.version > this.mirror.version) {
            const answer = this.mirror.apply(patch);
            if (answer === "resync") again = true;
            else if (answer === "applied") this.takeUndoFlags(patch);
          }
        }
        if (!again) break;
      }
      if (this.buffered !== held) return;
      this.buffered = null;
      if (this.status !== "closed") this.setStatus("ready");
    } catch (error) {
      if (this.buffered === held) this.buffered = null;
      if (this.status !== "closed" && this.status !== "offline") this._fail(error);
    }
  }

  /** The client lost its port. */
  _offline(): void {
    if (this.status === "closed") return;
    this.buffered = null;
    this.syncing = null;
    this.mirror.clearPreview();
    this.setStatus("offline");
  }

  /** The client is ready on a new port: open the project again under its new handle and reload it. */
  async _reconnect(): Promise<void> {
    if (this.status === "closed") return;
    const reply = await this.client.call<OpenReply>("project.open", this.open);
    this.handle = reply.project;
    this.info = reply;
    this.reconnects++;
    await this._resync();
  }

  _fail(error: unknown): void {
    this.lastError =
      error instanceof TessaroError
        ? error
        : new TessaroError("engine.failed", error instanceof Error ? error.message : String(error));
    this.setStatus("error");
  }

  /** Forgets the session in the client; true when its handle is now unused. */
  _closed(): boolean {
    const unused = this.client._forget(this);
    this.buffered = null;
    this.setStatus("closed");
    return unused;
  }
}
