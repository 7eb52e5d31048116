export declare const SERVICE_ORIGINS: {
  googleToken: string;
  fcm: string;
  apns: string;
  apnsSandbox: string;
};
/** Runs `npm run push` with `argv`; resolves with its exit code. */
export declare function main(
  argv: string[],
  env: Record<string, string | undefined>,
  options?: { origins?: typeof SERVICE_ORIGINS; print?: (line: string) => void; now?: number },
): Promise<number>;
