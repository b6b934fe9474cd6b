// A relay project end to end over real loopback sockets: the panel logs in to the relay simulator,
// which carries its packets to the host simulator and the host's feedback back.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { SimHost } from "../../src/node/commands/sim-host.ts";
import { SimRelay } from "../../src/node/commands/sim-relay.ts";
import { until } from "../support/poll.ts";
import { cli } from "../support/run-cli.ts";
import { oneProject } from "../support/shell-fixture.ts";
import { type TestPanel, testPanel } from "../support/test-panel.ts";
import { lightId, loginLayer, relayProject as relayProjectOf } from "./relay-fixture.ts";

/**
 * Both tests of the suite share one host simulator and one relay simulator, and each builds its
 * own panel from the same project. The log-in form sent from the display has to be accepted by the
 * relay before a press can travel from panel to relay to host and its feedback come back the same
 * way. The lines printed by the simulators pile up across the tests, so the second test compares
 * counts instead of looking for a first occurrence. The last test needs none of this and only runs
 * the command line.
 */
const HOST = "127.0.0.81";
const RELAY = "127.0.0.82";
const TOUCH = 70001;
const CTRL = 70002;

/**
 * The ids written into the project must equal those the relay is started with, and so must the key
 * "k3y", which the fixture writes by itself.
 */
const relayProject = relayProjectOf(RELAY, TOUCH, CTRL);

const pressed = (t: TestPanel, id: number) =>
  (t.display.view(id)?.state as { pressed?: boolean } | undefined)?.pressed === true;

describe("a relay project through sim-relay and sim-host", () => {
  let host: SimHost;
  let relay: SimRelay;
  const hostLines: string[] = [];
  const relayLines: string[] = [];

  before(async () => {
    host = await SimHost.start({ listen: HOST, out: (l) => hostLines.push(l) });
    // Started after the host it forwards to, and closed before it.
    relay = await SimRelay.start({
      listen: RELAY,
      host: HOST,
      touchId: TOUCH,
      ctrlId: CTRL,
      pwdKey: "k3y",
      user: "ab",
      password: "cd",
      out: (l) => relayLines.push(l),
    });
  });
  after(async () => {
    await relay.close();
    await host.close();
  });

  test("log-in screen, a wrong password and 重连, then the first page, a press and its feedback", async () => {
    // The recorder gets 64 KiB so that the end of this test can read back the traffic on join 12.
    const t = await testPanel({
      platform: "node",
      udpBind: "127.0.0.80",
      files: oneProject(relayProject),
      relay: { pingExemptAddr: RELAY },
      recorderBytes: 64 * 1024,
    });
    try {
      await until(() => loginLayer(t.display) !== undefined, "the log-in screen");
      // The form is read from the layer at each call, because the log-in screen comes up anew
      // after the failure.
      const send = (password: string) =>
        t.display.send({
          type: "loginForm",
          form: loginLayer(t.display)!.form,
          action: "submit",
          user: "ab",
          password,
        });
      send("wrong");
      await until(() => t.display.topDialog !== undefined, "the failure alert");
      assert.equal(t.display.topDialog!.text[0].text, "登陆失败：用户名或密码错误。");
      t.display.answer("reconnect");
      await until(() => loginLayer(t.display) !== undefined, "the log-in screen again");
      send("cd");
      await until(() => t.display.shownPage === "Main", "the first page");
      assert.equal(t.link.state.netConnect, true);

      const light = lightId(t);
      t.display.tap(light, "tapDown");
      await until(() => pressed(t, light), "the host's feedback through the relay");
      // The host sees the relay's address as the sender, which proves that the press did not go to
      // it directly.
      assert.ok(hostLines.some((l) => l.includes(`<- ${RELAY}:2010 join 12 digital "1"`)));
      t.display.tap(light, "tapUp");
      await until(() => !pressed(t, light), "the release's feedback");
      assert.ok(relayLines.some((l) => l.includes('F7 credentials for user "ab": accepted')));
      assert.ok(!relayLines.some((l) => l.includes("cd") && l.includes("F7")), "no password printed");
      // The recorder took the traffic through the relay as it took it on the LAN: the press as
      // sent by its button before it was enciphered, the feedback as heard once deciphered.
      const records = [...(t.panel.traffic?.recorder.since(0) ?? [])].filter((r) => r.join === 12);
      // The first data byte is shown as its character, 0x31 as "1". Heard records carry no source
      // here, hence the trailing space in "heard 1 "; the button's number is cut out below so the
      // expectation does not depend on it.
      const brief = records.map((r) => `${r.direction} ${String.fromCharCode(r.data[0])} ${r.source ?? ""}`);
      assert.deepEqual(
        brief.map((b) => b.replace(/ Page "Main" > Button #\d+.*$/, " (the button)")),
        ["sent 1 (the button)", "heard 1 ", "sent 0 (the button)", "heard 0 "],
      );
    } finally {
      t.close();
    }
  });

  test("a lost heartbeat marks the link down; the next press logs in again without asking", async () => {
    // Real sockets on the virtual clock: the heartbeat's 20 s pass at once.
    const t = await testPanel({ udpBind: "127.0.0.84", identity: "ios", files: oneProject(relayProject) });
    const step = () => t.advance(10);
    try {
      await until(() => loginLayer(t.display) !== undefined, "the log-in screen", 8000, step);
      t.display.send({
        type: "loginForm",
        form: loginLayer(t.display)!.form,
        action: "submit",
        user: "ab",
        password: "cd",
      });
      await until(
        () => t.display.shownPage === "Main" && t.link.state.netConnect,
        "the first page",
        8000,
        step,
      );
      // The relay stays up and only leaves heartbeats unanswered, so the panel has to notice the
      // loss by their absence.
      relay.sim.answerHeartbeats = false;
      // Steps of 500 ms cover 20 s of virtual time in 40 polls, where the 10 ms step would take
      // 2000.
      await until(
        () => !t.link.state.netConnect,
        "the link marked down",
        20000,
        () => t.advance(500),
      );
      assert.equal(t.display.home?.stateIcon.image?.ref.name, "icon_wan_no.png");
      relay.sim.answerHeartbeats = true;
      // Earlier log-ins have left such lines too, so the test takes the count now and expects
      // exactly one more after the press.
      const connects = relayLines.filter((l) => l.includes(" EC F3 ")).length;
      t.display.press(lightId(t));
      await until(() => t.link.state.netConnect, "linked again", 8000, step);
      assert.equal(relayLines.filter((l) => l.includes(" EC F3 ")).length, connects + 1);
      assert.equal(loginLayer(t.display), undefined, "the credentials of this run were sent again");
    } finally {
      // The relay belongs to the whole suite; a failure while heartbeats are off must not leave
      // them off.
      relay.sim.answerHeartbeats = true;
      t.close();
    }
  });
});

test("touchpanel sim-relay refuses a command line without the project's key, or a lone --user", async () => {
  // In turn: no key, a user without a password, and a touch id that is not a number. Each must end
  // with exit code 2 and name one of the options on stderr.
  for (const args of [
    ["--touch", "1", "--ctrl", "2"],
    ["--touch", "1", "--ctrl", "2", "--key", "k", "--user", "ab"],
    ["--touch", "x", "--ctrl", "2", "--key", "k"],
  ]) {
    const r = await cli(["sim-relay", ...args]);
    assert.equal(r.code, 2, args.join(" "));
    assert.match(r.stderr, /--key|--password|--touch/, args.join(" "));
  }
});
