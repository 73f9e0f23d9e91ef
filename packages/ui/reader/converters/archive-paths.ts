// Paths inside an EPUB archive and relative to a source: resolved lexically and never above the base's root.

/** The percent-decoded text, or the text unchanged when it holds a broken escape. */
export function decodePathPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * `relative` resolved against the folder of `base`: ".." drops the last kept segment (never climbing
 * out), "." and empty segments are dropped, so a leading "/" still stays inside base's folder.
 */
export function resolveArchivePath(base: string, relative: string): string {
  const slash = base.lastIndexOf("/");
  const joined = (slash >= 0 ? base.slice(0, slash + 1) : "") + relative;
  const kept: string[] = [];
  for (const part of joined.split("/")) {
    if (part === "..") kept.pop();
    else if (part !== "." && part !== "") kept.push(part);
  }
  return kept.join("/");
}

/**
 * The file an image's `data-rel` names, against the source's own path: a result under "assets/" is an
 * asset of the collection, any other a source file.
 */
export function resolveSourceRelPath(sourcePath: string, relative: string): string {
  return resolveArchivePath(sourcePath, decodePathPart(relative));
}
