const two = (n: number) => String(n).padStart(2, "0");

/**
 * Where the other side's version of a file goes when two edits of the same lines met: under ".conflicts/"
 * with the same folders, the name stamped with who wrote it and the local time, and the same extension,
 * so the copy still opens as the same kind of file.
 */
export function conflictCopyPath(path: string, who: string, now: Date = new Date()): string {
  const cut = path.lastIndexOf("/");
  const folder = cut < 0 ? "" : path.slice(0, cut + 1);
  const name = path.slice(cut + 1).replace(/^\.+/, "");
  const dot = name.indexOf(".", 1);
  const stem = dot < 0 ? name : name.slice(0, dot);
  const rest = dot < 0 ? "" : name.slice(dot);
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}`;
  return `.conflicts/${folder}${stem} (${who} ${date} ${time})${rest}`;
}
