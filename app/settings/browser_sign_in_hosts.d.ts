export declare const BROWSER_SIGN_IN_HOSTS_VARIABLE: 'BROWSER_SIGN_IN_HOSTS';
export declare const BROWSER_SIGN_IN_HOSTS_APP_VARIABLE: 'EXPO_PUBLIC_BROWSER_SIGN_IN_HOSTS';
/** The hosts a sign-in-hosts setting lists, as URLs write them; throws on a bad one. */
export declare function browserSignInHostsFor(setting: string | undefined): string[];
/** Checks `env`'s sign-in-hosts setting and sets the variable the app reads; returns the hosts. */
export declare function setBrowserSignInHostsVariable(env: NodeJS.ProcessEnv): string[];
