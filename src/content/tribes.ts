// The tribes live with the rules the server shares, which writes them on a player's result sheet.
export { TRIBES, tribeHeading, tribeOf } from '../shared/tribes';
