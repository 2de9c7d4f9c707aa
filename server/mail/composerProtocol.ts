import type { PlayerDetail } from '../../src/shared/teamApiShapes';

/** What the composing thread is asked and answers, each answer by the id of its request. */

export interface ComposeTask {
  readonly from: string;
  readonly to: { readonly name: string; readonly address: string };
  readonly messageId: string;
  readonly subject: string;
  readonly text: string;
  /** The player as the result sheet shows them. */
  readonly player: PlayerDetail;
  readonly attachmentName: string;
  /** Written for a mail program to open and send, rather than handed to a mail server. */
  readonly forMailProgram: boolean;
}

export interface ComposeRequest extends ComposeTask {
  readonly id: number;
}

export type ComposeReply =
  { readonly id: number; readonly raw: Uint8Array } | { readonly id: number; readonly error: string };

export interface ComposerData {
  readonly picturesDir: string;
}
