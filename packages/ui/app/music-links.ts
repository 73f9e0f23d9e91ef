// The music session fills the hooks that earlier folders left for it. The music subsystems load when the
// music mode first shows (or a test build's stand-in engine asks for them), not with the first screen.
import { linkMusicEngine } from "../chat";
import { registerLibraryScreenParts } from "../library-screens";
import { registerSettingsSections } from "../settings";
import { lazyPart } from "../shell";
import { linkSendPath, linkVibeView } from "../workspace";

type MusicDoor = typeof import("../music");

let door: MusicDoor | undefined;

/** The music door, loaded once. */
export async function loadMusic(): Promise<MusicDoor> {
  door ??= await import("../music");
  return door;
}

linkMusicEngine({
  // no project is open before the music subsystems have loaded
  openProject: () => door?.useMusicSessionStore.getState().entry?.path,
  // without the music subsystems loaded no project is open, so there is no policy to switch
  setUnattendedStall: async (on, options) => (door ? door.setUnattendedStall(on, options) : false),
});

// the coding workspace's full-auto switch turns the stall policy off the same way
linkVibeView({
  setUnattendedStall: async (on) => {
    await door?.setUnattendedStall(on);
  },
});

// a music chat's message carries the open project as its context (none before the music door loads)
linkSendPath({ musicChatContext: () => door?.musicChatContext() ?? undefined });

// the music mode's screen and its sidebar list
registerLibraryScreenParts({
  MusicView: lazyPart(() => loadMusic().then((m) => m.MusicView)),
  MusicProjectList: lazyPart(() => loadMusic().then((m) => m.MusicProjectList)),
});

// the settings dialog's music pages load the music subsystems when one is first shown
registerSettingsSections({
  RecordingSettingsPage: lazyPart(() => loadMusic().then((m) => m.RecordingSettingsPage)),
  LibrarySettingsPage: lazyPart(() => loadMusic().then((m) => m.LibrarySettingsPage)),
  SeparationSettingsPage: lazyPart(() => loadMusic().then((m) => m.SeparationSettingsPage)),
  SyncStreamSettingsPage: lazyPart(() => loadMusic().then((m) => m.SyncStreamSettingsPage)),
});
