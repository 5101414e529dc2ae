/**
 * Types the backend build, which writes to `outFile` unless given another path.
 */
export const outFile: string
export function buildServer(outfile?: string): Promise<void>
