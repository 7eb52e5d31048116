export declare const PULL_TO_REFRESH_VARIABLE: 'PULL_TO_REFRESH';
/** 'on' or 'off' for a pull-to-refresh setting, 'on' when unset; throws on anything else. */
export declare function pullToRefreshFor(setting: string | undefined): 'on' | 'off';
/** The user agent's token for the app: its id, a slash and its version. */
export declare function userAgentTokenFor(appId: string, version: string): string;
/** Sets `env`'s variables for the bundle from its settings, the app's id and its version. */
export declare function setPageDisplayVariables(
  env: NodeJS.ProcessEnv,
  appId: string,
  version: string,
): void;
