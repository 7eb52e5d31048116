// patch-package ships no types. These are the parts of its engine that the install test drives,
// so the patches are checked by the same code that applies them on install.
declare module 'patch-package/dist/patch/parse' {
  export interface PatchEffect {
    type: 'patch' | 'file creation' | 'file deletion' | 'rename' | 'mode change';
    path?: string;
    fromPath?: string;
    toPath?: string;
  }
  export function parsePatchFile(file: string): PatchEffect[];
}

declare module 'patch-package/dist/patch/reverse' {
  import type { PatchEffect } from 'patch-package/dist/patch/parse';
  export function reversePatch(patch: PatchEffect[]): PatchEffect[];
}

declare module 'patch-package/dist/patch/apply' {
  import type { PatchEffect } from 'patch-package/dist/patch/parse';
  export function executeEffects(
    effects: PatchEffect[],
    options: { dryRun: boolean; bestEffort: boolean; cwd?: string },
  ): void;
}
