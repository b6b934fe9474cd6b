// What the relay tests share: a project that logs in to a relay on its own, with one light, and
// how to find the log-in screen and the light on a display.
import type { LoginLayer } from "../../src/common/protocol.ts";
import type { HeadlessDisplay } from "../support/headless-display.ts";
import { tch } from "../support/project-fixture.ts";
import { button } from "../support/shell-fixture.ts";
import type { TestPanel } from "../support/test-panel.ts";

/** A relay project on `relay` with these ids, its first page holding the light on join 12. */
export function relayProject(relay: string, touch: number, ctrl: number): string {
  return tch(
    `<Page Name="Main" AsFirst="True">${button(12, "None", "light")}</Page>`,
    `UseInternetMode="true" CanSwitchNet="true" InternetServer="${relay}" InternetTouchID="${touch}" InternetCtrlID="${ctrl}" InternetPwdKey="k3y"`,
  );
}

export function loginLayer(display: HeadlessDisplay): LoginLayer | undefined {
  const home = display.home;
  const layer = home?.layers[home.shown];
  return layer?.kind === "login" ? layer : undefined;
}

export function lightId(t: TestPanel): number {
  const node = t.display.pageViews().find((v) => {
    const model = t.panel.tree.get(v.id)?.template.model as { strDescription?: string } | undefined;
    return model?.strDescription === "light";
  });
  if (!node) throw new Error("no light button shown");
  return node.id;
}
