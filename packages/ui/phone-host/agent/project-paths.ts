// Paths of the phone agent's project tools: every path a model gives stays inside the project folder.
import { bilingual, isSafeName } from "../../shell";

/** A path resolved inside the project: absolute on the device and relative to the root ("" for the root). */
export interface ProjectPath {
  abs: string;
  rel: string;
}

const SHOWN_ROOT = "/workspace";

/**
 * Resolves `path` (default ".") inside `root`. "/workspace/…" and "<root>/…" mean the root; any other
 * absolute path counts as relative to it; ".." may not climb above it. Every other part must pass the
 * one name rule (`isSafeName`): no backslash, drive letter, NUL or control character.
 */
export function resolveProjectPath(root: string, path: string): ProjectPath {
  const given = path;
  let rest = (path || ".").trim();
  const base = root.replace(/\/+$/, "");
  if (rest === SHOWN_ROOT || rest.startsWith(`${SHOWN_ROOT}/`)) rest = rest.slice(SHOWN_ROOT.length);
  else if (base && (rest === base || rest.startsWith(`${base}/`))) rest = rest.slice(base.length);
  const kept: string[] = [];
  for (const part of rest.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (kept.length === 0) {
        throw new Error(
          bilingual(`路径不在项目文件夹内：${given}`, `Path is outside the project folder: ${given}`),
        );
      }
      kept.pop();
    } else if (isSafeName(part)) kept.push(part);
    else {
      const shown = JSON.stringify(given);
      throw new Error(
        bilingual(`路径里有不能用的名字：${shown}`, `The path holds a name that cannot be used: ${shown}`),
      );
    }
  }
  const rel = kept.join("/");
  return { abs: rel ? `${base}/${rel}` : base, rel };
}

/**
 * A glob pattern as a regular expression over a whole relative path: "**∕" any number of folders,
 * "**" anything, "*" anything but "/", "?" one character but "/", "{a,b}" one of the literal choices.
 */
export function globToRegExp(pattern: string): RegExp {
  let out = "";
  const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === "*") {
      if (pattern[i + 1] === "*") {
        if (pattern[i + 2] === "/") {
          out += "(?:.*/)?";
          i += 2;
        } else {
          out += ".*";
          i += 1;
        }
      } else out += "[^/]*";
    } else if (c === "?") out += "[^/]";
    else if (c === "{" && pattern.indexOf("}", i) > i) {
      const end = pattern.indexOf("}", i);
      out += `(?:${pattern
        .slice(i + 1, end)
        .split(",")
        .map(literal)
        .join("|")})`;
      i = end;
    } else out += literal(c);
  }
  return new RegExp(`^${out}$`);
}

/**
 * A file tool's failure as the model reads it: without the project root in it, with missing files
 * and folders-for-files said plainly.
 */
export function fileToolError(error: unknown, root: string | undefined, path?: string): string {
  let message = (error instanceof Error ? error.message : String(error)).replace(/^Error: /, "");
  if (root) {
    const base = root.replace(/\/+$/, "");
    message = message.split(`${base}/`).join("").split(base).join(".");
  }
  if (/\b(readFile|readdir|stat)\b.*does not exist/i.test(message)) {
    const named = /at "?([^"\s]*)"? does not exist/.exec(message)?.[1];
    const where = named || path || ".";
    return bilingual(
      `找不到：${where}（路径相对项目文件夹）`,
      `Not found: ${where} (path is relative to the project folder)`,
    );
  }
  if (/is a directory/i.test(message)) {
    return bilingual(`这是文件夹，不是文件：${message}`, `This is a folder, not a file: ${message}`);
  }
  return message;
}
