export declare const SITE_LINK_HOSTS_VARIABLE: 'SITE_LINK_HOSTS';
/** The hosts a link-hosts setting lists, as given: none when unset or blank; throws on a bad one. */
export declare function siteLinkHostsFor(setting: string | undefined): string[];
