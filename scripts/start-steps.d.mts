/**
 * Types the step reporter, whose three methods advance one shared count towards `total`.
 */
export interface Steps {
  run(what: string, work: () => unknown): Promise<void>
  skip(what: string): void
  say(what: string): void
}
export declare function createSteps(total: number, log?: (line: string) => void, now?: () => number): Steps
