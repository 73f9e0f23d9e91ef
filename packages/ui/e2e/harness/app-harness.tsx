// The app page exactly as it starts, with `openSettings` reachable from the test as
// `appHarness.openSettings`, for flows that other screens begin.
import "../../app/main";
import { openSettings } from "../../shell";

(window as unknown as { appHarness: unknown }).appHarness = { openSettings };
