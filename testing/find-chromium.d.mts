export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export function isExecutable(file: string): boolean;
