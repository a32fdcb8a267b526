// What every segment of the smart tab uses: checked owner calls, and the stop of the live view.
import type * as v from 'valibot';
import { checked } from './answers.js';
import { ownerApi } from './api.js';
import { O } from './state.js';

/** An owner call whose answer must have the shape. */
export async function smGet<S extends v.GenericSchema>(path: string, schema: S): Promise<v.InferOutput<S>> {
  return checked(path, schema, await ownerApi(path));
}

/** Stops the live view's timers and releases its pictures. */
export function stopSmartTimers(): void {
  for (const stop of O.smart.stops.splice(0)) stop();
}
