// Page code. The built-ins of text and bytes the page scripts share.
import { method, uncurry } from './page_functions.page';

export { stringify } from './page_message.page';

export const Bytes = window.Uint8Array;
export const charCodeAt = method(String.prototype, 'charCodeAt');
export const atob = window.atob.bind(window);

type SetFromBase64 = (target: Uint8Array, base64: string) => { read: number; written: number };

const fromBase64 = (Bytes.prototype as { setFromBase64?: unknown }).setFromBase64;

/** Writes the bytes `base64` stands for into `target`; null where the engine lacks it. */
export const setFromBase64 =
  typeof fromBase64 === 'function'
    ? (uncurry(fromBase64 as (this: Uint8Array, base64: string) => unknown) as SetFromBase64)
    : null;

export function isAsciiSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}
