/**
 * Where the team's view of a workshop lives on the reference backend, shared by the server that
 * answers there and the team page that asks: the page's own address, its JSON API, the session
 * cookie's name and the files it hands out.
 */

/** The team page; its session cookie is scoped to this path, so the phone app's requests never carry it. */
export const TEAM_PAGE_PATH = '/team/';
export const TEAM_API_PATH = '/team/api';

/**
 * The page's own views under TEAM_PAGE_PATH, as its router names them: a reload of one gets the page,
 * which then shows the view.
 */
export const TEAM_PAGE_VIEWS = ['/', '/sign-in', '/room', '/players/*'] as const;

export const TEAM_API = {
  session: `${TEAM_API_PATH}/session`,
  workshop: `${TEAM_API_PATH}/workshop`,
  export: `${TEAM_API_PATH}/export.csv`,
  exportXlsx: `${TEAM_API_PATH}/export.xlsx`,
  room: `${TEAM_API_PATH}/room`,
  followUps: `${TEAM_API_PATH}/follow-ups`,
  followUp: (id: number): string => `${TEAM_API_PATH}/players/${id}/follow-up`,
  player: (id: number): string => `${TEAM_API_PATH}/players/${id}`,
  sheet: (id: number): string => `${TEAM_API_PATH}/players/${id}/sheet.pdf`,
} as const;

export const TEAM_SESSION_COOKIE = 'talvora_team';

/**
 * The header in which the page says how many milliseconds ago its person last gave input (a press,
 * a key, the wheel, the page brought into view): the session's idle time runs from then, not from
 * the page's own requests. A request without it counts as the person's own, made now.
 */
export const INPUT_AGE_HEADER = 'talvora-input-age-ms';

/** The workshop filter's names in a query string, as the server reads them and the page writes them. */
export const WORKSHOP_FILTER_PARAMETERS = ['sponsor', 'referral', 'from', 'to'] as const;
export type WorkshopFilterParameter = (typeof WORKSHOP_FILTER_PARAMETERS)[number];

/** The workshop's query string, "?sponsor=…&from=…", with the empty and absent parts left out. */
export function workshopQueryString(
  filter: Readonly<Record<WorkshopFilterParameter, string | undefined>>,
): string {
  const parameters = new URLSearchParams();
  for (const name of WORKSHOP_FILTER_PARAMETERS) {
    const value = filter[name];
    if (value !== undefined && value !== '') parameters.set(name, value);
  }
  const query = parameters.toString();
  return query === '' ? '' : `?${query}`;
}

export const EXPORT_FILE_NAME = 'talvora-workshop.csv';
export const EXPORT_XLSX_FILE_NAME = 'talvora-workshop.xlsx';
/** The spreadsheet's parameter beside the filter's: the room's time zone, whose clock its dates show. */
export const TIME_ZONE_PARAMETER = 'timeZone';
/** Players one press of Send may name: far more than a room, few enough to queue in a moment. */
export const MOST_PLAYERS_PER_SEND = 5000;

export function resultSheetFileName(id: number): string {
  return `talvora-result-${id}.pdf`;
}

/**
 * How often the page asks whether the workshop changed. A new registration or report shows within
 * five seconds: one interval, and the answer's way back, with room to spare. An unchanged workshop
 * costs a 304 and no log entry.
 */
export const WORKSHOP_POLL_MS = 3_000;
