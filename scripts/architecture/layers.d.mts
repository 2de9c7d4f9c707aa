export interface SourceLayer {
  readonly name: string;
  readonly why: string;
  readonly paths: readonly string[];
}
export const SOURCE_LAYERS: readonly SourceLayer[];
export const SERVER_LAYERS: readonly SourceLayer[];
export const TOOLS: readonly string[];
export const RUNNERS: readonly string[];

export interface ImportRule {
  readonly name: string;
  readonly files: readonly string[];
  readonly ignores: readonly string[];
  readonly patterns: readonly { readonly regex: string; readonly message: string }[];
}
export const IMPORT_RULES: readonly ImportRule[];
