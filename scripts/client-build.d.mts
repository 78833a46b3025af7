/** What the client build is made from, relative to the checkout. */
export declare const CLIENT_SOURCES: readonly string[];
/** The time of the newest change to the client's sources below `root`, in milliseconds. */
export declare function newestClientSource(root: string): number;
/** True when `builtFile` is missing or older than a source below `root`. */
export declare function clientBuildIsStale(root: string, builtFile: string): boolean;
