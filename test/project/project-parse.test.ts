/*
 * Feeds small project XML texts to the project loader and checks both what it builds and how it
 * refuses. Each text goes through parseTchFile on a new project from projectWith, and most are
 * wrapped by tch, which supplies a valid ControlAddress, so a case spells out just the part it is
 * about. Refusals go through parseError, which hands back the thrown ProjectParseError for its
 * code, message and line to be compared. The last groups check page order, scaling and views, then
 * nesting so deep that a recursive reader would exhaust the stack.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ProjectParseError } from "../../src/engine/project/parse-error.ts";
import { controlAddressToIp } from "../../src/engine/project/project.ts";
import { fakePlatform } from "../support/fake-platform.ts";
import { projectWith, rect, tch, textItem } from "../support/project-fixture.ts";

function parseError(text: string): ProjectParseError {
  const project = projectWith();
  try {
    // Parsing may throw half way through, so the project is local and is dropped after the
    // attempt.
    project.parseTchFile(text);
  } catch (e) {
    // Anything other than a ProjectParseError, such as a RangeError from a stack overflow, fails
    // here with its own text in the message instead of passing as a refusal.
    assert.ok(e instanceof ProjectParseError, `expected a ProjectParseError, got ${e}`);
    return e;
  }
  // This stands after the try block on purpose: inside it, the catch would pick up the assertion's
  // own error and report it as a wrong error type.
  assert.fail("the file was accepted");
}

describe("ControlAddress to dotted IPv4", () => {
  // The value is taken modulo 2^32 and its highest byte is printed first. So -1 becomes 4294967295
  // and gives four times 255, while 4294967296 wraps round to 0. For 3232235876 the bytes are 192,
  // 168, 1 and 100, since 192·2^24 + 168·2^16 + 1·2^8 + 100 is that number.
  const cases: [string, string][] = [
    ["0", "0.0.0.0"],
    ["4294967295", "255.255.255.255"],
    ["-1", "255.255.255.255"],
    ["4294967296", "0.0.0.0"],
    ["3232235876", "192.168.1.100"],
    ["16777216", "1.0.0.0"],
  ];
  for (const [value, ip] of cases) {
    test(`${value} -> ${ip}`, () => {
      assert.equal(controlAddressToIp(value), ip);
      // The same value also goes through a whole file, so the conversion and the loader's use of
      // it can't drift apart.
      const project = projectWith();
      project.parseTchFile(`<Project><CommunicationMode ControlAddress="${value}"/></Project>`);
      assert.equal(project.strLanAddr, ip);
    });
  }

  test("the host address is logged", () => {
    const platform = fakePlatform();
    // The platform is passed in so that its log can be read after the load.
    const project = projectWith({ platform });
    project.parseTchFile(tch(""));
    assert.ok(platform.logs.includes("host ip=192.168.1.1"));
  });
});

describe("project attributes", () => {
  test("relay settings and switches, read only for the exact spelling", () => {
    const p = projectWith();
    p.parseTchFile(
      tch(
        "",
        `UseInternetMode="true" CanSwitchNet="true" InternetServer="relay.example" InternetTouchID="12" InternetCtrlID="-3" InternetPwdKey="k"`,
      ),
    );
    assert.deepEqual(
      [
        p.useInternetMode,
        p.canSwitchNet,
        p.strInternetServer,
        p.nInternetTouchID,
        p.nInternetCtrlID,
        p.strInternetPwdKey,
      ],
      [true, true, "relay.example", 12, -3, "k"],
    );
    // Switches that are on need lower-case "true"; other spellings read as false without an error.
    // A missing InternetTouchID leaves 0, whereas text that is no number is refused, as the table
    // of refusals below shows.
    const q = projectWith();
    q.parseTchFile(tch("", `UseInternetMode="True" CanSwitchNet="TRUE"`));
    assert.deepEqual([q.useInternetMode, q.canSwitchNet, q.nInternetTouchID], [false, false, 0]);
  });

  test("CommunicationMode may sit anywhere below Project; the first one counts", () => {
    const p = projectWith();
    p.parseTchFile(
      `<Project><Settings><CommunicationMode ControlAddress="1"/></Settings><CommunicationMode ControlAddress="2"/></Project>`,
    );
    // First means first in document order, not nearest to Project: the wrapped element with
    // address 1 wins over the direct child with address 2.
    assert.equal(p.strLanAddr, "0.0.0.1");
  });
});

describe("files the loader must refuse, each naming its fault", () => {
  // Each row holds a test name, the file text, the expected code and a pattern for the message.
  // Patterns anchored with ^ pin the whole path to the faulty element. A page with a name is shown
  // by it, one without by its number, counted from 1 among siblings of the same kind: in the
  // second Group the nameless page follows SubPage "s" and Page "b" and is Page #2, because the
  // sub-page does not count and neither does the page in the first Group.
  const cases: [string, string, string, RegExp][] = [
    ["not XML", "this is not a project", "MALFORMED_XML", /not valid XML/],
    ["unclosed element", "<Project><CommunicationMode ControlAddress='1'></Project>", "MALFORMED_XML", /XML/],
    ["no Project", "<Other/>", "MISSING_ELEMENT", /<Project> is missing/],
    ["no CommunicationMode", "<Project/>", "MISSING_ELEMENT", /^Project: <CommunicationMode> is missing/],
    [
      "no ControlAddress",
      "<Project><CommunicationMode/></Project>",
      "MISSING_ATTRIBUTE",
      /"ControlAddress" is missing/,
    ],
    [
      "ControlAddress text",
      `<Project><CommunicationMode ControlAddress="1.2"/></Project>`,
      "NOT_A_NUMBER",
      /ControlAddress/,
    ],
    ["TouchID text", tch("", `InternetTouchID="x"`), "NOT_A_NUMBER", /^Project: "InternetTouchID"/],
    [
      "Rect side missing",
      tch(
        `<Page Name="Main"><Text>${rect(0, 0, 1, 1)}${textItem("a")}</Text><Text><Rect left="1" top="2" right="3"/>${textItem("b")}</Text></Page>`,
      ),
      "MISSING_ATTRIBUTE",
      /^Page "Main" > Text #2 > Rect: "bottom" is missing$/,
    ],
    [
      "Rect side not a number",
      tch(
        `<Page Name="Main"><Text><Rect left="1" top="x" right="3" bottom="4"/>${textItem("b")}</Text></Page>`,
      ),
      "NOT_A_NUMBER",
      /^Page "Main" > Text #1 > Rect: "top" is not a number: "x"$/,
    ],
    [
      "control without Rect",
      tch(`<Page Name="Main"><Text>${textItem("a")}</Text></Page>`),
      "MISSING_ELEMENT",
      /^Page "Main" > Text #1: <Rect> is missing$/,
    ],
    [
      "TextItem without Font",
      tch(`<SubPage Name="Pop"><Text>${rect(0, 0, 1, 1)}<TextItem Content="a"/></Text></SubPage>`),
      "MISSING_ELEMENT",
      /^SubPage "Pop" > Text #1 > TextItem: <Font> is missing$/,
    ],
    [
      "TextItem without Content",
      tch(
        `<Page Name="P"><Text>${rect(0, 0, 1, 1)}<TextItem><Font lfHeight="1" lfWeight="400"/></TextItem></Text></Page>`,
      ),
      "MISSING_ATTRIBUTE",
      /"Content" is missing/,
    ],
    [
      "lfWeight not a number",
      tch(
        `<Page Name="P"><Text>${rect(0, 0, 1, 1)}<TextItem Content="a"><Font lfHeight="1" lfWeight="bold"/></TextItem></Text></Page>`,
      ),
      "NOT_A_NUMBER",
      /Font: "lfWeight" is not a whole number/,
    ],
    [
      "page colour not hex",
      tch(`<Page Name="P" BackgroundColor="#GGHHII"/>`),
      "BAD_COLOR",
      /^Page "P": "BackgroundColor"/,
    ],
    [
      "page join not a number",
      tch(`<Page Name="P" JoinNumber="one"/>`),
      "NOT_A_NUMBER",
      /^Page "P": "JoinNumber"/,
    ],
    [
      "page size not a number",
      tch(`<Page><PageSize PageWidth="wide"/></Page>`),
      "NOT_A_NUMBER",
      /^Page #1 > PageSize/,
    ],
    [
      "a wrapped CommunicationMode's fault names every element above it",
      `<Project><Page Name="P"/><Settings><Net/><Net><CommunicationMode ControlAddress="x"/></Net></Settings></Project>`,
      "NOT_A_NUMBER",
      /^Project > Settings > Net #2 > CommunicationMode: "ControlAddress" is not a whole number: "x"$/,
    ],
    [
      "a nameless page is counted among its parent's pages of its own kind",
      tch(
        `<Group><Page Name="a"/></Group><Group><SubPage Name="s"/><Page Name="b"/><Page><PageSize PageWidth="wide"/></Page></Group>`,
      ),
      "NOT_A_NUMBER",
      /^Page #2 > PageSize #1: "PageWidth"/,
    ],
    [
      "a page inside a control keeps its place among the control's children",
      tch(
        `<Page Name="P"><Text>${rect(0, 0, 1, 1)}${textItem("a")}<SubPage/><Page/><Page><PageSize PageHeight="tall"/></Page></Text></Page>`,
      ),
      "NOT_A_NUMBER",
      /^Page #2 > PageSize #1: "PageHeight"/,
    ],
    [
      "Image without its picture name",
      tch(`<Page Name="P"><Image>${rect(0, 0, 1, 1)}<ImageItem/></Image></Page>`),
      "MISSING_ATTRIBUTE",
      /^Page "P" > Image #1 > ImageItem: "Image" is missing$/,
    ],
  ];
  for (const [name, text, code, message] of cases) {
    test(name, () => {
      const e = parseError(text);
      assert.equal(e.code, code);
      assert.match(e.message, message);
    });
  }

  test("the error carries the source line", () => {
    const e = parseError(
      `<Project>\n<CommunicationMode ControlAddress="1"/>\n<Page Name="P">\n<Text/>\n</Page></Project>`,
    );
    // Lines count from 1. The faulty element is the Text without a Rect, which opens on the fourth
    // line, so the error points there and not at the Page around it.
    assert.equal(e.line, 4);
  });

  test("a repeated attribute is not XML, wherever it stands and however far apart", () => {
    // The number is the line of the element with the repeat. In the second text another attribute
    // stands between the two, so comparing neighbours alone would miss it; in the third the two
    // values differ, which makes no difference.
    const cases: [string, number][] = [
      [
        `<Project UseInternetMode="true" UseInternetMode="true">\n<CommunicationMode ControlAddress="1"/></Project>`,
        1,
      ],
      [`<Project>\n<CommunicationMode ControlAddress="1"/>\n<Group a="1" b="2" a="3"/></Project>`, 3],
      [
        `<Project>\n<CommunicationMode ControlAddress="1"/>\n<Page Name="P">\n<Text>\n<Rect left="0" top="0" right="1" bottom="1" top="2"/></Text></Page></Project>`,
        5,
      ],
    ];
    for (const [text, line] of cases) {
      const e = parseError(text);
      assert.equal(e.code, "MALFORMED_XML");
      assert.match(e.message, /duplicate attribute: (UseInternetMode|a|top)\./);
      assert.equal(e.line, line);
    }
  });
});

describe("pages", () => {
  test("attributes, sizes, GUID and lists in file order", () => {
    // Unequal ratios make a mix-up of width and height visible in the boxes below.
    const p = projectWith({ widthRatio: 0.5, heightRatio: 2 });
    p.parseTchFile(
      tch(`
      <Page Name="A" AsFirst="true" BackgroundColor="#FF0000" Image="bg.png" GraphicMode="StretchTo">
        <PageSize PageWidth="800" PageHeight="600" PageScrollWidth="1600"/>
      </Page>
      <Group><Page Name="B" AsFirst="True"/></Group>
      <SubPage Name="S"><GUID Guid="{G-1}"/><PageSize PageHeight="10" PageScrollHeight="5"/></SubPage>
      <Page Name="B"/>`),
    );
    // AsFirst needs "True" with a capital, unlike the relay switches: page A says "true" and is
    // not first. The page inside the Group keeps its place in file order, and a repeated name is
    // kept as a page of its own.
    assert.deepEqual(
      p.pagesList.map((pg) => [pg.pageName, pg.isFirstPage]),
      [
        ["A", false],
        ["B", true],
        ["B", false],
      ],
    );
    const a = p.pagesList[0];
    // The last pair of hex digits is red and the first is blue, so "#FF0000" comes out as pure
    // blue.
    assert.deepEqual(
      [a.pageColor, a.pageImage, a.isStretch],
      [{ r: 0, g: 0, b: 255, a: 255 }, "bg.png", true],
    );
    // The larger of page size and scroll size counts, then the ratio is applied: the width is 1600
    // · 0.5 = 800, not 800 · 0.5 = 400, and the height is 600 · 2 = 1200. For the sub-page, 10
    // beats the scroll height 5 and gives 20, and the width that was not given is 0.
    assert.deepEqual(a.pageView?.box, { left: 0, top: 0, width: 800, height: 1200 });
    assert.deepEqual(p.subPagesList[0].pageView?.box, { left: 0, top: 0, width: 0, height: 20 });
    // Two pages are called B, at 1 and 2; the lookup returns the first. Names and GUIDs are
    // matched with regard to case.
    assert.equal(p.findPageIndex("B"), 1);
    assert.equal(p.findPageIndex("b"), -1);
    assert.equal(p.findSubPage("{G-1}"), p.subPagesList[0]);
    assert.equal(p.findSubPage("{g-1}"), undefined);
    assert.deepEqual(p.pagesList[1].pageColor, { r: 255, g: 255, b: 255, a: 255 });
  });

  test("unknown elements are skipped, and a Text nested inside another element is no control", () => {
    const p = projectWith();
    p.parseTchFile(
      tch(`<Page Name="P"><Widget>${rect(0, 0, 1, 1)}</Widget><Box><Text>${rect(0, 0, 1, 1)}${textItem("x")}</Text></Box>
        <Text>${rect(0, 0, 10, 10)}${textItem("y")}</Text></Page>`),
    );
    // Just the Text that is a direct child of the page is left. The one inside Box is passed over
    // together with its wrapper.
    assert.deepEqual(
      p.pagesList[0].objList.map((o) => o.element),
      ["Text"],
    );
  });

  test("pages and controls below thousands of nested wrappers read as in a flat file", () => {
    // Deep enough that a recursive walk over the elements would run out of stack.
    const depth = 20000;
    const wrap = (inner: string) => `${"<Group>".repeat(depth)}${inner}${"</Group>".repeat(depth)}`;
    const text = `<Text>${rect(1, 2, 30, 40)}${textItem("deep")}</Text>`;
    const flat = `<Page Name="A">${text}</Page><SubPage Name="S"><GUID Guid="{G}"/>${text}</SubPage>`;
    // Page A gets an empty chain of wrappers before its control, and the sub-page gets a wrapped
    // Text that must not count as a control, so both should still read like the flat file.
    const nested =
      wrap(`<Page Name="A">${wrap("")}${text}</Page>`) +
      `<SubPage Name="S"><GUID Guid="{G}"/>${wrap(text)}${text}</SubPage>`;
    const model = (body: string) => {
      const p = projectWith();
      p.parseTchFile(tch(body));
      return [...p.pagesList, ...p.subPagesList].map((pg) => ({
        name: pg.pageName,
        guid: pg.pageGuid,
        controls: pg.objList.map((o) => [o.element, o.box]),
        layers: pg.pageView?.children?.map((c) => [c.kind, c.box]),
      }));
    };
    const expected = model(flat);
    // Without this check two models that both lost their controls would compare as equal.
    assert.equal(expected[0].controls.length, 1);
    assert.deepEqual(model(nested), expected);
  });

  test("the page view stacks the background box, then one layer per control with a view", () => {
    const p = projectWith();
    p.parseTchFile(
      tch(`<Page Name="P" Image="tile.png"><Text>${rect(0, 0, 10, 10)}${textItem("-1")}</Text>
        <Text>${rect(0, 0, 10, 10)}${textItem("shown")}</Text><Image>${rect(1, 2, 3, 4)}<ImageItem Image="a.png"/></Image>
        <Image>${rect(1, 2, 3, 4)}<ImageItem Image=""/></Image></Page>`),
    );
    const view = p.pagesList[0].pageView!;
    assert.equal(view.kind, "page");
    assert.deepEqual(view.props, {
      color: { r: 255, g: 255, b: 255, a: 255 },
      image: { ref: { source: "demo", dir: "", name: "tile.png" }, fit: "tile" },
    });
    // Four controls give two layers: a Text whose content is "-1" and an Image with an empty
    // picture name have no view. The background is no child; it sits in the props of the page
    // view.
    assert.deepEqual(
      view.children?.map((c) => c.kind),
      ["text", "image"],
    );
  });
});

describe("files shaped to break the reader", () => {
  test("200,000 pages nested in one another, and as many sub-pages, load without overflowing the stack", () => {
    const n = 200_000;
    const project = projectWith();
    project.parseTchFile(
      tch(
        `<Page Name="A" AsFirst="True">${"<Page>".repeat(n)}${"</Page>".repeat(n)}</Page>` +
          `<SubPage>${"<SubPage>".repeat(n)}${"</SubPage>".repeat(n)}</SubPage>`,
      ),
    );
    // The outer page adds one to the n nested ones. It must also come first in the list, as a
    // parent is listed before the pages inside it.
    assert.equal(project.pagesList.length, n + 1);
    assert.equal(project.subPagesList.length, n + 1);
    assert.equal(project.pagesList[0].pageName, "A");
  });
});
