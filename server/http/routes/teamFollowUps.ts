import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MOST_PLAYERS_PER_SEND, resultSheetFileName } from '../../../src/shared/teamAddresses';
import type { FollowUpAnswer, FollowUpPreview, FollowUpRequest } from '../../../src/shared/teamApiShapes';
import {
  FOLLOW_UP_LOG,
  FOLLOW_UP_SUBJECT,
  followUpText,
  newMessageId,
  type NewFollowUp,
  type Outbox,
  type PlayerErasure,
} from '../../domain/followUps';
import type { WorkshopFilter, WorkshopReader } from '../../domain/teamStore';
import { readPlayer, readPlayerResults } from '../../domain/workshop';
import { refuse } from '../errors';
import { errorSchema } from '../schemas';

/**
 * The follow-up e-mails from the team page: a player's message as it will go, a press of Send for
 * the players chosen (stored in the outbox, with the access log's lines, before it is answered), and
 * a player's erasure on request.
 */

/** Writes the access log's line before the answer goes out; false when it could not be, and 503 is sent. */
export type AccessLogged = (
  request: FastifyRequest,
  reply: FastifyReply,
  what: string,
  playerId: number | null,
  filter: WorkshopFilter | null,
) => Promise<boolean>;

export interface FollowUpRoutesOptions {
  readonly workshop: WorkshopReader;
  readonly outbox: Outbox;
  readonly erasure: PlayerErasure;
  /** MAIL_FROM, and the address alone. */
  readonly from: string;
  readonly fromAddress: string;
  readonly logged: AccessLogged;
  /** Tells this instance's sender that messages were queued. */
  readonly queued: () => void;
  /** After an erasure: the files of the player's follow-ups leave the outbox folder too. */
  readonly erased: (followUps: readonly number[]) => void;
  readonly playerId: (text: string) => number | undefined;
}

/** Each id a digit string short of JSON's safe integers, so the body stays small. */
const SEND_BODY_LIMIT_BYTES = MOST_PLAYERS_PER_SEND * 18 + 1024;

const sendBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['players'],
  properties: {
    players: {
      type: 'array',
      minItems: 1,
      maxItems: MOST_PLAYERS_PER_SEND,
      items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    },
    again: { type: 'boolean' },
  },
};

const NOT_FINISHED = 'the player has not finished the quiz: there is nothing to send yet';
const INCONSISTENT = "the player's latest result is one the app refuses: there is no analysis to send";

export async function followUpRoutes(app: FastifyInstance, options: FollowUpRoutesOptions): Promise<void> {
  const { workshop, outbox, erasure, logged } = options;

  app.get<{ Params: { id: string } }>('/players/:id/follow-up', async (request, reply) => {
    const id = options.playerId(request.params.id);
    const player = id === undefined ? undefined : await readPlayer(workshop, id);
    if (!player) return refuse(reply, 404, 'no such player');
    if (player.finishedAt === null) return refuse(reply, 409, NOT_FINISHED);
    if (player.inconsistent) return refuse(reply, 409, INCONSISTENT);
    if (!(await logged(request, reply, FOLLOW_UP_LOG.viewed(player.id), player.id, null))) return reply;
    const preview: FollowUpPreview = {
      playerId: player.id,
      to: { name: player.name, address: player.email },
      from: options.from,
      subject: FOLLOW_UP_SUBJECT,
      text: followUpText(player),
      attachment: resultSheetFileName(player.id),
      followUp: player.followUp,
    };
    return reply.send(preview);
  });

  app.post<{ Body: FollowUpRequest }>(
    '/follow-ups',
    {
      bodyLimit: SEND_BODY_LIMIT_BYTES,
      schema: { body: sendBodySchema, response: { '4xx': errorSchema, '5xx': errorSchema } },
    },
    async (request, reply) => {
      const ids = [...new Set(request.body.players)];
      const players = await readPlayerResults(workshop, ids);
      const notFinished: number[] = [];
      const inconsistent: number[] = [];
      const missing: number[] = [];
      const followUps: NewFollowUp[] = [];
      for (const id of ids) {
        const player = players.get(id);
        if (!player) missing.push(id);
        else if (player.finishedAt === null) notFinished.push(id);
        else if (player.inconsistent) inconsistent.push(id);
        else
          followUps.push({
            playerId: id,
            messageId: newMessageId(options.fromAddress),
            recipient: player.registration.email,
            recipientName: player.registration.name,
            subject: FOLLOW_UP_SUBJECT,
            text: followUpText({ name: player.registration.name, cards: player.cards }),
          });
      }
      const outcome = await outbox.queue(
        followUps,
        request.body.again ?? false,
        request.teamEmail,
        new Date().toISOString(),
      );
      if (outcome.queued.length > 0) options.queued();
      const answer: FollowUpAnswer = {
        queued: outcome.queued,
        skipped: {
          sent: outcome.alreadySent,
          queued: outcome.alreadyQueued,
          notFinished,
          inconsistent,
          missing: [...missing, ...outcome.missing],
        },
      };
      return reply.send(answer);
    },
  );

  app.delete<{ Params: { id: string } }>('/players/:id', async (request, reply) => {
    const id = options.playerId(request.params.id);
    const erased =
      id === undefined ? undefined : await erasure.erase(id, request.teamEmail, new Date().toISOString());
    if (!erased) return refuse(reply, 404, 'no such player');
    options.erased(erased.followUps);
    return reply.code(204).send();
  });
}
