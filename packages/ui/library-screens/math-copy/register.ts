// The app installs the math copy handler once when it starts.
import { registerRootParts } from "../../shell";
import { installMathCopy } from "./install-math-copy";

registerRootParts({ installs: [installMathCopy] });
