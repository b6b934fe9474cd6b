// The built-in functions of special buttons (the size and receive diagnostics, the text input that
// sends on a serial join), and the alerts and notices controls ask for.
import iconv from "iconv-lite";
import { HostPacketType } from "../comm/host-packet.ts";
import type { ShellServices } from "../view/view-env.ts";
import type { ShellContext } from "./shell-context.ts";

export const SERIAL_DIALOG_TITLE = "请输入要设置的语句";
/**
 * Counted in code points, not bytes: 50 Chinese characters encode to 100 bytes in GBK.
 */
export const SERIAL_TEXT_MAX = 50;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function shellServices(ctx: ShellContext): ShellServices {
  return {
    testWh() {
      const { project, platform } = ctx;
      const s = platform.display.screen();
      // The alert drops fractions, so 800.5 shows as 800; the log line below keeps the raw values.
      const t = Math.trunc;
      ctx.dialogs.alert(
        "提示",
        `启动时界面大小:宽=${t(project.containerWidth)},高=${t(project.containerHeight)},当前界面大小:宽=${t(s.width)},高=${t(s.height)}`,
      );
      platform.log(
        `_screenWidth=${s.width},_screenHeight=${s.height},_statusBarHeight=${s.topInset},_bottomBarHeight=${s.bottomInset}`,
      );
    },
    testRecv() {
      ctx.link.testRecv({ alert: (title, text) => ctx.dialogs.alert(title, text) });
    },
    alert(title, text) {
      ctx.dialogs.alert(title, text);
    },
    toast(text) {
      ctx.toast.show(text);
    },
    openSerialDialog(join) {
      // With dismissible left out, a tap outside does not close this dialog.
      ctx.dialogs.show({
        title: SERIAL_DIALOG_TITLE,
        text: "",
        fields: [{ id: "text", hint: "设置语句(不超过50个字)", obscured: false }],
        buttons: [
          { id: "CANCEL", label: "CANCEL" },
          { id: "OK", label: "OK", isDefault: true },
        ],
        onAnswer(button, fields) {
          if (button === "OK") {
            const text = fields.text ?? "";
            ctx.platform.log(`input ${text}`);
            // An error escaping here would reject the dialog stack's answer before it closes the
            // dialog, so it is only logged.
            try {
              // Spreading splits by code point, so the cut never halves a surrogate pair. The
              // field sets no maxLength, so the limit is applied here. Empty input still goes to
              // the link, with length 0.
              const bytes = iconv.encode([...text].slice(0, SERIAL_TEXT_MAX).join(""), "gbk");
              ctx.link.send(join, HostPacketType.serial, new Uint8Array(bytes), bytes.length);
            } catch (e) {
              ctx.platform.log(`error1 = ${message(e)}`);
            }
          }
          // Reached on CANCEL and after a failed send too.
          ctx.hideSystemBars();
          return true;
        },
      });
    },
  };
}
