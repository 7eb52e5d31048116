export declare function isNewEnough(version: string): boolean;
export declare function nodePackage(platform: string, arch: string): string | null;
/** How to run the command: the environment to give it, or why it cannot run. */
export declare function prepare(options: {
  version: string;
  platform: string;
  arch: string;
  root: string;
  env: Record<string, string | undefined>;
  install: (prefix: string, spec: string, platform: string) => boolean;
  log: (line: string) => void;
}): { env?: Record<string, string | undefined>; error?: string };
export declare function quoteForCmd(arg: string): string;
