export const CRITICAL_PATH_GOAL_KB: number;

export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export interface SizeFigure {
  files: number;
  /** Bytes. */
  raw: number;
  /** Bytes. */
  gzip: number;
}

export interface BundleFigures {
  criticalJs: SizeFigure;
  criticalCss: SizeFigure;
  criticalFiles: string[];
  criticalCssFiles: string[];
  allJs: SizeFigure;
  largestLater: { file: string; gzip: number }[];
}

export function buildApp(): string;
export function pageAssets(html: string): { scripts: string[]; preloads: string[]; styles: string[] };
export function criticalFiles(
  manifest: Record<string, ManifestChunk>,
  html: string,
): { js: string[]; css: string[] };
export function measureBuild(dir: string): BundleFigures;
export function bundleSizeLines(figures: BundleFigures): string[];
export function bundleSizeFigures(): BundleFigures;
