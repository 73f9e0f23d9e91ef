// The music session fills the hooks that earlier folders left for it.
import { linkMusicEngine } from "../chat";
import { useMusicSessionStore } from "../music";

linkMusicEngine({
  openProject: () => useMusicSessionStore.getState().entry?.path,
  // the unattended-stall policy belongs to the production pipeline, which is not built yet
  setUnattendedStall: async () => false,
});
