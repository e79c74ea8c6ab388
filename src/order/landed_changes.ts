// What a landed save changed, announced by the service layer when its answer arrives, so that
// every screen still shown that shows it reads it again, whether the screen that saved is still
// open, was left with the back key, or was closing (as a query cache invalidates its keys after
// a mutation). No host depends on a route result or a callback of a closed screen to stay true.
//
// A company switch (a new employee identifier, a sign-in, a sign-out) is a change of its own: it
// starts a new era, and everything read, queued or pushed for the old company is forgotten.

export type ChangeTopic =
  /** The area tree and what lies in its areas (names, areas, elevators, devices, moves). */
  | 'areas'
  /** One elevator's record or settings; `id` is the elevator. */
  | 'elevator'
  /** One device's record; `id` is the device. */
  | 'device'
  /** The account tree: groups, their employees, their areas, roles. */
  | 'accounts'
  /** The signed-in person: name, picture, role. */
  | 'person'
  /** Another company (or none): a new era. */
  | 'company';

export interface LandedChange {
  readonly topic: ChangeTopic;
  /** The record it changed, where the topic names one. */
  readonly id?: string;
  /** Who sent the save (see `sentBy`), when it was sent on someone's behalf. */
  readonly by?: object;
}

type Listener = (change: LandedChange) => void;

const listeners = new Set<{ topics: ReadonlySet<ChangeTopic>; listener: Listener }>();
let era = 0;
let sender: object | undefined;

/**
 * Runs `send`, marking the saves it starts before its first wait as sent by `by`, so that their
 * landings say so (a screen that made a save and shows what it saved need not read it again).
 */
export function sentBy<T>(by: object, send: () => T): T {
  const before = sender;
  sender = by;
  try {
    return send();
  } finally {
    sender = before;
  }
}

/** Tells every listener of `topic` that a save of it (sent by `by`, when known) has landed. */
export function announceChange(topic: ChangeTopic, id?: string, by?: object): void {
  const change: LandedChange = { topic, ...(id === undefined ? {} : { id }), ...(by === undefined ? {} : { by }) };
  for (const entry of [...listeners]) {
    if (!entry.topics.has(topic) || !listeners.has(entry)) continue;
    try {
      entry.listener(change);
    } catch (e) {
      // One screen's fault must not keep the change from the others.
      console.error('A change listener failed: ', e);
    }
  }
}

/** Calls `listener` for every landed change of one of `topics`; returns its removal. */
export function onLandedChange(topics: readonly ChangeTopic[], listener: Listener): () => void {
  const entry = { topics: new Set(topics), listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** The company era now; an answer of a request sent in an older era belongs to another company. */
export function companyEra(): number {
  return era;
}

/** A company switch, however it came: a new era, announced to every listener of 'company'. */
export function startCompanyEra(): void {
  era += 1;
  announceChange('company');
}

/**
 * Announces `changes` once `save` has landed: not when it failed, nor when another company's era
 * began meanwhile (what it changed is no longer shown).
 */
export async function landing<T>(save: Promise<T>, ...changes: (ChangeTopic | LandedChange)[]): Promise<T> {
  const sentIn = era;
  const by = sender;
  const result = await save;
  if (sentIn !== era) return result;
  for (const c of changes) {
    if (typeof c === 'string') announceChange(c, undefined, by);
    else announceChange(c.topic, c.id, by);
  }
  return result;
}
