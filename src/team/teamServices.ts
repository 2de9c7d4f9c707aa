import { inject, type InjectionKey } from 'vue';
import type { FollowUpBatch } from './FollowUpBatch';
import type { PlayerPage } from './PlayerPage';
import type { RoomPage } from './RoomPage';
import type { SignInPage } from './SignInPage';
import type { TeamSession } from './TeamSession';
import type { WorkshopPage } from './WorkshopPage';

/** The page's screens, each made once by the composition root and kept while the page is open. */
export interface TeamScreens {
  readonly session: TeamSession;
  readonly signIn: SignInPage;
  readonly workshop: WorkshopPage;
  readonly player: PlayerPage;
  /** A press of Send, from the list or a player's page, followed until its last message is out. */
  readonly followUps: FollowUpBatch;
  readonly room: RoomPage;
}

export const TEAM_SCREENS: InjectionKey<TeamScreens> = Symbol('teamScreens');

export function useTeamScreens(): TeamScreens {
  const screens = inject(TEAM_SCREENS);
  if (!screens) throw new Error('The team screens were not provided.');
  return screens;
}
