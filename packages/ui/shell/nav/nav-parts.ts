import {
  type NavLocationProvider,
  type NavMode,
  navModeOf,
  recordNavVisit,
  registerNavLocation,
  setNavModeGetter,
} from "./nav-registry";
import { type ReadingNavStore, readingLocationProvider } from "./reading-location";
import { vuviduLocationProvider } from "./vuvidu-location";

const offered = new Map<NavMode, NavLocationProvider>();
let installed = false;

/**
 * Offers the provider of a later mode (bots, browser) for `registerNavLocations`; one offered after it
 * ran is registered at once.
 */
export function offerNavProvider(mode: NavMode, provider: NavLocationProvider): void {
  offered.set(mode, provider);
  if (installed) registerNavLocation(mode, provider);
}

/**
 * Once per page: installs the nav-mode getter of the global store, registers the reading and Vuvidu
 * providers and the offered ones (bots, browser), and records the new nav mode's place whenever the
 * mode or the screen changes. Later calls do nothing.
 */
export function registerNavLocations(store: ReadingNavStore): void {
  if (installed) return;
  installed = true;
  setNavModeGetter(() => navModeOf(store.getState()));
  registerNavLocation("reading", readingLocationProvider(store));
  registerNavLocation("vuvidu", vuviduLocationProvider);
  for (const [mode, provider] of offered) registerNavLocation(mode, provider);
  store.subscribe((s, p) => {
    if (s.mode !== p.mode || s.screen !== p.screen) recordNavVisit(navModeOf(s));
  });
}

/**
 * Forgets that the locations were registered; for tests, with `resetNavRegistry`.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetNavLocations(): void {
  installed = false;
}
