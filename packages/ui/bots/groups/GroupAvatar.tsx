// The face of a group chat: up to four of its members' avatars in a square.
import { useStore } from "zustand";
import { BotAvatar } from "../settings/BotAvatar";
import { botsStore } from "../store/bots-state";
import { groupAvatarFaces } from "./group-rules";
import "./groups.css";

/** Props of the group avatar. */
export interface GroupAvatarProps {
  members: readonly string[];
  size?: number;
}

/** The first four known members, each at 48% of the size when three or more show, else 60%. */
export function GroupAvatar({ members, size = 40 }: GroupAvatarProps) {
  const bots = useStore(botsStore, (s) => s.bots);
  const { faces, each } = groupAvatarFaces(members, bots, size);
  return (
    <span
      className={`group-avatar n${faces.length}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      {faces.map((e) => (
        <span key={e.bot.id} className="group-avatar-face">
          <BotAvatar bot={e.bot as never} size={each} look={false} />
        </span>
      ))}
    </span>
  );
}
