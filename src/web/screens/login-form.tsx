// The relay log-in screen: user name, password, "登录" and the secondary button. It only sends
// what was typed; the panel checks it and answers with the form's validation messages.
import { useContext, useRef } from "preact/hooks";
import type { LoginLayer } from "../../common/protocol.ts";
import { AppContext } from "../app-context.ts";

/**
 * Made once outside the component, so each draw passes the same object.
 */
const SCREEN_STYLE = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  width: "100%",
  height: "100%",
  background: "#121a28",
};

/**
 * Missing and empty text both draw nothing, so a field without a message has no empty box under
 * it.
 */
function FieldError({ text }: { text: string | undefined }) {
  return text ? (
    <div class="login-error" style={{ color: "#c62828", fontSize: "13px" }}>
      {text}
    </div>
  ) : null;
}

/**
 * The home page keys this layer by `layer.form`: new messages for the same form keep the inputs
 * and what was typed, while another form value mounts empty ones.
 */
export function LoginForm({ layer }: { layer: LoginLayer }) {
  const { send } = useContext(AppContext);
  // The inputs are given no `value`, so the typed text lives in the DOM alone and typing redraws
  // nothing.
  const user = useRef<HTMLInputElement>(null);
  const password = useRef<HTMLInputElement>(null);
  // Reads both fields at the moment of the tap, untrimmed and unchecked; the secondary button
  // sends them too.
  const answer = (action: "submit" | "secondary") =>
    send({
      type: "loginForm",
      form: layer.form,
      action,
      user: user.current?.value ?? "",
      password: password.current?.value ?? "",
    });
  return (
    <div class="login-screen" style={SCREEN_STYLE} data-form={layer.form}>
      <form
        class="dialog login-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew. Enter in
          // a field also comes through here, as "submit".
          e.preventDefault();
          answer("submit");
        }}
      >
        <h2 class="dialog-title">{layer.heading}</h2>
        {layer.target && <div class="dialog-text login-target">{layer.target}</div>}
        <input
          ref={user}
          class="field"
          name="user"
          type="text"
          placeholder={layer.userHint}
          autoComplete="off"
          spellcheck={false}
        />
        <FieldError text={layer.userError} />
        <input
          ref={password}
          class="field"
          name="password"
          type="password"
          placeholder={layer.passwordHint}
          autoComplete="off"
        />
        <FieldError text={layer.passwordError} />
        <FieldError text={layer.error} />
        <div class="dialog-buttons">
          <button
            type="button"
            class="dialog-button"
            data-button="secondary"
            onClick={() => answer("secondary")}
          >
            {layer.secondary}
          </button>
          <button type="submit" class="dialog-button default" data-button="submit">
            {layer.submit}
          </button>
        </div>
      </form>
    </div>
  );
}
