// Browser stand-in for the share sheet: the file is handed to the browser as a download.

/** Starts the download of the bytes under the given file name. */
export function downloadFile(name: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the data once the click is handled
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
