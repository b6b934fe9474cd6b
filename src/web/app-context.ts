// What every component may reach: the panel's copy and the way back to the panel. The value
// never changes, so it causes no redraws.
import { createContext } from "preact";
import type { DisplayMessage } from "../common/protocol.ts";
import type { PanelStore } from "./store.ts";

export interface AppServices {
  store: PanelStore;
  send(message: DisplayMessage): void;
}

export const AppContext = createContext<AppServices>(undefined as unknown as AppServices);
