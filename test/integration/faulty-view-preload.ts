// Loaded ahead of the panel in a test's child process: the button described "faulty" starts work
// that fails with nobody to hear it, and the reachability test answers at once (no ping command).
import { ButtonLive } from "../../src/engine/controls/button-view.ts";
import { NodeNativeChannel } from "../../src/node/native-channel.ts";

const onInput = ButtonLive.prototype.onInput;
ButtonLive.prototype.onInput = function (this: ButtonLive, input) {
  if (this.ownButton.strDescription !== "faulty") return onInput.call(this, input);
  void Promise.reject(new Error("the view's own work failed"));
};
NodeNativeChannel.prototype.ping = async () => "SUCCESS";
