/** Whether `value` is a bare host name or IP address with an optional port. */
export declare function isHostWithOptionalPort(value: string): boolean;

/**
 * What is wrong with a host value and how to put it right, as a clause to follow "it" ("has a
 * path …; drop …"); undefined for a good host, and for a bad one of which nothing more particular
 * than the rule can be said.
 */
export declare function hostFault(value: string): string | undefined;
export declare function listedHostProblem(host: string, example: string): string | undefined;
