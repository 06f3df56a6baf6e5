// What the app root's routing of one account-state emission keeps: the watches it opened and what
// they have delivered so far. It ends at the next emission.
import type { Unsubscribe } from '../watch';

/** What the routing of one account-state emission keeps; it ends at the next emission. */
export interface RoutingContext {
  closed: boolean;
  stops: Unsubscribe[];
  /** null until the profile watch has delivered. */
  profileExists: boolean | null;
  stateWord: string;
  employerWatchOpen: boolean;
  /** null until the employer-profile watch has delivered. */
  employerExists: boolean | null;
  minimumWatchOpen: boolean;
  minimumKnown: boolean;
  minimum: unknown;
  /** The watches have routed once. */
  routed: boolean;
  /** A word chosen while the database was unreachable, routed once it is back. */
  heldWord: string | null;
  /** Ends every watch of the context; its callbacks see `closed` from now on. */
  close(): void;
}

export function newRoutingContext(): RoutingContext {
  const context: RoutingContext = {
    closed: false,
    stops: [],
    profileExists: null,
    stateWord: 'default',
    employerWatchOpen: false,
    employerExists: null,
    minimumWatchOpen: false,
    minimumKnown: false,
    minimum: null,
    routed: false,
    heldWord: null,
    close() {
      context.closed = true;
      for (const stop of context.stops) stop();
      context.stops = [];
    },
  };
  return context;
}
