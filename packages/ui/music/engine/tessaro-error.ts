import { translate } from "../../shell";

/** One finding of the engine (in errors, patches, commits and lint events). */
export interface EngineIssue {
  code: string;
  message: string;
  /** "error", or a milder level such as "warn". */
  severity: string;
  fixHint?: string;
  /** Where the issue lies; for a note it names the track, the bar and the note. */
  where?: string;
}

/** The error record the engine sends in a reject or a failed answer. */
export interface EngineErrorRecord {
  code?: string;
  message?: string;
  issues?: EngineIssue[];
  detail?: unknown;
}

/** Every failure of the music engine, and of the connection to it. */
export class TessaroError extends Error {
  override readonly name = "TessaroError";
  readonly code: string;
  readonly issues: EngineIssue[];
  /** Further data the engine sent with the error (the sound library's dependents, for one). */
  readonly detail?: unknown;

  constructor(code: string, message: string, issues: EngineIssue[] = [], detail?: unknown) {
    super(message);
    this.code = code;
    this.issues = issues;
    if (detail !== undefined) this.detail = detail;
  }

  /** The error of an engine record; a missing code or message becomes the empty text. */
  static from(record: EngineErrorRecord | null | undefined): TessaroError {
    const r = record ?? {};
    return new TessaroError(
      typeof r.code === "string" ? r.code : "",
      typeof r.message === "string" ? r.message : "",
      Array.isArray(r.issues) ? r.issues : [],
      r.detail,
    );
  }
}

/** An "engine.disconnected" error with a finished interface text. */
export function disconnectedError(text: string): TessaroError {
  return new TessaroError("engine.disconnected", translate(text));
}

/**
 * Whether a failure of `method` means the engine does not know the method (an older engine), as told by
 * its code and message; any other failure is an ordinary one.
 */
export function isUnknownMethodError(error: unknown, method: string): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return false;
  if (code === "fixture.unsupported") return true;
  const message = String((error as { message?: unknown }).message ?? "");
  if (code !== "bad_request") return false;
  if (method.startsWith("engine.") && message.includes("缺字符串参数 project")) return true;
  return message.includes(method) && /没有这个方法|unknown method|no such method/i.test(message);
}

/**
 * The strings among `error.detail.dependents` when that is a list; else undefined.
 * @testseam a reply helper of the sound-library features, which the tests check
 */
export function errorDependents(error: unknown): string[] | undefined {
  const detail = (error as { detail?: unknown } | null)?.detail;
  const dependents = (detail as { dependents?: unknown } | null | undefined)?.dependents;
  if (!Array.isArray(dependents)) return undefined;
  return dependents.filter((d): d is string => typeof d === "string");
}

/**
 * Whether `next` is newer than `previous` by their numeric seq; true when either lacks one.
 * @testseam a reply helper of the sound-library features, which the tests check
 */
export function isNewerBySeq(
  previous: { seq?: unknown } | null | undefined,
  next: { seq?: unknown },
): boolean {
  const a = previous?.seq;
  const b = next?.seq;
  if (typeof a !== "number" || typeof b !== "number") return true;
  return b > a;
}
