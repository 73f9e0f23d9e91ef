// Renders the library's popovers and dialogs once, whichever screens are mounted: only the host that was
// first when it mounted draws them, so a second host (a settings page beside the music view) stays empty.
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { InstallFailureNote } from "./InstallFailureNote";
import { FingerprintConfirm, LicenseDialog, RemovePackConfirm } from "./LibraryDialogs";
import { ensureLibraryStarted } from "./library-client";
import { refreshLicenseCredits, refreshProjectLibrary } from "./library-project";
import { ConsentPopover } from "./PackActionButton";
import { setLicenseDialogOpener, soundLibraryStore } from "./sound-library-store";

let mountedHosts = 0;

/** Opens the licence dialog and loads the audit, the credits and the AI-content disclosure for it. */
function openLicense(): void {
  soundLibraryStore.setState({ licenseOpen: true });
  void ensureLibraryStarted().then((started) => {
    if (started) void Promise.all([refreshProjectLibrary(), refreshLicenseCredits()]);
  });
}

export function LibraryDialogHost() {
  const [first, setFirst] = useState(false);
  useEffect(() => {
    const wasFirst = mountedHosts === 0;
    mountedHosts++;
    setFirst(wasFirst);
    if (wasFirst) setLicenseDialogOpener(openLicense);
    return () => {
      mountedHosts--;
      if (wasFirst) setLicenseDialogOpener(null);
    };
  }, []);
  if (!first) return null;
  return createPortal(
    <>
      <ConsentPopover />
      <InstallFailureNote />
      <RemovePackConfirm />
      <FingerprintConfirm />
      <LicenseDialog />
    </>,
    document.body,
  );
}
