/**
 * Types the parts of a lock file that the engine check reads, and its functions:
 * `supportedRuntimes` builds the version lists that `engineMismatches` takes as `runtimes`.
 */
export interface LockFile {
  packages?: Record<
    string,
    { name?: string; version?: string; link?: boolean; engines?: Record<string, string> | string[] }
  >
}
/**
 * Keys are exact releases written `name@version`; the value says why.
 */
export declare const KNOWN: Record<string, string>
export declare function engineMismatches(
  lock: LockFile,
  runtimes: Record<string, string[]>,
  known?: Record<string, string>,
): string[]
export declare function supportedRuntimes(
  manifest: { engines?: { node?: string } },
  nodeVersion: string,
  npmVersion?: string,
): { node: string[]; npm?: string[] }
