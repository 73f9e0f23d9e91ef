import { useShellApp } from "./app-link";
import "./root.css";

/** The toast line of the store's `toast` text while it is set. */
export function ToastHost() {
  const toast = useShellApp((s) => s.toast);
  if (!toast) return null;
  return (
    <div className="toast" role="status">
      {toast}
    </div>
  );
}
