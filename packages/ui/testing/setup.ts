// Shared set-up of every unit test: a clean web-view storage per test file, and a document in standards
// mode (the math typesetter refuses to render in quirks mode, which happy-dom reports by default), and
// every subsystem's English in the dictionary, as the composition root merges it.
import { afterEach } from "vitest";
import { SUBSYSTEM_ENGLISH } from "../app/english";
import { registerEnglish } from "../shell/i18n/en-dictionary";

registerEnglish(...SUBSYSTEM_ENGLISH);

if (typeof document !== "undefined" && document.compatMode !== "CSS1Compat") {
  Object.defineProperty(document, "compatMode", { value: "CSS1Compat", configurable: true });
}

afterEach(() => {
  try {
    localStorage.clear();
  } catch {
    // storage may be missing in a node-environment test
  }
});
