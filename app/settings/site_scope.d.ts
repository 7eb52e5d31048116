import type { SiteScope } from '../off_site/site_scope';

export declare const SITE_SCOPE_VARIABLE: 'EXPO_PUBLIC_SITE_SCOPE';
/** The site for a start address and a link-hosts setting; throws on a bad setting. */
export declare function siteScopeFor(
  startAddress: string,
  linkHostsSetting: string | undefined,
): SiteScope;
/** Sets `env`'s EXPO_PUBLIC_SITE_SCOPE to the site's scope, for Metro to inline. */
export declare function setSiteScopeVariable(env: NodeJS.ProcessEnv, startAddress: string): void;
