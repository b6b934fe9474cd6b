// The page of a panel that ended on purpose: it says so, and "重新打开" asks for the panel again.
import { useContext, useState } from "preact/hooks";
import { AppContext } from "../app-context.ts";

export const ENDED_TEXT = "应用已退出";
export const REOPEN_LABEL = "重新打开";

export function EndedScreen() {
  const { reopen } = useContext(AppContext);
  const [asked, setAsked] = useState(false);
  const onClick = () => {
    setAsked(true);
    // Nobody took the request (the panel was still on its way out): the button is offered again.
    void reopen().then((ok) => {
      if (!ok) setAsked(false);
    });
  };
  return (
    <div class="ended" role="status">
      <div class="ended-text">{ENDED_TEXT}</div>
      <button type="button" class="reopen" disabled={asked} onClick={onClick}>
        {REOPEN_LABEL}
      </button>
    </div>
  );
}
