// The title bar of the shell's own screens: an optional back arrow, the title, actions at the right.
import type { ComponentChildren } from "preact";
import { BackIcon } from "../icons.tsx";

export function TitleBar(props: { title: string; onBack?: () => void; children?: ComponentChildren }) {
  return (
    <header class="titlebar">
      {props.onBack && (
        <button type="button" class="icon-button" aria-label="返回" onClick={props.onBack}>
          <BackIcon />
        </button>
      )}
      <h1 class={props.onBack ? "title" : "title alone"}>{props.title}</h1>
      <div class="actions">{props.children}</div>
    </header>
  );
}
