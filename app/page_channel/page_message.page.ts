// Page code. How a page script's messages to the app are written: from quoted strings only, so
// that no page-defined toJSON sees the secret. A module of its own, so that a script needing only
// this carries none of the other shared built-ins.

export const stringify = JSON.stringify;

/**
 * The opening of a message to the app, `{"type":…,"secret":…,"id":…`, which the caller finishes
 * with its own fields and `}`.
 */
export function messageOpening(type: string, secret: string, id: string): string {
  return '{"type":' + stringify(type) + ',"secret":' + stringify(secret) + ',"id":' + stringify(id);
}
