// The evaluation store of the phone: the background-screen calls the evaluation runner makes, and the run
// folders inside "phone-eval" of the app's data folder. Every path part is cleaned, so nothing written
// or deleted through it lies outside that folder.
import type { OpenPlugin } from "../plugins/own-plugin-types";
import type { PhoneDataFiles } from "./phone-data-files";

export const EVAL_FOLDER = "phone-eval";

/** A path part made safe: runs of other characters than letters, digits, "_", "." and "-" become "-". */
export function cleanEvalPart(part: string): string {
  return part.replace(/[^\p{L}\p{N}_.-]+/gu, "-").replace(/^\.+/, "") || "-";
}

/** The data-folder path of a file of a run; `name` may hold "/" (each part is cleaned on its own). */
export function evalPath(run: string, name?: string): string {
  const parts = name === undefined ? [] : name.split("/").map(cleanEvalPart);
  return [EVAL_FOLDER, cleanEvalPart(run), ...parts].join("/");
}

const NO_SCREEN = "no background screen";

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Runs a call made on a background screen; when it fails for want of one, prepares one and makes the
 * call once more (a second failure reaches the caller).
 */
export async function onBackgroundScreen<T>(plugin: OpenPlugin, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (!messageOf(err).includes(NO_SCREEN)) throw err;
    await plugin.prepare?.({});
    return call();
  }
}

/** A screen read as the evaluation reads it: the app and each element's first non-empty text. */
export interface EvalScreen {
  app: string;
  texts: string[];
}

function evalScreen(answer: unknown): EvalScreen {
  const r = (answer ?? {}) as { app?: unknown; elements?: unknown };
  const texts: string[] = [];
  for (const el of Array.isArray(r.elements) ? r.elements : []) {
    const e = (el ?? {}) as Record<string, unknown>;
    const text = [e.text, e.desc, e.label, e.id].find((v) => typeof v === "string" && v !== "");
    if (typeof text === "string") texts.push(text);
  }
  return { app: typeof r.app === "string" ? r.app : "", texts };
}

/** The `eval` group of the host record's `phone` member. */
export function createPhoneEvalStore(plugin: OpenPlugin, files: PhoneDataFiles) {
  return {
    async apps(): Promise<{ pkg: string; name: string }[]> {
      const r = (await plugin.apps?.({})) as { apps?: { pkg: string; name: string }[] } | undefined;
      return Array.isArray(r?.apps) ? r.apps : [];
    },
    async launch(pkg: string): Promise<EvalScreen> {
      return evalScreen(await onBackgroundScreen(plugin, () => plugin.launch({ pkg })));
    },
    async read(options?: { ocr?: boolean }): Promise<EvalScreen> {
      return evalScreen(await plugin.observe({ ocr: options?.ocr === true }));
    },
    async share(pkg: string, text: string): Promise<void> {
      await onBackgroundScreen(plugin, () => plugin.share({ pkg, text }));
    },
    async release(): Promise<void> {
      await plugin.release({});
    },
    async info(): Promise<{ release: string; sdk: number; model: string }> {
      const s = ((await plugin.status({})) ?? {}) as Record<string, unknown>;
      return {
        release: typeof s.release === "string" ? s.release : "",
        sdk: Number(s.sdk) || 0,
        model: typeof s.model === "string" ? s.model : "",
      };
    },
    save: (run: string, name: string, text: string) => files.write(evalPath(run, name), text),
    load: (run: string, name: string) => files.read(evalPath(run, name)),
    /** Without a run: the run folders, newest first; with one: its files one folder deep, sorted. */
    async list(run?: string): Promise<string[]> {
      if (run === undefined) {
        const runs = (await files.list(EVAL_FOLDER)).filter((e) => e.dir);
        return runs.sort((a, b) => b.mtime - a.mtime).map((e) => e.name);
      }
      const folder = evalPath(run);
      const names: string[] = [];
      for (const e of await files.list(folder)) {
        if (!e.dir) names.push(e.name);
        else
          for (const f of await files.list(`${folder}/${e.name}`))
            if (!f.dir) names.push(`${e.name}/${f.name}`);
      }
      return names.sort();
    },
    remove: (run: string) => files.remove(evalPath(run)),
  };
}

/** The evaluation store of the phone member. */
export type PhoneEvalStore = ReturnType<typeof createPhoneEvalStore>;
