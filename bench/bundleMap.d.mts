/**
 * Types the bundle reader for TypeScript callers that trace bundle lines to packages.
 */
export interface BundleModule {
  id: number;
  source: string;
  size: number;
  deps: number[];
  lines: [number, number];
}
export function moduleGraph(jsFile: string, mapFile: string): Map<number, BundleModule>;
export function ownerOf(source: string): string;
