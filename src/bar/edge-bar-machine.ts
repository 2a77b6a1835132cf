// The edge bar's open and close as one state machine: which surface is asked for (or the rail
// alone), where its opening or closing stands, and the generation that tells a late timer or page
// notice that the transition it belongs to is over. The runtime does the windows' work around it.
import type { EdgeBarState } from '../shared/edge-bar.ts';

type EdgeBarLifecycle = 'closed' | 'opening' | 'open' | 'closing';

type EdgeBarMachine = {
  readonly state: EdgeBarState;
  readonly lifecycle: EdgeBarLifecycle;
  readonly generation: number;
  // The opening whose surface shows once its page is ready, if one waits.
  readonly pendingReveal: number | null;
};

export type EdgeBarEvent =
  // A surface is asked for; a switch while open keeps the lifecycle.
  | { type: 'open'; target: 'bar' | 'panel' }
  // The surface of this opening waits for its page before it shows.
  | { type: 'await-reveal' }
  | { type: 'revealed' }
  // The opening's settle time has passed.
  | { type: 'settled'; generation: number }
  | { type: 'close' }
  | { type: 'closed' }
  // The surface window was made anew or went away: no reveal waits on it.
  | { type: 'surface-lost' }
  // A crashed surface is rebuilt while it should show.
  | { type: 'rebuild' }
  // Back to the rail at once, every transition forgotten.
  | { type: 'reset' };

export const INITIAL_EDGE_BAR_MACHINE: EdgeBarMachine = { state: 'rail', lifecycle: 'closed', generation: 0, pendingReveal: null };

export function nextEdgeBarMachine(machine: EdgeBarMachine, event: EdgeBarEvent): EdgeBarMachine {
  switch (event.type) {
    case 'open':
      return { ...machine, state: event.target, generation: machine.generation + 1 };
    case 'await-reveal':
      return { ...machine, lifecycle: 'opening', pendingReveal: machine.generation };
    case 'revealed':
    case 'surface-lost':
      return { ...machine, pendingReveal: null };
    case 'settled':
      return event.generation === machine.generation && machine.lifecycle === 'opening' ? { ...machine, lifecycle: 'open' } : machine;
    case 'close':
      return { state: 'rail', lifecycle: 'closing', generation: machine.generation + 1, pendingReveal: null };
    case 'closed':
      return { ...machine, lifecycle: 'closed' };
    case 'rebuild':
      return { ...machine, lifecycle: 'opening', generation: machine.generation + 1 };
    case 'reset':
      return { state: 'rail', lifecycle: 'closed', generation: machine.generation + 1, pendingReveal: null };
  }
}
