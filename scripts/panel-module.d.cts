// Types of panel-module.cjs, for the tests that read the built panel.
export declare const PANEL_BUNDLE: string;
export declare const PANEL_CODE: string;
export declare const MODULE_PARAMETERS: string[];
