// A large project of ordinary controls, for load benchmarks: pages of buttons, texts, pictures,
// frames, lines and sliders, with a text table.

function font(h = -18): string {
  return `<Font lfHeight="${h}" lfWeight="400" lfFaceName="Arial"/>`;
}

function rect(i: number): string {
  const x = (i % 12) * 100;
  const y = Math.floor(i / 12) * 60;
  return `<Rect left="${x}" top="${y}" right="${x + 90}" bottom="${y + 50}"/>`;
}

function control(i: number): string {
  switch (i % 6) {
    case 0:
      return `<Button Description="light ${i}" JoinNumber="${i + 1}" FlipPage="None">${rect(i)}
  <Appearance FaceColor="#404040" FaceStyle="3D" FrameColor="#000000" FrameThick="thin"/>
  <Appearance FaceColor="#202020" FrameColor="#000000"/>
  <TextItem Content="${(i % 40) + 1}" Color="#FFFFFF" HAlign="center">${font()}</TextItem>
  <TextItem Content="Light ${i}" Color="#C0C0C0" HAlign="center">${font()}</TextItem>
  <ImageItem Image="on.png"/><ImageItem Image="off.png"/>
</Button>`;
    case 1:
      return `<Text>${rect(i)}<TextItem Content="Room ${i} &amp; hall" Color="#FFFFFF" HAlign="left" VAlign="top">${font(-14)}</TextItem></Text>`;
    case 2:
      return `<Image>${rect(i)}<ImageItem Image="icon${i % 8}.png"/></Image>`;
    case 3:
      return `<Border>${rect(i)}<Appearance FaceColor="#303030" FrameColor="#808080" FrameThick="thin"/><TextItem Content="Zone" Color="#FFFFFF">${font()}</TextItem></Border>`;
    case 4:
      return `<Line LineColor="#FFFFFF" LineThick="2" X1="${i}" Y1="10" X2="${i + 200}" Y2="10"/>`;
    default:
      return `<Text>${rect(i)}<TextItem Content="${(i % 40) + 1}" Color="#00FFFF" Fring="true">${font(-24)}</TextItem></Text>`;
  }
}

/**
 * With `depth`, the pages sit below that many nested wrapper elements and the first page holds a
 * chain of as many, so the cost of nesting shows beside the cost of controls.
 */
export function generateProject(
  pages: number,
  controlsPerPage: number,
  options: { depth?: number } = {},
): { tch: string; table: string } {
  const depth = options.depth ?? 0;
  const parts = [
    `<?xml version="1.0" encoding="utf-8"?>\n<Project UseInternetMode="false" CanSwitchNet="false">`,
    `<CommunicationMode ControlAddress="3232235876"/>`,
    "<Group>".repeat(depth),
  ];
  for (let p = 0; p < pages; p++) {
    parts.push(
      `<Page Name="Page ${p}"${p === 0 ? ` AsFirst="True"` : ""} BackgroundColor="#101010" Image="bg.png">`,
    );
    parts.push(`<PageSize PageWidth="1280" PageHeight="800"/>`);
    if (p === 0) parts.push("<Group>".repeat(depth) + "</Group>".repeat(depth));
    for (let c = 0; c < controlsPerPage; c++) parts.push(control(p * controlsPerPage + c));
    parts.push("</Page>");
  }
  parts.push("</Group>".repeat(depth), "</Project>");
  const table = Array.from({ length: 40 }, (_, k) => `${String(k + 1).padStart(5, "0")}Label ${k + 1}`).join(
    "##**&&",
  );
  return { tch: parts.join("\n"), table };
}
