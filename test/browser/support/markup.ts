// Small pieces of project markup for the browser tests: controls placed where a finger can find them.
import { rect, tch } from "../../support/project-fixture.ts";

const FONT = `<Font lfHeight="-20" lfWeight="700" lfFaceName="Microsoft YaHei"/>`;

export interface Place {
  left: number;
  top: number;
  width?: number;
  height?: number;
}

function box(p: Place): string {
  return rect(p.left, p.top, p.left + (p.width ?? 200), p.top + (p.height ?? 90));
}

/** A 3D button: green and "on" when pressed, navy and its label when released. */
export function buttonAt(
  p: Place,
  o: { join?: number; flip?: string; label: string; description?: string },
): string {
  return `<Button Description="${o.description ?? o.label}" JoinNumber="${o.join ?? 0}" FlipPage="${o.flip ?? "None"}">${box(p)}
    <Appearance FaceColor="#3CB371" FaceStyle="3D" FrameColor="#1E5A3A" FrameThick="thick"/>
    <Appearance FaceColor="#1F2A44" FrameColor="#0B1020"/>
    <TextItem Content="${o.label} on" Color="#FFFFFF" HAlign="center" VAlign="center">${FONT}</TextItem>
    <TextItem Content="${o.label}" Color="#E8EEF8" HAlign="center" VAlign="center">${FONT}</TextItem></Button>`;
}

export function textAt(p: Place, content: string): string {
  return `<Text>${box(p)}<TextItem Content="${content}" Color="#F5EEE8" HAlign="left" VAlign="center">${FONT}</TextItem></Text>`;
}

export function pageOf(name: string, body: string, first = false): string {
  return `<Page Name="${name}"${first ? ` AsFirst="True"` : ""} BackgroundColor="#2A1A11">
    <PageSize PageWidth="1280" PageHeight="800" PageScrollWidth="1280" PageScrollHeight="800"/>${body}</Page>`;
}

export { tch };
