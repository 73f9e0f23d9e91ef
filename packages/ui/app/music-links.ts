// The music session fills the hooks that earlier folders left for it.
import { linkMusicEngine } from "../chat";
import { registerLibraryScreenParts } from "../library-screens";
import { MusicProjectList, MusicView, useMusicSessionStore } from "../music";

linkMusicEngine({
  openProject: () => useMusicSessionStore.getState().entry?.path,
  // the unattended-stall policy belongs to the production pipeline, which is not built yet
  setUnattendedStall: async () => false,
});

// the music mode's screen and its sidebar list
registerLibraryScreenParts({ MusicView, MusicProjectList });
