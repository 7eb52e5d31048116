/** Each generated page-script module as scripts/build_page_scripts.js would write it. */
export declare function builtPageScripts(): Promise<{ file: string; text: string }[]>;
