// The music session fills the hooks that earlier folders left for it.
import { linkMusicEngine } from "../chat";
import { registerLibraryScreenParts } from "../library-screens";
import { useMusicSessionStore } from "../music";
import { lazyPart } from "../shell";

linkMusicEngine({
  openProject: () => useMusicSessionStore.getState().entry?.path,
  // the unattended-stall policy belongs to the production pipeline, which is not built yet
  setUnattendedStall: async () => false,
});

// the music mode's screen and its sidebar list, loaded when the mode first shows
registerLibraryScreenParts({
  MusicView: lazyPart(() => import("../music").then((m) => m.MusicView)),
  MusicProjectList: lazyPart(() => import("../music").then((m) => m.MusicProjectList)),
});
