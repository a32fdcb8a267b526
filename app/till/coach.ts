// Hooks the training coach fills in later: the sell and pay screens already mark the tasks as they happen.
import { S } from './state.js';

/** A training task was done; only counts while training. */
export function tick(task: string): void {
  if (S.training) S.tasks?.add(task);
}

/** The training band on the sell screen; drawn by the coach once it exists. */
export function paintBand(): void {
  // the coach is not part of this build yet
}
