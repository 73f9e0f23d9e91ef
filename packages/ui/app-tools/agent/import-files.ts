// Turns app_import_source's paths into file contents before the call reaches the front end.
import { extensionOf, importableExtensions } from "../../library";
import { bilingual } from "../../shell";

/** At most this many files per import call. */
export const MAX_IMPORT_FILES = 30;
/** The largest single file an import takes. */
export const MAX_IMPORT_FILE_BYTES = 300 * 1024 * 1024;
/**
 * The most one import call carries in all: the files travel as base64 in one message, and a web view
 * holding 30 files of 300 MB at once (as text, a third larger) would run out of memory.
 */
export const MAX_IMPORT_TOTAL_BYTES = 100 * 1024 * 1024;

/** What the import needs of the project folder's files. */
export interface ImportFileAccess {
  /** The file's size, or null when there is no file at that path. */
  size(path: string): Promise<number | null>;
  /** The file's bytes as base64. */
  readBase64(path: string): Promise<string>;
}

/**
 * A path the model gave, resolved inside the project folder `root`: relative paths join it, absolute
 * ones must lie below it. Segments "..", "." and empty ones, backslashes and control characters are
 * refused. Answers the joined path, or null when it is not inside the folder.
 */
export function projectPath(root: string, path: string): string | null {
  const base = root.replace(/\/+$/, "");
  let rest = path.trim();
  // The home folder of a computer means nothing inside the phone's project folder.
  if (rest === "~" || rest.startsWith("~/")) return null;
  if (rest.startsWith("/")) {
    if (!base || !rest.startsWith(`${base}/`)) return null;
    rest = rest.slice(base.length + 1);
  }
  if (rest.startsWith("./")) rest = rest.slice(2);
  if (!rest || /[\\\u0000-\u001f\u007f]/.test(rest)) return null;
  const segments = rest.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
  return base ? `${base}/${rest}` : rest;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Import paths that passed every check, with the project paths they stand for. */
export interface CheckedImport {
  files: { path: string; full: string }[];
}

/**
 * Checks app_import_source's `paths` (a non-empty list) or `path` before anything is asked or read: the
 * count, the project folder, the type, that each file exists, each file's size and the total size.
 * A failed check throws its message.
 */
export async function checkImportPaths(
  args: Record<string, unknown>,
  root: string | undefined,
  access: ImportFileAccess | undefined,
): Promise<CheckedImport> {
  const list =
    Array.isArray(args.paths) && args.paths.length > 0
      ? args.paths.map((p) => String(p))
      : typeof args.path === "string" && args.path.trim() !== ""
        ? [args.path]
        : [];
  if (list.length === 0) {
    throw new Error(
      bilingual("需要 path 或 paths（要导入的文件）", "path or paths (the files to import) is required"),
    );
  }
  if (list.length > MAX_IMPORT_FILES) {
    throw new Error(
      bilingual(
        "一次最多导入 30 份，分几次导入",
        "At most 30 files can be imported at once; import in several batches",
      ),
    );
  }
  const files: { path: string; full: string }[] = [];
  for (const path of list) {
    const full = root !== undefined ? projectPath(root, path) : null;
    if (full === null)
      throw new Error(
        bilingual(`路径不在项目文件夹内：${path}`, `Path is outside the project folder: ${path}`),
      );
    const ext = extensionOf(fileName(full));
    if (!importableExtensions.includes(ext)) {
      throw new Error(
        bilingual(`不支持导入 .${ext} 文件：${path}`, `Importing .${ext} files is not supported: ${path}`),
      );
    }
    files.push({ path, full });
  }
  if (!access) throw new Error(bilingual("这里不能读取项目文件", "Project files cannot be read here"));
  let total = 0;
  for (const { path, full } of files) {
    const size = await access.size(full);
    if (size === null)
      throw new Error(bilingual(`项目里找不到文件：${path}`, `File not found in the project: ${path}`));
    if (size > MAX_IMPORT_FILE_BYTES)
      throw new Error(bilingual(`文件超过 300MB：${path}`, `File exceeds 300 MB: ${path}`));
    total += size;
  }
  if (total > MAX_IMPORT_TOTAL_BYTES) {
    const mb = Math.ceil(total / (1024 * 1024));
    throw new Error(
      bilingual(
        `这批文件一共 ${mb} MB，一次最多导入 100 MB；请分几次导入`,
        `These files come to ${mb} MB; one import takes at most 100 MB, so import them in several batches`,
      ),
    );
  }
  return { files };
}

/** The call's arguments with `path` / `paths` replaced by `files` [{name, data (base64)}], read in order. */
export async function readImportFiles(
  args: Record<string, unknown>,
  checked: CheckedImport,
  access: ImportFileAccess,
): Promise<Record<string, unknown>> {
  const files: { name: string; data: string }[] = [];
  for (const { full } of checked.files)
    files.push({ name: fileName(full), data: await access.readBase64(full) });
  const { path: _path, paths: _paths, ...rest } = args;
  return { ...rest, files };
}
