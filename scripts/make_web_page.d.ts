export declare const PAGE_FILE: string;
/** public/index.html as it should be. */
export declare function webPageHtml(): string;
