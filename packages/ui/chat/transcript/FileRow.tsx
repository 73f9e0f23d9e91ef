// Small rows that name a file of a reply: an icon by kind, the base name and the diff counts.
import { LineIcon } from "../../shell";
import "./media.css";
import { mediaKind } from "./media-paths";

const CODE_EXTENSIONS = new Set([
  "ts",
  "tsx",
  "js",
  "jsx",
  "mjs",
  "py",
  "rb",
  "go",
  "rs",
  "java",
  "kt",
  "swift",
  "c",
  "cc",
  "cpp",
  "h",
  "hpp",
  "cs",
  "php",
  "sh",
  "zsh",
  "css",
  "scss",
  "json",
  "yaml",
  "yml",
  "toml",
  "sql",
]);

/** The icon kind of a path: its media kind, "code" for code files, else "file". */
export function fileIconKind(path: string): "image" | "video" | "html" | "code" | "file" {
  const kind = mediaKind(path);
  if (kind) return kind;
  const ext =
    path
      .replace(/[?#].*$/s, "")
      .split(".")
      .pop()
      ?.toLowerCase() ?? "";
  return CODE_EXTENSIONS.has(ext) ? "code" : "file";
}

/** An image, video, page, code or plain file icon for a path. */
export function FileIcon({ path, size = 13 }: { path: string; size?: number }) {
  const kind = fileIconKind(path);
  return (
    <span className={`file-icon file-icon-${kind}`}>
      <LineIcon size={size}>
        {kind === "image" && (
          <>
            <rect x="3" y="4" width="18" height="16" rx="2" />
            <circle cx="9" cy="10" r="2" />
            <path d="M21 16l-5-5-9 9" />
          </>
        )}
        {kind === "video" && (
          <>
            <rect x="3" y="5" width="14" height="14" rx="2" />
            <path d="M17 10l4-2v8l-4-2" />
          </>
        )}
        {kind === "html" && (
          <>
            <circle cx="12" cy="12" r="9" />
            <path d="M3 12h18M12 3a14 14 0 010 18M12 3a14 14 0 000 18" />
          </>
        )}
        {kind === "code" && <path d="M9 8l-4 4 4 4M15 8l4 4-4 4" />}
        {kind === "file" && (
          <>
            <path d="M14 3H7a2 2 0 00-2 2v14a2 2 0 002 2h10a2 2 0 002-2V8z" />
            <path d="M14 3v5h5" />
          </>
        )}
      </LineIcon>
    </span>
  );
}

/** "+n" and "−n" of a changed file, each only when above 0. */
export function DiffCounts({ added, removed }: { added?: number; removed?: number }) {
  if (!(added && added > 0) && !(removed && removed > 0)) return null;
  return (
    <span className="diff-counts">
      {added && added > 0 ? <span className="diff-add">+{added}</span> : null}
      {removed && removed > 0 ? <span className="diff-del">−{removed}</span> : null}
    </span>
  );
}

/** A file's icon, base name and diff counts; a button (titled with the path) when it can be opened. */
export function FileRow({
  path,
  added,
  removed,
  onOpen,
  className,
}: {
  path: string;
  added?: number;
  removed?: number;
  onOpen?: () => void;
  className?: string;
}) {
  const name = path.split(/[\\/]/).pop() || path;
  const body = (
    <>
      <FileIcon path={path} />
      <span className="file-row-name">{name}</span>
      <DiffCounts added={added} removed={removed} />
    </>
  );
  const cls = `file-row${className ? ` ${className}` : ""}`;
  return onOpen ? (
    <button type="button" className={cls} title={path} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <span className={cls}>{body}</span>
  );
}
