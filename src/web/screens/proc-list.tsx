// The project list: one row per stored project (green while it runs, ticked when it starts by
// default), the add button and the link to the usage statement. Every tap goes to the panel.
import { useContext } from "preact/hooks";
import type { ProcListRow, ProcListScreen, ScreenAction } from "../../common/protocol.ts";
import { AppContext } from "../app-context.ts";
import { BinIcon, CheckIcon, HelpIcon, PencilIcon } from "../icons.tsx";
import { TitleBar } from "./title-bar.tsx";

type Act = (action: ScreenAction, key?: number) => void;

function Row({ row, act }: { row: ProcListRow; act: Act }) {
  const on = (action: ScreenAction) => (e: Event) => {
    e.stopPropagation();
    act(action, row.key);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a touch screen; the row's own buttons are focusable
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole row is the tap target
    <div class={row.running ? "row running" : "row"} data-row={row.key} onClick={on("tap")}>
      <button
        type="button"
        class={row.isDefault ? "check ticked" : "check"}
        aria-pressed={row.isDefault}
        aria-label="默认工程"
        onClick={on("default")}
      >
        {row.isDefault && <CheckIcon size={16} />}
      </button>
      <span class="row-name">
        {row.showIndex}:{row.name}
      </span>
      <span class="row-gap" />
      {row.hasPrevious && (
        <button type="button" class="restore-button" onClick={on("restore")}>
          恢复上一版本
        </button>
      )}
      <button type="button" class="icon-button" aria-label="修改" onClick={on("modify")}>
        <PencilIcon />
      </button>
      <button type="button" class="icon-button" aria-label="删除" onClick={on("delete")}>
        <BinIcon />
      </button>
    </div>
  );
}

export function ProcListScreenView({ screen }: { screen: ProcListScreen }) {
  const { send } = useContext(AppContext);
  const act: Act = (action, key) =>
    send(
      key === undefined
        ? { type: "screenAction", screen: screen.id, action }
        : { type: "screenAction", screen: screen.id, action, key },
    );
  return (
    <div class="screen shell-screen proc-list">
      <TitleBar title={screen.title} onBack={screen.canGoBack ? () => act("back") : undefined}>
        <button type="button" class="icon-button" aria-label="帮助" onClick={() => act("help")}>
          <HelpIcon />
        </button>
      </TitleBar>
      <div class="scroll">
        <div class="rows">
          {screen.rows.map((row) => (
            <Row key={row.key} row={row} act={act} />
          ))}
        </div>
      </div>
      <footer class="list-footer">
        <button type="button" class="add-button" onClick={() => act("add")}>
          十 添加工程
        </button>
        <button type="button" class="policy-link" onClick={() => act("policy")}>
          APP使用与隐私的声明
        </button>
      </footer>
    </div>
  );
}
