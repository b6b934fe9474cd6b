// The panel the hold run attacks: the torture project's page of buttons, a window onto a sub-page
// that starts closed (a button J41 inside), and a second page that is not shown (a button J40).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { FONT, rect } from "../../test/support/project-fixture.ts";
import { tortureProject, writeDataDir } from "./panel-process.ts";

export const HIDDEN_PAGE_JOIN = 40;
export const CLOSED_WINDOW_JOIN = 41;

function button(joinNumber: number, x: number, y: number): string {
  const label = `<TextItem Content="J${joinNumber}">${FONT}</TextItem>`;
  return `<Button Description="J${joinNumber}" JoinNumber="${joinNumber}" FlipPage="None">${rect(x, y, x + 110, y + 50)}
    <Appearance FaceColor="#00FF00"/><Appearance FaceColor="#000080"/>${label}${label}</Button>`;
}

export function holdProject(): string {
  const window = `<ReferenceSubPage JoinNumber="42" AssociatedGuid="{closed}">${rect(500, 10, 800, 200)}</ReferenceSubPage>`;
  const extra = `<SubPage Name="Closed"><GUID Guid="{closed}"/><PageSize PageWidth="300" PageHeight="190"/>${button(CLOSED_WINDOW_JOIN, 10, 10)}</SubPage>
    <Page Name="Other">${button(HIDDEN_PAGE_JOIN, 10, 10)}</Page>`;
  return tortureProject().replace("</Page>", `${window}</Page>${extra}`);
}

export function writeHoldDataDir(dir: string): string {
  writeDataDir(dir);
  writeFileSync(join(dir, "proc/main.tch"), holdProject());
  return dir;
}
