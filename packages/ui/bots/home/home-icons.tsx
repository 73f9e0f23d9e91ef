// The line icons of the bots home, its footer, drawer, switcher and dock.
import { LineIcon } from "../../shell";

export function SearchIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </LineIcon>
  );
}

export function PlusIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M12 5v14M5 12h14" />
    </LineIcon>
  );
}

export function PauseIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M9 5.5v13M15 5.5v13" />
    </LineIcon>
  );
}

export function PlayIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M7.5 5.5v13l11-6.5z" />
    </LineIcon>
  );
}

export function GearIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3.5v2.2M12 18.3v2.2M3.5 12h2.2M18.3 12h2.2M6 6l1.6 1.6M16.4 16.4 18 18M6 18l1.6-1.6M16.4 7.6 18 6" />
    </LineIcon>
  );
}

export function WarningIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M12 4 21 19.5H3z" />
      <path d="M12 10v4.5M12 17.2v.3" />
    </LineIcon>
  );
}

export function ComputerIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <rect x="3.5" y="4.5" width="17" height="11.5" rx="1.8" />
      <path d="M8.5 20h7M12 16v4" />
    </LineIcon>
  );
}

export function GroupIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <circle cx="9" cy="9" r="3.2" />
      <path d="M3.5 19c.6-3 2.8-4.6 5.5-4.6s4.9 1.6 5.5 4.6" />
      <circle cx="16.5" cy="8" r="2.6" />
      <path d="M15.5 13.6c2.6-.2 4.5 1.2 5 3.9" />
    </LineIcon>
  );
}

export function ChartIcon({ size = 16 }: { size?: number }) {
  return (
    <LineIcon size={size}>
      <path d="M4.5 19.5h15M7.5 16v-5M12 16V7M16.5 16v-3" />
    </LineIcon>
  );
}
