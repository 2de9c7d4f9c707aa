/**
 * What the server's main thread and a hashing thread (passwordHasher.worker.ts) say to each other,
 * typed on both sides from here.
 */

export type HashTask =
  | { readonly kind: 'hash'; readonly password: string; readonly cost: number }
  | { readonly kind: 'verify'; readonly password: string; readonly stored: string };

export type HashRequest = HashTask & { readonly id: number };

export type HashReply =
  | { readonly id: number; readonly hash: string }
  | { readonly id: number; readonly matches: boolean }
  | { readonly id: number; readonly error: string };
