/** What the lookup and the installation need of the machine; tests hand in their own. */
export interface Machine {
  env: Record<string, string | undefined>
  executable(path: string): boolean
  isRoot(): boolean
  /** True when sudo runs without asking for a password. */
  canSudo(): boolean
  /** Runs a command with its output shown; answers its exit status. */
  run(command: string, args: string[]): number
  say(line: string): void
}

export declare const CHROMIUM_NAMES: string[]
export declare const thisMachine: Machine
export declare class ChromiumMissing extends Error {}
/** The Chromium named by CHROMIUM_PATH, else the first one on PATH, else undefined. */
export declare function findChromium(
  machine?: Machine,
): { path: string; from: 'CHROMIUM_PATH' | 'PATH' } | undefined
/** Finds a Chromium, or installs Debian's "chromium" with apt-get where this user may; answers its path. */
export declare function ensureChromium(machine?: Machine): string
