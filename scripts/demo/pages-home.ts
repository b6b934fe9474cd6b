// The home page (rooms, scenes, messages, voice, climate and time) and its sideways-paging scene strip.
import {
  border,
  button,
  color,
  gif,
  horologe,
  image,
  legend,
  line,
  speech,
  subPageWindow,
  text,
} from "./controls.ts";
import {
  CARD,
  card,
  DESIGN_WIDTH,
  INK,
  J,
  label,
  MUTED,
  page,
  pillButton,
  reading,
  SCENE_STRIP_GUID,
  T,
  tileButton,
  WHITE,
} from "./kit.ts";
import { THEME } from "./theme.ts";
import { el, type Node } from "./xml-writer.ts";

/**
 * Captions enter the text table in the order the controls are built. Call T only for helpers that
 * take a ready key, such as text and button; card, label and pillButton call it themselves, and a
 * second call would store the key number as a label. The voice commands are passed as plain text,
 * not as keys.
 */
export function homePage(): Node {
  // Each entry holds the target page, the caption and the stem of the picture names, so "living"
  // gives living_down.png and living_up.png. The target must equal the name its page is built
  // with, as in "Living room". Tiles are 192 wide at steps of 208, so the fourth ends at 872, just
  // inside the card's edge at 880.
  const tiles: [string, string, string][] = [
    ["Living room", "客厅", "living"],
    ["Bedroom", "卧室", "bedroom"],
    ["Climate", "空调", "climate"],
    ["Media", "影音", "media"],
  ];
  // The final true marks this page as the first one. The voice commands reuse the joins of the
  // buttons: J.scenes + 6 is 17, the sleep scene of the strip, and J.livingCurtain + 2 is 33, the
  // close button on the living room page.
  return page(
    "Home",
    [
      border([0, 0, DESIGN_WIDTH, 96], { face: THEME.header, frame: THEME.header, thick: "none" }),
      line(0, 96, DESIGN_WIDTH, 96, THEME.cardLine, 2),
      image([28, 16, 92, 80], "icon_home.png"),
      text([108, 12, 700, 56], T("智能家居"), { size: 28, weight: 700, color: INK, h: "left" }),
      text([108, 52, 700, 88], T("演示工程 · 未连接主机"), { size: 16, color: MUTED, h: "left" }),
      pillButton([1092, 22, 1252, 74], 0, "同步状态", { description: "sync", under: THEME.header }),

      // Rooms
      card([40, 108, 880, 300], "房间"),
      ...tiles.map(([target, caption, picture], i) =>
        button({
          box: [56 + i * 208, 144, 248 + i * 208, 288],
          join: 0,
          flipPage: target,
          label: T(caption),
          style: { size: 22, weight: 700, color: INK, v: "bottom" },
          pressedColor: WHITE,
          pressedImage: `${picture}_down.png`,
          releasedImage: `${picture}_up.png`,
          under: CARD,
        }),
      ),

      // Scenes, in a window that pages sideways
      card([40, 316, 880, 562], "快捷场景"),
      text([560, 322, 860, 350], T("左右滑动查看更多"), { size: 14, color: MUTED, h: "right" }),
      subPageWindow([60, 354, 860, 554], J.sceneStripWindow, SCENE_STRIP_GUID, true),

      // Messages from the host
      card([40, 578, 560, 770], "系统消息"),
      legend([60, 620, 540, 684], {
        join: J.message,
        face: THEME.tileLow,
        frame: THEME.cardLine,
        placeholder: "-",
        style: { size: 18, color: INK, h: "left" },
      }),
      text([60, 696, 540, 760], T("主机发来的提醒会显示在这里，例如门铃、安防和设备状态。"), {
        size: 14,
        color: MUTED,
        h: "left",
        v: "top",
      }),

      // Voice
      card([580, 578, 880, 770], "语音控制"),
      speech([600, 624, 860, 690], {
        face: CARD,
        activeText: T("松开结束"),
        inactiveText: T("按住说话"),
        activeColor: WHITE,
        inactiveColor: INK,
        activeImage: "mic_down.png",
        inactiveImage: "mic_up.png",
        size: 20,
        commands: [
          [J.livingMain, "打开客厅灯"],
          [J.bedMain, "打开卧室灯"],
          [J.scenes, "回家模式"],
          [J.scenes + 1, "离家模式"],
          [J.scenes + 2, "观影模式"],
          [J.scenes + 6, "睡眠模式"],
          [J.scenes + 7, "全部关闭"],
          [J.livingCurtain, "打开窗帘"],
          [J.livingCurtain + 2, "关闭窗帘"],
        ],
      }),
      text([600, 704, 860, 746], T("短按查看语音指令"), { size: 14, color: MUTED }),

      // Indoor climate and the time
      card([910, 108, 1240, 770], "室内环境"),
      horologe([975, 156, 1175, 356], 0, 1, true),
      line(930, 376, 1220, 376, THEME.cardLine, 1),
      gif([930, 390, 1030, 490], "weather.gif"),
      text([1040, 396, 1230, 436], T("动画图片"), { size: 22, weight: 700, color: INK, h: "left" }),
      text([1040, 436, 1230, 476], T("GIF 循环播放"), { size: 16, color: MUTED, h: "left" }),
      line(930, 504, 1220, 504, THEME.cardLine, 1),
      image([930, 520, 994, 584], "icon_thermo.png"),
      label([1004, 520, 1100, 550], "室温", { size: 16, color: MUTED }),
      reading([1004, 548, 1084, 590], J.roomTemperatureText, { size: 30, weight: 700 }),
      label([1084, 552, 1140, 588], "°C", { size: 20 }),
      image([930, 604, 994, 668], "icon_drop.png"),
      label([1004, 604, 1100, 634], "湿度", { size: 16, color: MUTED }),
      reading([1004, 632, 1104, 674], J.humidityText, { size: 30, weight: 700 }),
      label([1104, 636, 1160, 672], "%", { size: 20 }),
      pillButton([930, 696, 1220, 748], 0, "空调设置 ›", { flipPage: "Climate" }),
    ],
    true,
  );
}

export function sceneStrip(): Node {
  // The position in this list decides the join: the first scene gets 11 and the eighth 18.
  // Reordering it would also make the voice commands on the home page trigger other scenes, since
  // they use fixed offsets. The line breaks become "@%*" when the text table is written.
  const scenes = [
    "回家\nWelcome",
    "离家\nAway",
    "观影\nMovie",
    "阅读\nReading",
    "用餐\nDining",
    "会客\nGuests",
    "睡眠\nSleep",
    "全关\nAll off",
  ];
  // The page is 800 by 200, the size of the window at [60, 354, 860, 554] on the home page, and
  // its scroll width of 1600 makes two screens. Both sides use the same GUID constant, which ties
  // the window to this strip.
  return el(
    "SubPage",
    {
      Name: "Scene strip",
      BackgroundColor: color(CARD),
      ShowHorizontalArrow: "false",
      ShowVerticalArrow: "false",
    },
    [
      el("PageSize", { PageWidth: 800, PageHeight: 200, PageScrollWidth: 1600, PageScrollHeight: 200 }),
      el("GUID", { Guid: SCENE_STRIP_GUID }),
      ...scenes.map((caption, i) => {
        const screen = Math.floor(i / 4) * 800;
        // Four tiles fill a screen. For i = 5 the screen starts at 800 and x is 800 + 10 + 200 =
        // 1010, so the tile ends at 1190. A ninth scene would start at 1610, beyond the scroll
        // width, and would need a third page caption.
        const x = screen + 10 + (i % 4) * 200;
        return tileButton([x, 20, x + 180, 160], J.scenes + i, caption);
      }),
      text([10, 170, 790, 198], T("第 1 页 / 共 2 页"), { size: 13, color: MUTED }),
      text([810, 170, 1590, 198], T("第 2 页 / 共 2 页"), { size: 13, color: MUTED }),
    ],
  );
}
