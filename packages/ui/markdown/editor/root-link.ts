// Gives the shell the title fields' format bar and keys, and the math keys' wrapping, at start-up.
import { registerRootParts } from "../../shell";
import { installInputFormatBar } from "./input-format-bar";
import { wrapSelectionWithMath } from "./wrap-math";

registerRootParts({
  installs: [installInputFormatBar],
  keys: { wrapMathSelection: wrapSelectionWithMath },
});
