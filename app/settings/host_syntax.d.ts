/** Whether `value` is a bare host name or IP address with an optional port. */
export declare function isHostWithOptionalPort(value: string): boolean;
