// What the display derives from a control's props and state without deciding anything itself.
import type { ButtonFace, PropsOf, StateOf } from "../../common/view-kinds.ts";

/** The face a button shows: the pressed one while its state says so. */
export function shownFace(props: PropsOf<"button">, state: StateOf<"button">): ButtonFace {
  return state.pressed === true ? props.pressed : props.released;
}
