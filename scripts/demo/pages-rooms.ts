// The room pages: living room, bedroom, climate and media.
import {
  animation,
  colorRing,
  image,
  line,
  mediaIndex,
  musicPlayer,
  scene,
  text,
  uiSlider,
  uiSwitch,
} from "./controls.ts";
import {
  bulbButton,
  CARD,
  card,
  curtainCard,
  INK,
  J,
  label,
  MUTED,
  page,
  pillButton,
  reading,
  roomHeader,
  SIM_MEDIA_SERVER,
  SIM_PLAYER_ADDRESS,
  T,
  tileButton,
  WHITE,
} from "./kit.ts";
import { THEME } from "./theme.ts";
import type { Node } from "./xml-writer.ts";

/**
 * Coordinates are absolute on the 1280 by 800 page, not relative to a card, so moving a card means
 * moving everything placed on it. The left column spans 40 to 620 and the right one 650 to 1240.
 */
export function livingRoomPage(): Node {
  // Array order is left to right. Bulbs are 120 wide at steps of 136, so the fourth covers 472 to
  // 592 inside the card; a fifth would run to 728, past its edge at 620.
  const lights: [number, string][] = [
    [J.livingMain, "主灯"],
    [J.livingDown, "筒灯"],
    [J.livingStrip, "灯带"],
    [J.livingFloor, "落地灯"],
  ];
  // The name is what flipPage refers to, so "Climate" and "Media" below must match the names given
  // to page() in climatePage() and mediaPage(). The curtain card takes joins 31, 32 and 33 for its
  // buttons and 27 for the level.
  return page("Living room", [
    ...roomHeader("客厅"),
    card([40, 120, 620, 470], "灯光"),
    ...lights.map(([join, caption], i) => bulbButton([64 + i * 136, 160, 184 + i * 136, 288], join, caption)),
    label([64, 306, 300, 340], "主灯亮度", { size: 16, color: MUTED }),
    uiSlider([56, 338, 600, 382], { join: J.livingDimmer, track: THEME.amber, min: 0, max: 100, step: 10 }),
    line(64, 398, 596, 398, THEME.cardLine, 1),
    label([64, 410, 400, 452], "新风系统"),
    uiSwitch([524, 412, 596, 452], J.freshAir, THEME.accent),

    card([650, 120, 1240, 470], "灯带色彩"),
    colorRing([670, 156, 1220, 460], { join: J.stripColor, join2: J.stripMode, face: CARD, textColor: INK }),

    ...curtainCard(490, "客厅窗帘", J.livingCurtain, J.livingCurtainLevel, 1),

    card([650, 490, 1240, 770], "客厅环境"),
    image([674, 540, 738, 604], "icon_thermo.png"),
    label([750, 540, 900, 570], "室温", { size: 16, color: MUTED }),
    reading([750, 566, 840, 608], J.roomTemperatureText, { size: 30, weight: 700 }),
    label([840, 570, 900, 606], "°C", { size: 20 }),
    image([950, 540, 1014, 604], "icon_drop.png"),
    label([1026, 540, 1176, 570], "湿度", { size: 16, color: MUTED }),
    reading([1026, 566, 1106, 608], J.humidityText, { size: 30, weight: 700 }),
    label([1106, 570, 1166, 606], "%", { size: 20 }),
    pillButton([674, 660, 944, 720], 0, "空调设置 ›", { flipPage: "Climate" }),
    pillButton([966, 660, 1216, 720], 0, "影音 ›", { flipPage: "Media" }),
  ]);
}

/**
 * Captions repeated from other pages, such as the one on the lights card, get the same text-table
 * key, because T() looks a text up before adding it. New keys are numbered in the order the pages
 * are built.
 */
export function bedroomPage(): Node {
  // Three bulbs are the limit here: a fourth would cover 472 to 592, where the upright dimmer
  // stands between 536 and 576.
  const lights: [number, string][] = [
    [J.bedMain, "主灯"],
    [J.bedside, "床头灯"],
    [J.nightLight, "夜灯"],
  ];
  return page("Bedroom", [
    ...roomHeader("卧室"),
    card([40, 120, 620, 470], "灯光"),
    ...lights.map(([join, caption], i) => bulbButton([64 + i * 136, 160, 184 + i * 136, 288], join, caption)),
    text([500, 150, 612, 186], T("亮度"), { size: 16, color: MUTED }),
    // A vertical slider is laid out as a horizontal one and turned about its centre.
    uiSlider([436, 298, 676, 338], {
      join: J.bedDimmer,
      track: THEME.amber,
      min: 0,
      max: 100,
      step: 5,
      vertical: true,
    }),
    line(64, 316, 420, 316, THEME.cardLine, 1),
    label([64, 336, 300, 376], "加湿器"),
    uiSwitch([328, 336, 400, 376], J.humidifier, THEME.accent),
    text([64, 392, 420, 456], T("夜间起床时，夜灯会以低亮度点亮。"), {
      size: 14,
      color: MUTED,
      h: "left",
      v: "top",
    }),

    ...curtainCard(490, "卧室窗帘", J.bedCurtain, J.bedCurtainLevel, 2),

    card([650, 120, 1240, 770], "定时场景"),
    scene([670, 160, 1220, 750], {
      join: J.schedules,
      face: CARD,
      weekBack: "#9aabc4",
      weekSel: THEME.accent,
      enable: THEME.accent,
      textColor: "#1d2a3e",
      image: "scene_bg.png",
      scenes: [
        ["起床模式", 1],
        ["睡眠模式", 2],
        ["离家模式", 3],
      ],
    }),
  ]);
}

/**
 * The slider sends the set temperature on one join, while the number beside it is text from the
 * host on another, so it shows what the host reports, not where the slider stands. The 16 and 30
 * degree captions are typed separately from the slider's min and max and must be changed with
 * them.
 */
export function climatePage(): Node {
  // These are independent buttons with a join each. Nothing here makes cooling, heating and drying
  // exclude one another; as the note on the page says, the host does that.
  const modes: [number, string][] = [
    [J.acPower, "电源"],
    [J.acCool, "制冷"],
    [J.acHeat, "制热"],
    [J.acDry, "除湿"],
  ];
  // Each speed button has its own digital join, while the fan picture follows the separate analog
  // fanSpeed join.
  const speeds: [number, string][] = [
    [J.fanAuto, "自动"],
    [J.fanLow, "低速"],
    [J.fanMid, "中速"],
    [J.fanHigh, "高速"],
  ];
  // Room temperature and humidity use the same joins as on the living room page, so one report
  // from the host fills both places.
  return page("Climate", [
    ...roomHeader("空调"),
    card([40, 120, 560, 770], "室内温度"),
    image([64, 176, 144, 256], "icon_thermo.png"),
    reading([160, 160, 420, 300], J.roomTemperatureText, { size: 96, weight: 700, color: WHITE }),
    label([420, 180, 520, 240], "°C", { size: 36 }),
    line(64, 320, 536, 320, THEME.cardLine, 1),
    label([64, 340, 300, 380], "设定温度"),
    reading([380, 334, 470, 386], J.setTemperatureText, { size: 34, weight: 700, color: THEME.amber }),
    label([470, 340, 530, 380], "°C", { size: 22, color: THEME.amber }),
    uiSlider([56, 400, 544, 450], { join: J.setTemperature, track: THEME.amber, min: 16, max: 30, step: 1 }),
    label([64, 452, 160, 480], "16°C", { size: 14, color: MUTED }),
    label([440, 452, 536, 480], "30°C", { size: 14, color: MUTED, h: "right" }),
    line(64, 500, 536, 500, THEME.cardLine, 1),
    image([64, 530, 144, 610], "icon_drop.png"),
    label([160, 530, 300, 566], "湿度", { size: 16, color: MUTED }),
    reading([160, 562, 300, 616], J.humidityText, { size: 40, weight: 700 }),
    label([300, 570, 360, 610], "%", { size: 24 }),
    text([64, 650, 536, 750], T("读数由主机以文本上报，上报之前为空。\n设定温度拖动后松手发送。"), {
      size: 14,
      color: MUTED,
      h: "left",
      v: "top",
    }),

    card([590, 120, 1240, 440], "运行模式"),
    ...modes.map(([join, caption], i) => tileButton([614 + i * 156, 170, 754 + i * 156, 290], join, caption)),
    text([614, 310, 1220, 420], T("电源键开关空调；制冷、制热、除湿三种模式由主机互锁。"), {
      size: 14,
      color: MUTED,
      h: "left",
      v: "top",
    }),

    card([590, 460, 1240, 770], "风速"),
    animation([620, 510, 748, 638], J.fanSpeed, ["fan_0.png", "fan_1.png", "fan_2.png", "fan_3.png"]),
    text([600, 646, 770, 680], T("当前风速"), { size: 14, color: MUTED }),
    ...speeds.map(([join, caption], i) => {
      // Even positions go in the left column and odd ones in the right; buttons 196 wide at steps
      // of 212 leave a gap of 16.
      const x = 800 + (i % 2) * 212;
      // Two buttons share a row: the fourth (i = 3) lands at x 1012, y 600. A third row would
      // start at 680 and run into the note at 684.
      const y = 520 + Math.floor(i / 2) * 80;
      return pillButton([x, y, x + 196, y + 60], join, caption);
    }),
    text([800, 684, 1220, 750], T("风扇图标随主机上报的风速变化。"), {
      size: 14,
      color: MUTED,
      h: "left",
      v: "top",
    }),
  ]);
}

/**
 * The music and theatre buttons on this page work through host joins; the two page links lead to
 * controls that are given a device address instead.
 */
export function mediaPage(): Node {
  const music: [number, string][] = [
    [J.musicPrevious, "上一首"],
    [J.musicPlay, "播放/暂停"],
    [J.musicNext, "下一首"],
  ];
  // Filled row by row, so on and off form the upper row and the two volume keys the lower one.
  const theatre: [number, string][] = [
    [J.theatreOn, "影院模式"],
    [J.theatreOff, "关闭影院"],
    [J.theatreVolumeUp, "音量 +"],
    [J.theatreVolumeDown, "音量 −"],
  ];
  // The links at the bottom of the cards name "Music" and "Movies", which must stay equal to the
  // names in musicPage() and moviesPage().
  return page("Media", [
    ...roomHeader("影音"),
    card([40, 120, 620, 770], "背景音乐"),
    image([64, 170, 144, 250], "icon_note.png"),
    text([160, 168, 600, 208], T("客厅 · 餐厅"), { size: 22, weight: 700, color: INK, h: "left" }),
    text([160, 208, 600, 244], T("由主机控制的背景音乐"), { size: 16, color: MUTED, h: "left" }),
    ...music.map(([join, caption], i) => pillButton([64 + i * 184, 290, 232 + i * 184, 350], join, caption)),
    text([64, 376, 600, 404], T("正在播放的曲目（由主机上报）："), {
      size: 14,
      color: MUTED,
      h: "left",
      v: "top",
    }),
    reading([64, 410, 600, 460], J.musicTitle, { size: 20, h: "left" }),
    text([64, 600, 600, 640], T("网络音乐播放器（V7）："), { size: 14, color: MUTED, h: "left" }),
    pillButton([64, 650, 364, 714], 0, "音乐播放器 ›", { flipPage: "Music" }),

    card([650, 120, 1240, 770], "家庭影院"),
    ...theatre.map(([join, caption], i) => {
      const x = 674 + (i % 2) * 280;
      // Rows are 90 apart and the second ends at 324. A third would cover 350 to 414 and collide
      // with the note that starts at 360.
      const y = 170 + Math.floor(i / 2) * 90;
      return pillButton([x, y, x + 260, y + 64], join, caption);
    }),
    text([674, 360, 1216, 460], T("这些按键只把按下和松开发给主机；设备的状态由主机回报。"), {
      size: 14,
      color: MUTED,
      h: "left",
      v: "top",
    }),
    text([674, 600, 1216, 640], T("媒体服务器上的影片："), { size: 14, color: MUTED, h: "left" }),
    pillButton([674, 650, 974, 714], 0, "片库 ›", { flipPage: "Movies" }),
  ]);
}

/** The V7 music player, talking to the player itself (not through the host). */
export function musicPage(): Node {
  // The player is 488 by 650 and centred across the page, with its middle at 640. Its address is
  // the one the simulated player uses by default.
  return page("Music", [
    ...roomHeader("音乐播放器"),
    musicPlayer([396, 120, 884, 770], SIM_PLAYER_ADDRESS, CARD, INK),
  ]);
}

/** The media server's films as a poster wall, with remote keys for what plays. */
export function moviesPage(): Node {
  // The first entry is a key name, not a join. It goes into the button's description, as in
  // "haidili2_Key.MediaStop", and since these buttons all pass join 0, that description is what
  // tells their actions apart.
  const keys: [string, string][] = [
    ["Key.MediaStop", "停止"],
    ["Key.MediaPlayPause", "播放/暂停"],
    ["Key.VolumeUp", "音量 +"],
    ["Key.VolumeDown", "音量 −"],
  ];
  // The wall stops at 680 to leave the strip from 700 to 764 for the keys. They are 230 wide at
  // steps of 250, so the fourth ends at 1020.
  return page("Movies", [
    ...roomHeader("片库"),
    mediaIndex([40, 120, 1240, 680], SIM_MEDIA_SERVER, { mode: 0, rows: 1, face: CARD, ink: INK, size: 16 }),
    ...keys.map(([key, caption], i) =>
      pillButton([40 + i * 250, 700, 270 + i * 250, 764], 0, caption, { description: `haidili2_${key}` }),
    ),
  ]);
}
