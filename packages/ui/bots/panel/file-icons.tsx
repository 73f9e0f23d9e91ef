// The files tab's line icons: folders shut and open, a plain file and a page.
import { LineIcon } from "../../shell";

/**
 * Adding a kind here also needs a branch in FileIcon: the conditions are separate, so the compiler
 * does not report a missing one and the icon would be empty.
 */
export type FileIconKind = "folder" | "folder-open" | "file" | "page";

/**
 * The kinds exclude each other, so one branch draws for a given kind; LineIcon supplies the
 * surrounding element and gets the same size for all four.
 */
export function FileIcon({ kind }: { kind: FileIconKind }) {
  return (
    <LineIcon size={15}>
      {kind === "folder" && (
        <path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v8.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z" />
      )}
      {kind === "folder-open" && (
        <path d="M3 17.5V6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h7A1.5 1.5 0 0 1 19.5 9v1.5M3 17.5l2.6-6A1.5 1.5 0 0 1 7 10.5h13.2a1 1 0 0 1 .9 1.4l-2.5 6.2a1.5 1.5 0 0 1-1.4.9H4.5A1.5 1.5 0 0 1 3 17.5z" />
      )}
      {kind === "file" && (
        <>
          <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
          <path d="M14 3v5h5" />
        </>
      )}
      {kind === "page" && (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z" />
        </>
      )}
    </LineIcon>
  );
}
