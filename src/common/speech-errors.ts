// What a failed recognition tells the user: the code a browser's recogniser gives, with a
// description in the panel's language where the browser gives none (Chromium never does).

export const SPEECH_UNAVAILABLE_CODE = "unavailable";
export const SPEECH_UNAVAILABLE_DESC = "此显示器不支持语音识别";

const DESCRIPTIONS: Readonly<Record<string, string>> = {
  [SPEECH_UNAVAILABLE_CODE]: SPEECH_UNAVAILABLE_DESC,
  "no-speech": "没有听到说话",
  aborted: "语音识别已中止",
  "audio-capture": "没有可用的麦克风",
  network: "语音识别服务连不上",
  "not-allowed": "没有使用麦克风的权限",
  "service-not-allowed": "不允许使用语音识别服务",
  "language-not-supported": "语音识别不支持中文",
};

/** The browser's own message when it has one, else the description of its code. */
export function speechErrorDesc(code: string, message: string | undefined): string {
  if (message) return message;
  return Object.hasOwn(DESCRIPTIONS, code) ? DESCRIPTIONS[code] : "语音识别失败";
}
