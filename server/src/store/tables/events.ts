import type { Generated } from 'kysely';
import type { JsonText } from './core';

/** One live event for one member, or for every member when `member_id` is null. */
export interface EventsTable {
  /** Grows with every event, in the order the writes that caused them committed. */
  id: Generated<number>;
  /** chat, todo, result, mail, notice; `session` (a sign-in of the member ended) is the server's own. */
  kind: string;
  member_id: string | null;
  /** The event's JSON data as the member receives it. */
  data: JsonText;
  /** Milliseconds; events are kept at least ten minutes. */
  created_at: number;
}

/** How far the events were pruned. */
export interface EventsHorizonTable {
  name: string;
  pruned_through: number;
}

export interface EventsTables {
  events: EventsTable;
  events_horizon: EventsHorizonTable;
}
