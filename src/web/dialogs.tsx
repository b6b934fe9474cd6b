// The panel's modal dialogs, the last one on top. Fields keep what the user types (filtered as
// typed) until a button sends the answer; the panel decides what happens next.
import { useContext, useEffect, useRef } from "preact/hooks";
import type { DialogField, DialogState } from "../common/protocol.ts";
import { AppContext } from "./app-context.ts";
import { filterEdit } from "./input-filter.ts";

function Field(props: {
  field: DialogField;
  values: Record<string, string>;
  autoFocus: boolean;
  onEnter: () => void;
}) {
  const { field, values } = props;
  const ref = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  useEffect(() => {
    if (props.autoFocus) ref.current?.focus();
  }, []);

  const apply = (el: HTMLInputElement) => {
    const before = values[field.id] ?? "";
    const edit = filterEdit(field, before, el.value, el.selectionStart ?? el.value.length);
    if (edit.value !== el.value) {
      el.value = edit.value;
      el.setSelectionRange(edit.caret, edit.caret);
    }
    values[field.id] = edit.value;
  };

  return (
    <input
      ref={ref}
      class="field"
      name={field.id}
      // The typings tie each input type to its own attributes; these fit both.
      type={(field.obscured ? "password" : "text") as "text"}
      placeholder={field.hint}
      autoComplete="off"
      spellcheck={false}
      onInput={(e) => {
        // A word still being composed by an input method is filtered once it is committed.
        if (!composing.current) apply(e.currentTarget);
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        apply(e.currentTarget);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter" && !e.isComposing) props.onEnter();
      }}
    />
  );
}

function Dialog({ dialog, top, level }: { dialog: DialogState; top: boolean; level: number }) {
  const { send } = useContext(AppContext);
  // What the fields hold now; kept outside the render so typing never waits for a redraw.
  const values = useRef<Record<string, string>>(Object.fromEntries(dialog.fields.map((f) => [f.id, ""])));

  const answer = (button: string) =>
    send({ type: "dialogAnswer", dialog: dialog.id, button, fields: { ...values.current } });
  const defaultButton = dialog.buttons.find((b) => b.isDefault) ?? dialog.buttons[dialog.buttons.length - 1];
  const hasText = dialog.text.some((s) => s.text !== "");

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the back action (Escape) covers the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only catches taps outside
    <div
      class={top ? "barrier top" : "barrier"}
      style={{ zIndex: String(level) }}
      data-dialog={dialog.id}
      onClick={(e) => {
        if (e.target === e.currentTarget && dialog.dismissible)
          send({ type: "dialogDismiss", dialog: dialog.id });
      }}
    >
      <div class="dialog" role="dialog" aria-modal="true" aria-label={dialog.title}>
        {dialog.title !== "" && <h2 class="dialog-title">{dialog.title}</h2>}
        {hasText && (
          <div class="dialog-text">
            {dialog.text.map((span, i) => {
              const style = {
                color: span.color,
                fontSize: span.size !== undefined ? `${span.size}px` : undefined,
              };
              const link = span.link;
              // An inline link, so a long one wraps with the text around it instead of taking a line.
              return link !== undefined ? (
                <a
                  key={i}
                  href={`#${link}`}
                  class="dialog-link"
                  style={style}
                  onClick={(e) => {
                    e.preventDefault();
                    send({ type: "dialogLink", dialog: dialog.id, link });
                  }}
                >
                  {span.text}
                </a>
              ) : (
                <span key={i} style={style}>
                  {span.text}
                </span>
              );
            })}
          </div>
        )}
        {dialog.fields.map((field, i) => (
          <Field
            key={field.id}
            field={field}
            values={values.current}
            autoFocus={top && i === 0}
            onEnter={() => defaultButton && answer(defaultButton.id)}
          />
        ))}
        <div class="dialog-buttons">
          {dialog.buttons.map((b) => (
            <button
              key={b.id}
              type="button"
              class={b.isDefault ? "dialog-button default" : "dialog-button"}
              data-button={b.id}
              onClick={() => answer(b.id)}
            >
              {b.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** `levels` stacks each dialog among the screens. */
export function Dialogs({ dialogs, levels }: { dialogs: DialogState[]; levels: number[] }) {
  return (
    <>
      {dialogs.map((d, i) => (
        <Dialog key={d.id} dialog={d} top={i === dialogs.length - 1} level={levels[i]} />
      ))}
    </>
  );
}
