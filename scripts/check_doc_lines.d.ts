/** Faults in one Markdown text, each as "line: what is wrong". */
export declare function docFaults(text: string): string[];
