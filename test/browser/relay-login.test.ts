// The relay log-in screen in the browser, against the relay and host simulators: the form's
// validation message, a wrong password and "重连", then the first page and a press through the relay.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { SimRelay } from "../../src/node/commands/sim-relay.ts";
import { BrowserPanel, projectFiles, until } from "./support/browser-panel.ts";
import { buttonAt, pageOf, tch } from "./support/markup.ts";

/**
 * RELAY is both where the simulator listens and the InternetServer in the project, and HOST is
 * where the relay passes the traffic on to.
 */
const PANEL = "127.0.0.86";
const RELAY = "127.0.0.87";
const HOST = "127.0.0.88";
const LAMP = 31;

/**
 * The touch ID 11, control ID 22 and key "k" are repeated in the relay's options below. The two
 * sides have to be changed together, or the log-in would not match.
 */
const PROJECT = tch(
  pageOf("Main", buttonAt({ left: 40, top: 120 }, { join: LAMP, label: "Lamp" }), true),
  `UseInternetMode="true" CanSwitchNet="true" InternetServer="${RELAY}" InternetTouchID="11" InternetCtrlID="22" InternetPwdKey="k"`,
);

describe("the relay log-in screen in the browser", () => {
  let bp: BrowserPanel;
  let host: SimHost;
  let relay: SimRelay;
  // The host simulator's output is collected here, which is how the test sees what arrived at the
  // far end of the relay.
  const hostLines: string[] = [];

  before(async () => {
    // Started from the far end inwards: the host before the relay that forwards to it, and the
    // relay before the panel that logs in through it.
    host = await SimHost.start({ listen: HOST, out: (l) => hostLines.push(l) });
    relay = await SimRelay.start({
      listen: RELAY,
      host: HOST,
      touchId: 11,
      ctrlId: 22,
      pwdKey: "k",
      user: "ab",
      password: "cd",
      out: () => {},
    });
    bp = await BrowserPanel.start({
      identity: "ios",
      bind: PANEL,
      files: { "proclist.txt": "0;0,Relay", ...projectFiles("proc", PROJECT) },
    });
  });

  after(async () => {
    await bp?.close();
    await relay?.close();
    await host?.close();
  });

  test("asks for the credentials, says what is wrong, and logs in to the first page", async () => {
    const page = bp.page;
    await bp.waitForLayer("login", 15000);
    const form = page.locator(".layer:not(.hidden) .login-form");
    await form.locator('input[name="user"]').waitFor();
    assert.equal(await form.locator('input[name="user"]').getAttribute("placeholder"), "用户名");
    assert.equal(await form.locator('input[name="password"]').getAttribute("type"), "password");
    assert.equal(await form.locator('[data-button="secondary"]').textContent(), "局域网");
    // It says what it logs into: the project and its relay server.
    assert.equal(await form.locator(".dialog-title").textContent(), "远程登录");
    assert.match((await form.locator(".login-target").textContent()) ?? "", /^工程 Relay · 服务器 \S+$/);

    // Sent with both fields empty. The message for the user name is waited for and the one for the
    // password is then counted without waiting, so both must appear together.
    await form.locator('[data-button="submit"]').click();
    await form.getByText("用户名不能为空！").waitFor();
    assert.equal(await form.getByText("密码不能为空！").count(), 1);
    await bp.screenshot("relay-login-00-form");

    // The user name is right and only the password is wrong, so the form's own check passes and
    // the refusal has to come from the log-in itself.
    await form.locator('input[name="user"]').fill("ab");
    await form.locator('input[name="password"]').fill("wrong");
    await form.locator('[data-button="submit"]').click();
    const alert = page.locator('[role="dialog"]', { hasText: "登陆失败：用户名或密码错误。" });
    await alert.waitFor({ timeout: 10000 });
    await bp.screenshot("relay-login-01-wrong-password");
    await alert.locator('[data-button="reconnect"]').click();

    await bp.waitForLayer("login", 10000);
    const again = page.locator(".layer:not(.hidden) .login-form");
    assert.equal(await again.locator('input[name="user"]').inputValue(), "", "a fresh form");
    await again.locator('input[name="user"]').fill("ab");
    await again.locator('input[name="password"]').fill("cd");
    // Enter in the password field has to submit the form too; the earlier attempts used the
    // button.
    await again.locator('input[name="password"]').press("Enter");
    await bp.waitForLayer("Main", 10000);
    // The first page being up does not prove that the link is, and the press below needs the link
    // to reach the host.
    await until(() => bp.link.state.netConnect, "the relay link");

    const lamp = bp.buttonOn("Main", (m) => m.joinNumber === LAMP, "Lamp");
    await bp.caughtUp();
    const { x, y } = await bp.centre(lamp);
    // The mouse is held until the button shows pressed and let go only then, so the press and the
    // release are each seen on their own.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await bp.waitPressed(lamp, true, 10000);
    await page.mouse.up();
    await bp.waitPressed(lamp, false, 10000);
    // The host names the sender of each line. Here it is the relay's address and not the panel's,
    // which proves the press took the way through the relay.
    assert.ok(hostLines.some((l) => l.includes(`<- ${RELAY}:2010 join ${LAMP} digital "1"`)));
    assert.deepEqual(bp.pageErrors, []);
  });
});
