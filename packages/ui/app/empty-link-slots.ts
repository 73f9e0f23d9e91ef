// The link slots that stay empty once the app has loaded, each with why. The slot check
// (link-slots.test.ts) fails on an empty slot missing here and on a line here whose slot is filled:
// a line goes when its reason has landed.

/** Empty slot ("registry.member") → why nothing fills it. */
export const EMPTY_LINK_SLOTS: Readonly<Record<string, string>> = {
  "registerRootParts.startGate": "no feature stops the start-up; without a gate it always goes on",
  "registerRootParts.lateStartTask": "no feature has work for 15 s after the start; without one nothing runs",
  "registerRootParts.initialisers.chatSize":
    "the chat size and width are applied by applyChatDisplay in the later start-up, before a chat shows",
  "registerRootParts.initialisers.wakeRunner":
    "the scheduleRunner initialiser runs the wake tick with the timers",
  "registerRootParts.initialisers.turnEnds":
    "the finished-turn notices start when the workspace's view registration loads (watchTurnEnds)",
  "registerRootParts.keys.toggleMusicPanel":
    "not wired yet: in the music mode the inspector key does not toggle the music chat panel",
  "registerOverlayFeatures.pencil": "not wired yet: practice opening does not switch the ink pencil off",
  "registerOverlayFeatures.sidePanel":
    "not wired yet: the phone's back key does not step through the Vuvidu side panel",
  "registerOverlayFeatures.browserAi":
    "not wired yet: the phone's back key does not close the browser's AI sidebar",
  "registerOverlayFeatures.botPhoneLayout":
    "not wired yet: the phone's back key on the bots screen does not open the bots sidebar",
  "linkTurnFeatures.followingWindows":
    "not wired yet: the chat sync does not count the windows that follow a chat, so a turn counts one",
  "linkChatFileApplier.applyChatFile":
    "filled at start-up by the agent bridge's initialiser (wireChatSync), after the doors have loaded",
  "linkMediaServices.readBotFile":
    "not wired yet: an image a bot's reply names from the bot's own files does not show",
  "linkToolTable.hostsExtra": "no host in this program has a further tool table",
};
