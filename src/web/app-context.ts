// What every component may reach: the panel's copy, the way back to the panel, and the page's
// access token for picture URLs. The value never changes, so it causes no redraws.
import { createContext } from "preact";
import type { DisplayMessage } from "../common/protocol.ts";
import type { PanelStore } from "./store.ts";

export interface AppServices {
  store: PanelStore;
  send(message: DisplayMessage): void;
  /** "" or "&token=..." to append to a picture URL. */
  tokenQuery: string;
}

export const AppContext = createContext<AppServices>(undefined as unknown as AppServices);
