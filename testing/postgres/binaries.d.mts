export const CLUSTER_USER: string;
export function findPostgresBinaries(env?: NodeJS.ProcessEnv): string | undefined;
export function systemUser(name: string): { uid: number; gid: number } | undefined;
export function ensurePostgres(env?: NodeJS.ProcessEnv): string;
