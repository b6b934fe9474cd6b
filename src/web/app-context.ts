// What every component may reach: the panel's copy and the way back to the panel. The value
// never changes, so it causes no redraws.
import { createContext } from "preact";
import type { DisplayMessage } from "../common/protocol.ts";
import type { PanelStore } from "./store.ts";

export interface AppServices {
  store: PanelStore;
  send(message: DisplayMessage): void;
  /** Asks for the panel again after it ended on purpose; false when nobody took the request. */
  reopen(): Promise<boolean>;
}

export const AppContext = createContext<AppServices>(undefined as unknown as AppServices);
