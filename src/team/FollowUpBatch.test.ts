/*
 * Runs FollowUpBatch against a fake API and a toast recorder, from choosing players to the final
 * toast. Each test builds its own batch, pushes the answers it needs in the order they will be
 * used, then checks the calls made, the toasts shown and the batch's open state. Workshop answers
 * are imitated by passing hand-made player lists to progress and noteProgress.
 */
import { describe, expect, it } from 'vitest';
import type { FollowUpPreview, WorkshopPlayer } from '../shared/teamApiShapes';
import { FollowUpBatch } from './FollowUpBatch';
import { FOLLOW_UP_TEXTS } from './teamTexts';
import { FakeTeamApi, player, RecordingToasts } from './testing/FakeTeamApi';

/**
 * Promise callbacks already waiting run before a zero timeout fires, so awaiting this lets them
 * finish.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Every end of the session adds an entry to ended, so a test can tell one call from two.
 */
function setUp() {
  const api = new FakeTeamApi();
  const toasts = new RecordingToasts();
  const ended: string[] = [];
  const batch = new FollowUpBatch(api, { ended: () => ended.push('ended') }, toasts);
  return { api, toasts, ended, batch };
}

const finished = (id: number) => player(id, '2026-12-31T09:20:00.000Z');
const PREVIEW: FollowUpPreview = {
  playerId: 2,
  to: { name: 'Player 2', address: 'player2@example.org' },
  from: 'Talvora team <team@talvora.example>',
  subject: 'Your Kestrin Quiz analysis from Talvora',
  text: 'Dear Player 2,\n',
  attachment: 'talvora-result-2.pdf',
  followUp: null,
};

/**
 * Only the state matters to progress, so the same times serve a queued message and a finished one.
 */
function withFollowUp(each: WorkshopPlayer, state: 'sent' | 'failed' | 'queued'): WorkshopPlayer {
  const at = '2026-12-31T09:30:00.000Z';
  return {
    ...each,
    followUp: { state, queuedBy: 'f@example.org', queuedAt: at, finishedAt: at, reason: null },
  };
}

describe('a press of Send', () => {
  it('previews the first player it takes, sends them all, and follows them to the last one out', async () => {
    const { api, toasts, batch } = setUp();
    api.previewAnswers.push({ kind: 'preview', preview: PREVIEW });
    const room = [player(1), finished(2), finished(3)];

    await batch.prepare(room);
    expect([batch.open, batch.preview, batch.choice.notFinished]).toEqual([true, PREVIEW, [1]]);
    expect(api.callsOf('followUpPreview')).toEqual([[2]]);
    expect(await batch.send()).toBe(true);

    expect(api.callsOf('sendFollowUps')).toEqual([[[2, 3], false]]);
    expect([batch.open, batch.tracked]).toEqual([false, [2, 3]]);
    // One sent and none failed is 1 of 2, so done stays false and noteProgress shows nothing.
    const halfway = [player(1), withFollowUp(finished(2), 'sent'), withFollowUp(finished(3), 'queued')];
    expect(batch.progress(halfway)).toEqual({ total: 2, sent: 1, failed: 0, done: false });
    batch.noteProgress(halfway);
    const out = [player(1), withFollowUp(finished(2), 'sent'), withFollowUp(finished(3), 'failed')];
    batch.noteProgress(out);
    // The list is now complete, 1 sent and 1 failed of 2. The repeated call proves the closing
    // toast comes once, as later workshop answers would bring the same list again.
    batch.noteProgress(out);
    expect(toasts.shown).toEqual([FOLLOW_UP_TEXTS.queuedToast(2), FOLLOW_UP_TEXTS.done(1, 1)]);
  });

  it('says so when no one shown has anything to send, and opens nothing', async () => {
    const { api, toasts, batch } = setUp();
    await batch.prepare([player(1), withFollowUp(finished(2), 'sent')]);
    expect(batch.open).toBe(false);
    expect(api.callsOf('followUpPreview')).toEqual([]);
    expect(toasts.shown).toEqual([FOLLOW_UP_TEXTS.nothingToSend]);
  });

  it('keeps the preview open when the press fails, and hands a 401 to the session', async () => {
    const { api, toasts, ended, batch } = setUp();
    await batch.prepare([finished(2)]);
    // Used in this order: the first press fails and leaves the choice in place for a retry, the
    // second finds the session over.
    api.sendAnswers.push({ kind: 'failed', message: 'unreachable' }, { kind: 'signedOut' });

    expect(await batch.send()).toBe(false);
    expect([batch.open, toasts.shown.at(-1)]).toEqual([true, FOLLOW_UP_TEXTS.sendFailed]);
    expect(await batch.send()).toBe(false);
    expect([batch.open, ended]).toEqual([false, ['ended']]);
  });

  it('sends a player already sent once more only when asked to send again', async () => {
    const { api, batch } = setUp();
    // The flag given to prepare does two things: it lets a sent player into the choice, and send
    // passes it on to the server.
    await batch.prepare([withFollowUp(finished(2), 'sent')], true);
    await settle();
    await batch.send();
    expect(api.callsOf('sendFollowUps')).toEqual([[[2], true]]);
  });
});
