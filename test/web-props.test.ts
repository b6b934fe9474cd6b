// The display declares the properties it draws on its own (it may not import the panel's code);
// these checks keep both sides in step: the compiler for the shapes, a real page for the kinds.
import assert from "node:assert/strict";
import { test } from "node:test";
import type { BorderViewProps } from "../src/engine/controls/border.ts";
import type { ButtonViewProps } from "../src/engine/controls/button.ts";
import type { ButtonViewState } from "../src/engine/controls/button-view.ts";
import type { GifViewProps } from "../src/engine/controls/gif.ts";
import type { ImageViewProps } from "../src/engine/controls/image.ts";
import type { LineViewProps } from "../src/engine/controls/line.ts";
import type { TextViewProps } from "../src/engine/controls/text.ts";
import type { PageViewProps } from "../src/engine/project/page.ts";
import type * as Drawn from "../src/web/controls/props.ts";
import { placement } from "../src/web/controls/style.ts";
import { rect, tch, textItem } from "./support/project-fixture.ts";
import { runningPanel } from "./support/shell-fixture.ts";

interface Sent {
  page: PageViewProps;
  button: ButtonViewProps;
  buttonState: ButtonViewState;
  text: TextViewProps;
  image: ImageViewProps;
  gif: GifViewProps;
  border: BorderViewProps;
  line: LineViewProps;
}

interface Read {
  page: Drawn.PageProps;
  button: Drawn.ButtonProps;
  buttonState: Drawn.ButtonState;
  text: Drawn.TextProps;
  image: Drawn.PictureProps;
  gif: Drawn.PictureProps;
  border: Drawn.BorderProps;
  line: Drawn.LineProps;
}

// Fails to compile when the panel sends something the display would read differently.
const asRead = (sent: Sent): Read => sent;

const PAGE = tch(`<Page Name="P" AsFirst="True" Image="bg.png">
  <Button Description="b" JoinNumber="0" FlipPage="None">${rect(0, 0, 100, 40)}
    <Appearance FaceColor="#00FF00" FaceStyle="3D"/><Appearance FaceColor="#000080"/>
    ${textItem("on", 'HAlign="left" VAlign="top"')}${textItem("off")}</Button>
  <Text>${rect(0, 50, 100, 70)}${textItem("t", 'HAlign="right" VAlign="bottom" Fring="true"')}</Text>
  <Image>${rect(0, 80, 50, 130)}<ImageItem Image="a.png"/></Image>
  <Gif FileName="w.gif">${rect(60, 80, 110, 130)}</Gif>
  <Border>${rect(0, 140, 100, 200)}<Appearance FaceColor="#102030" FrameThick="medium"/>${textItem("x")}</Border>
  <Line LineThick="2" X1="0" Y1="0" X2="10" Y2="10"/>
</Page>`);

test("every kind the display draws arrives with the properties it reads", async () => {
  const f = await runningPanel({
    files: {
      "proclist.txt": "0;0,P",
      "proc/main.tch": PAGE,
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
  });
  const nodes = f.display.pageViews("P");
  const of = (kind: string) => {
    const node = nodes.find((n) => n.kind === kind);
    assert.ok(node, `a ${kind} view`);
    return node;
  };
  const button = of("button");
  const read = asRead({
    page: of("page").props as PageViewProps,
    button: button.props as ButtonViewProps,
    buttonState: button.state as ButtonViewState,
    text: of("text").props as TextViewProps,
    image: of("image").props as ImageViewProps,
    gif: of("gif").props as GifViewProps,
    border: of("border").props as BorderViewProps,
    line: of("line").props as LineViewProps,
  });
  assert.equal(read.page.image?.ref.name, "bg.png");
  assert.equal(read.button.pressed.text?.text, "on");
  assert.equal(read.button.released.frameWidth, 2);
  assert.equal(read.buttonState.pressed, false);
  assert.equal(read.text.text.outline, true);
  assert.deepEqual(placement(read.text.text.align), { vertical: "flex-end", horizontal: "flex-end" });
  assert.deepEqual(placement(read.button.pressed.text!.align), {
    vertical: "flex-start",
    horizontal: "flex-start",
  });
  assert.equal(read.image.image.fit, "stretch");
  assert.equal(read.gif.image.ref.name, "w.gif");
  assert.equal(read.border.frameThick, 2);
  assert.deepEqual(read.line.endPoint, { x: 10, y: 10 });
});
