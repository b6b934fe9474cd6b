// The short notice at the bottom centre. The panel says which notice is up; the display only
// lets the last one fade out instead of vanishing.
import { useEffect, useState } from "preact/hooks";
import type { Toast } from "../common/protocol.ts";

const FADE_MS = 250;

export function ToastHost({ toast }: { toast: Toast | undefined }) {
  const [leaving, setLeaving] = useState<Toast | undefined>(undefined);
  const [last, setLast] = useState<Toast | undefined>(toast);

  useEffect(() => {
    if (toast) {
      setLast(toast);
      setLeaving(undefined);
      return;
    }
    if (!last) return;
    setLeaving(last);
    setLast(undefined);
    const timer = setTimeout(() => setLeaving(undefined), FADE_MS);
    return () => clearTimeout(timer);
  }, [toast?.id]);

  const shown = toast ?? leaving;
  if (!shown) return null;
  return (
    <div class="toast-host" aria-live="polite">
      <div key={shown.id} class={toast ? "toast" : "toast out"}>
        {shown.text}
      </div>
    </div>
  );
}
