// Work done a step per idle moment of the page.

import { whenIdle } from '../platform/timers';

/**
 * Work done a step per idle moment: the returned function asks for the steps
 * (a second ask while one waits does nothing); `step` says whether any is left.
 */
export function idleSteps(step: () => boolean): () => void {
  let asked = false;
  const run = () => {
    asked = false;
    if (step()) ask();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    whenIdle(run);
  };
  return ask;
}
