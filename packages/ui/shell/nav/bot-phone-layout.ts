import { useEffect, useState } from "react";

/** True on a phone ("mobile" root class) whose window is at most 600 px wide. */
export function isBotPhoneLayout(): boolean {
  return document.documentElement.classList.contains("mobile") && window.innerWidth <= 600;
}

/** Hook form of `isBotPhoneLayout`, re-evaluated when the window's size changes. */
export function useBotPhoneLayout(): boolean {
  const [on, setOn] = useState(isBotPhoneLayout);
  useEffect(() => {
    const check = () => setOn(isBotPhoneLayout());
    window.addEventListener("resize", check);
    check();
    return () => window.removeEventListener("resize", check);
  }, []);
  return on;
}
