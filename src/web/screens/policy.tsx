// The usage and privacy statement: a title bar with the way back, and the text in a scrolling column.
import { useContext } from "preact/hooks";
import type { PolicyScreen } from "../../common/protocol.ts";
import { AppContext } from "../app-context.ts";
import { TitleBar } from "./title-bar.tsx";

export function PolicyScreenView({ screen }: { screen: PolicyScreen }) {
  const { send } = useContext(AppContext);
  const back = () => send({ type: "screenAction", screen: screen.id, action: "back" });
  return (
    <div class="screen shell-screen policy">
      <TitleBar title={screen.title} onBack={back} />
      <div class="scroll">{screen.text !== undefined && <div class="policy-text">{screen.text}</div>}</div>
    </div>
  );
}
