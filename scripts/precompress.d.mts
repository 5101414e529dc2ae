/**
 * Types for compressing files ahead of time, singly or by folder.
 */
export declare const COMPRESSIBLE: RegExp
export interface PrecompressSizes {
  raw: number
  /**
   * Stays 0 when no brotli copy is kept.
   */
  br: number
  gz: number
}
export declare function precompressFile(path: string): Promise<PrecompressSizes>
export declare function precompressDir(dir: string): Promise<(PrecompressSizes & { file: string })[]>
