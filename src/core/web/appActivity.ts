import { testHooks } from "./testHooks";

/**
 * Work the app has started and not yet finished: host calls in flight, and the timers of deferred
 * work (a reader's pause before its lookup, a code's hand-over, a tab's delayed push, a history
 * move settling). Browser flows wait until it has drained instead of sleeping for a guessed time:
 * "nothing more happened" is only known once nothing is left to happen.
 */
export interface ActivityToken {
  /** Ends this piece of work; ending it twice counts once. */
  (): void;
}

export interface AppActivity {
  readonly pending: number;
  /** Bumped whenever work begins or ends, so a waiter can tell a quiet moment from a busy one. */
  readonly generation: number;
  begin(): ActivityToken;
}

class ActivityCounter implements AppActivity {
  pending = 0;
  generation = 0;

  begin(): ActivityToken {
    this.pending += 1;
    this.generation += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.pending -= 1;
      this.generation += 1;
    };
  }
}

export const appActivity: AppActivity = new ActivityCounter();

/** A timer that counts as pending work until it fires or is cancelled. */
export function activityTimeout(run: () => void, ms: number): () => void {
  const end = appActivity.begin();
  const timer = setTimeout(() => {
    end();
    run();
  }, ms);
  return () => {
    clearTimeout(timer);
    end();
  };
}

if (typeof window !== "undefined") testHooks().activity = appActivity;
