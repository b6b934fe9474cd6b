// The relay log-in from the user's side, on the virtual clock against the relay simulator: the
// first page after the log-in, the log-in screen, the failure alert, and the heartbeat.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { LoginLayer } from "../../src/common/protocol.ts";
import { loginFailureMessage } from "../../src/engine/shell/relay-login.ts";
import { type FakeRelay, fakeRelay, RELAY_ADDR } from "../support/fake-relay.ts";
import { bytes } from "../support/hex.ts";
import {
  buttonId,
  LAN_PROJECT,
  oneProject,
  type ShellFixture,
  startPanel,
} from "../support/shell-fixture.ts";

/**
 * These ids go into both the project and the simulated relay. They have to agree, or the connect
 * is refused; one test makes them differ on purpose.
 */
const TOUCH = 1001;
const CTRL = 2002;

/**
 * Adds the relay settings as attributes by replacing the first `<Project ` of the LAN project, so
 * the pages and joins stay the same. `CanSwitchNet` decides the second choice offered to the user:
 * 局域网 when true, 退出 when false.
 */
function relayProject(canSwitch: boolean): string {
  return LAN_PROJECT.replace(
    "<Project ",
    `<Project UseInternetMode="true" CanSwitchNet="${canSwitch}" InternetServer="${RELAY_ADDR}" InternetTouchID="${TOUCH}" InternetCtrlID="${CTRL}" InternetPwdKey="secret" `,
  );
}

interface RelayFixture extends ShellFixture {
  relay: FakeRelay;
  /** The relay codes the panel sent, in order. */
  codes(): Promise<number[]>;
  loginLayer(): LoginLayer | undefined;
  submit(action: "submit" | "secondary", user?: string, password?: string): Promise<void>;
}

/**
 * Without options the project may switch to the LAN and the relay asks for no user. Giving `user`
 * and `password` sets what the relay accepts, and makes the log-in screen appear.
 */
async function relayPanel(
  options: { canSwitch?: boolean; user?: string; password?: string; hostOffline?: boolean } = {},
): Promise<RelayFixture> {
  const f = await startPanel({ files: oneProject(relayProject(options.canSwitch ?? true)) });
  const relay = fakeRelay(f.udp, {
    touchId: TOUCH,
    ctrlId: CTRL,
    pwdKey: "secret",
    user: options.user,
    password: options.password,
    hostOffline: options.hostOffline,
  });
  // Looks only at the layer being shown, so a form that exists but is covered by another layer
  // gives undefined.
  const loginLayer = () => {
    const home = f.display.home;
    const layer = home?.layers[home.shown];
    return layer?.kind === "login" ? layer : undefined;
  };
  return Object.assign(f, {
    relay,
    // Opens every datagram sent so far with the relay's cipher and takes byte 1 of the header as
    // the code; what does not open is skipped. The list starts from the beginning of the run, so
    // tests compare counts taken before and after a step.
    async codes() {
      const out: number[] = [];
      for (const s of f.udp.sent) {
        const o = await relay.sim.cipher.open(s.data);
        if (o) out.push(o.header[1]);
      }
      return out;
    },
    loginLayer,
    // Sends the id of the form now shown, as a display would. It throws without a form, so a test
    // that comes too early fails here and not at a later check.
    async submit(action: "submit" | "secondary", user = "", password = "") {
      const layer = loginLayer();
      if (!layer) throw new Error("no log-in screen shown");
      f.display.send({ type: "loginForm", form: layer.form, action, user, password });
      await f.advance(0);
    },
  });
}

describe("relay log-in", () => {
  test("without a user log-in: the first page, the link up, the reset, sync and a heartbeat", async () => {
    const f = await relayPanel();
    // 4000 ms in all, enough to take in the whole log-in and the packets that follow it.
    await f.advance(2100 + 300 + 200 + 1000 + 400);
    assert.equal(f.display.shownPage, "A");
    // Mode 2 is the relay and mode 1 the LAN.
    assert.equal(f.link.state.curCommMode, 2);
    assert.equal(f.link.state.netConnect, true);
    assert.equal(f.link.state.nInternetReturnFlag, 10);
    // Connect, the log-in question, the push id, then a heartbeat and the time synchronisation.
    assert.deepEqual(await f.codes(), [0xf3, 0xf4, 0xf9, 0xf1, 0x7f]);
    assert.ok(f.platform.logs.includes("print page index = 0"));
    assert.equal(f.display.home?.stateIcon.image, undefined, "hidden while linked");
  });

  test("two reconnect requests in quick succession start one log-in", async () => {
    const f = await relayPanel();
    await f.advance(2100 + 300);
    // Both requests come without the clock moving between them, at 2400 ms, before the log-in has
    // finished. Code 0xf3 is the connect, so a second log-in would show as a second one.
    f.bus.fire("ReconnInternetEvent");
    f.bus.fire("ReconnInternetEvent");
    await f.advance(3000);
    assert.equal((await f.codes()).filter((c) => c === 0xf3).length, 1);
  });

  test("the log-in screen: validation messages, then the credentials and the first page", async () => {
    const f = await relayPanel({ user: "ab", password: "cd" });
    await f.advance(2100 + 300 + 200);
    const form = f.loginLayer();
    assert.ok(form, "the log-in screen is shown");
    assert.deepEqual(
      [form.heading, form.target, form.userHint, form.passwordHint, form.submit, form.secondary],
      ["远程登录", `工程 Home · 服务器 ${RELAY_ADDR}`, "用户名", "密码", "登录", "局域网"],
    );
    assert.equal(f.display.home?.stateIcon.image, undefined, "no state icon on the log-in screen");
    // Each row is a form to refuse and the message it must bring up. The last is 40 + 6 = 46
    // western characters, so length is the only fault in it.
    const rows: [string, string, Partial<LoginLayer>][] = [
      ["", "cd", { userError: "用户名不能为空！" }],
      ["ab", "", { passwordError: "密码不能为空！" }],
      ["用户", "cd", { error: "只能使用西文字符" }],
      ["u".repeat(40), "p".repeat(6), { error: "用户名或密码过长" }],
    ];
    for (const [user, password, shown] of rows) {
      await f.submit("submit", user, password);
      const layer = f.loginLayer();
      assert.ok(layer, `${user}/${password}: the form stays`);
      // Compares only the fields named in the row; the rest of the layer is not checked here.
      for (const [k, v] of Object.entries(shown)) assert.equal(layer[k as keyof LoginLayer], v, k);
    }
    // Code 0xf7 carries the credentials, so its absence shows that the four forms were stopped
    // before sending.
    assert.ok(!(await f.codes()).includes(0xf7), "nothing sent for an invalid form");
    // The same form is used after four refusals, so these must leave it able to submit.
    await f.submit("submit", "ab", "cd");
    assert.equal(f.display.shownPage, "splash", "the splash until the log-in completes");
    await f.advance(2500);
    assert.equal(f.display.shownPage, "A");
    assert.equal(f.link.state.netConnect, true);
    assert.ok(f.relay.lines.some((l) => l.includes('user "ab": accepted')));
    assert.ok(!f.platform.logs.some((l) => l.includes("cd") && l.includes("ab")), "no credentials logged");
  });

  test("a wrong password: the alert, then 重连 shows an empty log-in screen, one only", async () => {
    const f = await relayPanel({ user: "ab", password: "cd" });
    await f.advance(2100 + 300 + 200);
    await f.submit("submit", "ab", "wrong");
    await f.advance(3000);
    const alert = f.display.topDialog!;
    assert.deepEqual(
      [alert.title, alert.text[0].text, alert.buttons.map((b) => b.label)],
      ["提示", "登陆失败：用户名或密码错误。", ["重连", "局域网"]],
    );
    // The alert cannot be waved away: the log-in waits for one of its two buttons, and without a
    // choice the panel would stay between both modes.
    assert.equal(alert.dismissible, false);
    // If the refused credentials were kept, the reconnect would send them again instead of asking.
    assert.equal(f.link.hasCredentials, false, "the refused credentials are forgotten");
    f.display.answer("reconnect");
    await f.advance(500);
    const form = f.loginLayer();
    assert.ok(form, "asked again");
    assert.equal(form.userError, undefined);
    // Counts all layers and not just the shown one, since an old form left underneath would
    // otherwise go unnoticed.
    assert.equal(
      f.display.home!.layers.filter((l) => l.kind === "login").length,
      1,
      "the earlier form replaced",
    );
  });

  test("the form's 局域网 ends the log-in in LAN mode on the first page", async () => {
    const f = await relayPanel({ user: "ab", password: "cd" });
    await f.advance(2100 + 300 + 200);
    // With switching allowed, the second button leads to the LAN, so no user or password is
    // needed.
    await f.submit("secondary");
    await f.advance(2500);
    assert.equal(f.link.state.curCommMode, 1);
    assert.equal(f.display.shownPage, "A");
    assert.ok(f.platform.native.pinged.includes("192.168.1.1"), "the LAN ping runs");
    assert.equal(f.link.transport?.bInternet, false);
  });

  test("without switching: 退出 on the form and in the alert end the application", async () => {
    const f = await relayPanel({ canSwitch: false, user: "ab", password: "cd" });
    await f.advance(2100 + 300 + 200);
    assert.equal(f.loginLayer()?.secondary, "退出");
    // The same button as in the test before, but without switching it ends the application with
    // code 0.
    await f.submit("secondary");
    assert.deepEqual(f.platform.process.exits, [0]);

    // A second panel is needed because the first one has already exited.
    const g = await relayPanel({ canSwitch: false, hostOffline: true });
    g.relay.sim.answerHeartbeats = true;
    // A connect refused for a wrong controller id: result 2.
    g.project.nInternetCtrlID = CTRL + 1;
    await g.advance(2100 + 300 + 200 + 1000);
    const alert = g.display.topDialog!;
    assert.equal(alert.text[0].text, "登陆失败：工程中的控制端或受控端ID设置不对，请修正后重新上传工程。");
    assert.deepEqual(
      alert.buttons.map((b) => b.label),
      ["重连", "退出"],
    );
    g.display.answer("exit");
    await g.advance(0);
    assert.deepEqual(g.platform.process.exits, [0]);
  });

  test("a log-in step that throws ends in the alert, and 重连 tries again", async () => {
    const f = await relayPanel();
    const native = f.platform.native;
    // Bound to its object, because the wrapper below calls it as a plain function.
    const encrypt = native.publicEncrypt.bind(native);
    let broken = true;
    // Replaced before the clock reaches the log-in. Once the flag is cleared, the same wrapper
    // passes calls through, so the retry runs with a working cipher.
    native.publicEncrypt = async (args) => {
      if (broken) throw new Error("cipher broken");
      return encrypt(args);
    };
    await f.advance(2100 + 300 + 1100);
    assert.equal(f.display.topDialog?.text[0].text, "登陆失败：未知原因，请联系售后。");
    // The log-in is not over until the user answers, so the busy mark has to outlast the error and
    // clears only after the retry succeeds.
    assert.equal(f.panel.home!.bLoginBusy, true, "busy while the alert is open");
    broken = false;
    f.display.answer("reconnect");
    await f.advance(1500);
    assert.equal(f.display.shownPage, "A");
    assert.equal(f.panel.home!.bLoginBusy, false);
  });

  test("a rebuilt home page ends the old log-in's wait for credentials; the new page asks anew", async () => {
    const f = await relayPanel({ user: "ab", password: "cd" });
    const ends: boolean[] = [];
    const proc = f.link.internetLoginProc.bind(f.link);
    // Passes the call on and notes the result when the run settles. A run still waiting for
    // credentials adds nothing, so an empty list means that it hangs.
    f.link.internetLoginProc = (life) => {
      const run = proc(life);
      void run.then((ok) => ends.push(ok));
      return run;
    };
    await f.advance(2100 + 300 + 200);
    assert.ok(f.loginLayer(), "waiting for credentials");
    // Replaces the home page while its log-in waits for a form nobody will submit any more.
    // Without an end to that wait, the old run would stay pending beside the new one.
    f.panel.rebuild();
    // The new page needs 2600 ms to reach its own form, so after 1100 ms the single false can only
    // come from the old run.
    await f.advance(1100);
    assert.deepEqual(ends, [false], "the old wait has ended");
    await f.advance(2100 + 300 + 200);
    assert.ok(f.loginLayer(), "the new home page's own log-in asks");
    // The old form must be gone along with its page, leaving the new one alone.
    assert.equal(f.panel.home!.pageViews.filter((l) => l.kind === "login").length, 1);
  });

  test("failure messages by result; the unreachable relay names the web host", () => {
    // Results 5 and 99 give the same text, so a number without a message of its own falls back to
    // the general one. Only result 7 uses the host name passed in.
    const rows: [number, string][] = [
      [1, "登陆失败：服务器没有回应或者超时，可能是wifi问题，请换成4G网络测试。"],
      [6, "被控主机不在线，禁止进入远程控制界面。（建议查找主机问题，重启主机或连接主机的路由器）"],
      [
        7,
        "登陆失败：PING不通服务器，请检查网络。（建议用本设备上的任意浏览器登陆www.example.com测试网络是否正常）",
      ],
      [5, "登陆失败：未知原因，请联系售后。"],
      [99, "登陆失败：未知原因，请联系售后。"],
    ];
    for (const [result, message] of rows)
      assert.equal(loginFailureMessage(result, "www.example.com"), message);
  });
});

describe("relay heartbeat", () => {
  // Brings the panel to a linked state and checks it, so a test of the heartbeat never starts from
  // a failed log-in. The form is submitted only when a user is given, as it does not appear
  // otherwise.
  async function linked(options: { user?: string; password?: string } = {}): Promise<RelayFixture> {
    const f = await relayPanel(options);
    await f.advance(2100 + 300 + 200);
    if (options.user) await f.submit("submit", options.user, options.password);
    await f.advance(2000);
    assert.equal(f.link.state.netConnect, true);
    return f;
  }

  test("answered beats keep the link; two unanswered beats 1 s apart mark it down", async () => {
    const f = await linked();
    // Code 0xf1 is the heartbeat. The count runs from the start of the run, so only differences
    // mean something.
    const beats = async () => (await f.codes()).filter((c) => c === 0xf1).length;
    const before = await beats();
    await f.advance(20000);
    assert.equal(await beats(), before + 1, "one beat when it is answered");
    assert.equal(f.link.state.netConnect, true);
    f.relay.sim.answerHeartbeats = false;
    // Up to the next beat, which now goes unanswered.
    while ((await beats()) === before + 1) await f.advance(10);
    const start = f.platform.clock.now();
    while ((await beats()) === before + 2) await f.advance(10);
    assert.equal(f.platform.clock.now() - start, 1000, "a second beat 1 s later");
    await f.advance(500);
    assert.equal(f.link.state.netConnect, true, "still linked 1.5 s into the run");
    await f.advance(510);
    assert.equal(f.link.state.netConnect, false, "down 2 s into the run");
    assert.equal(f.display.home?.stateIcon.image?.ref.name, "icon_wan_no.png");
    // Until the panel's own log-in, at least 4 s later, no beat goes out.
    await f.advance(3900);
    // The total is the answered beat plus the two unanswered ones; a third unanswered one would
    // mean that the timer went on after the link was given up.
    assert.equal(await beats(), before + 3, "the heartbeat has stopped");
  });

  test("after a lost heartbeat the next press logs in again, with the credentials of this run", async () => {
    const f = await linked({ user: "ab", password: "cd" });
    f.relay.sim.answerHeartbeats = false;
    // Up to 20 s until the next beat, then 2 s without an answer, with 100 ms to spare.
    await f.advance(22100);
    assert.equal(f.link.state.netConnect, false);
    const connects = (await f.codes()).filter((c) => c === 0xf3).length;
    const light = buttonId(f, "light");
    // The link is down, so this press is what starts the log-in. The count of connects was taken
    // just before, and must grow by exactly one.
    f.display.press(light);
    await f.advance(100);
    f.relay.sim.answerHeartbeats = true;
    await f.advance(3000);
    assert.equal((await f.codes()).filter((c) => c === 0xf3).length, connects + 1);
    assert.equal(f.loginLayer(), undefined, "no screen: the stored credentials are sent");
    assert.equal(f.link.state.netConnect, true);
    assert.equal(f.display.shownPage, "A", "the page shown stays");
  });

  test("the state window's switches: a heartbeat run lost over the LAN leaves the LAN linked", async () => {
    const f = await linked();
    // Goes through the state window as a user does; the same answer switches to the LAN and back,
    // depending on the mode in use.
    const switchMode = async () => {
      f.panel.home!.linkStatus._showStateWnd();
      await f.advance(0);
      f.display.answer("switch");
      await f.advance(0);
    };
    f.relay.sim.answerHeartbeats = false;
    const beats = async () => (await f.codes()).filter((c) => c === 0xf1).length;
    const before = await beats();
    // Stops once an unanswered beat is out, so the switch comes in the middle of a heartbeat run
    // and not between two.
    while ((await beats()) === before) await f.advance(10);
    await switchMode();
    assert.equal(f.link.state.curCommMode, 1);
    // Counts the log lines of successful pings. Had the lost beats marked the LAN down, a ping
    // would have had to bring it back and would add a line.
    const regained = () => f.platform.logs.filter((l) => /^ping .* result : SUCCESS$/.test(l)).length;
    const before2 = regained();
    // Longer than the 2 s an unanswered run takes, so its end falls within the time on the LAN.
    await f.advance(2500);
    assert.equal(f.link.state.netConnect, true);
    assert.equal(regained(), before2, "the relay's lost beats never marked the LAN down");
    await switchMode();
    assert.equal(f.link.state.curCommMode, 2);
    // The LAN was linked a moment ago, but that must not carry over to the relay.
    assert.equal(f.link.state.netConnect, false, "not linked until the relay log-in says so");
    f.relay.sim.answerHeartbeats = true;
    await f.advance(2500);
    assert.equal(f.link.state.netConnect, true);
  });

  test("a recorded heartbeat answer sent again between beats keeps no dead link up", async () => {
    const f = await linked();
    const socket = f.udp.sockets.at(-1)!;
    const delivered: Uint8Array[] = [];
    // The original is kept and still called, so the panel gets its packets as usual while they are
    // recorded.
    const deliver = socket.deliver.bind(socket);
    socket.deliver = (data, address, port) => {
      // A copy, so that later use of the buffer cannot change the recording.
      delivered.push(Uint8Array.from(data));
      deliver(data, address, port);
    };
    // The relay answers the next beat; its answer is recorded.
    await f.advance(20100);
    let answer: Uint8Array | undefined;
    // Opens each packet with the relay's cipher and keeps the last one with the heartbeat code;
    // the rest are other answers.
    for (const d of delivered) if ((await f.relay.sim.cipher.open(d))?.header[1] === 0xf1) answer = d;
    assert.ok(answer, "the relay answered the beat");
    f.relay.sim.answerHeartbeats = false;
    const beats = async () => (await f.codes()).filter((c) => c === 0xf1).length;
    const connects = async () => (await f.codes()).filter((c) => c === 0xf3).length;
    const [beatsBefore, connectsBefore] = [await beats(), await connects()];
    // From now on only the recording, every 5 s, never within 2.5 s of a beat: for 45 s.
    let lastBeat = f.platform.clock.now();
    let lastReplay = lastBeat;
    let seen = beatsBefore;
    // 180 steps of 250 ms make the 45 s.
    for (let step = 0; step < 180; step++) {
      await f.advance(250);
      const now = f.platform.clock.now();
      const count = await beats();
      // The time of the last beat is known to within one step. It starts at the current time,
      // because no new beat has been seen yet.
      if (count !== seen) [seen, lastBeat] = [count, now];
      // With beats at 0 and 1000 ms, the earliest replay comes at 3500 ms. By then the run has
      // ended, so a replay that counted as an answer could only do so for a later beat.
      if (now - lastBeat >= 2500 && now - lastReplay >= 5000) {
        socket.deliver(answer, RELAY_ADDR);
        lastReplay = now;
        await f.advance(0);
      }
      // Every beat since the recording went unanswered; a replay does not answer one.
      if (count > beatsBefore)
        assert.equal(f.link.beat.bRecieveF1Data, false, `a replay is no answer (${now} ms)`);
    }
    // The run of the heartbeat went unanswered: the link was marked down and logged in anew.
    assert.ok((await connects()) > connectsBefore, "the lost link logged in again");
  });

  test("a second log-in replaces the heartbeat timer instead of adding one", async () => {
    const f = await linked();
    // Called twice on top of the timer that the log-in started. If each call added one, a single
    // period would bring three beats or more instead of one.
    f.link.beat._beginInternetBeat();
    f.link.beat._beginInternetBeat();
    const before = (await f.codes()).filter((c) => c === 0xf1).length;
    await f.advance(20100);
    assert.equal((await f.codes()).filter((c) => c === 0xf1).length, before + 1);
  });

  test("a press reaches the host through the relay, and its feedback reaches the button", async () => {
    const f = await linked();
    const light = buttonId(f, "light");
    f.display.tap(light, "tapDown");
    await f.advance(100);
    // Looks for join 12, the join of the button, in byte 2 of what the relay passed on to the
    // host.
    const press = f.relay.toHost.find((p) => p[2] === 12);
    assert.ok(press, "the press reached the host");
    assert.deepEqual([...press.subarray(0, 5), press[10]], [0xaa, 0, 12, 1, 1, 0x31]);
    // The host answers with a packet of the same shape: 0C is join 12, and the last byte 31 is the
    // value "1" that sets the button to pressed.
    await f.relay.fromHost(bytes("AA 00 0C 01 01 00 00 00 00 00 31"));
    await f.advance(10);
    assert.equal((f.display.view(light)!.state as { pressed?: boolean }).pressed, true);
  });
});
