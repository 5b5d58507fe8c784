// Which keyframes changed since the project was opened (or last saved), by
// their file names: every change of a keyframe's picture or of the cells that
// hold it marks its name, newest change last. Closing writes these pictures;
// the recovery copy takes them too.

const changed = {
  /** File names of changed keyframes, in the order of their last change. */
  names: new Set<string>(),
};

/** The keyframe with this file name changed (an empty name marks nothing). */
export function keyframeChanged(name: string): void {
  if (name === '') return;
  changed.names.delete(name);
  changed.names.add(name);
}

/** The file names of the keyframes changed since opening or the last save, newest change first. */
export function changedKeyframes(): string[] {
  return [...changed.names].reverse();
}

/** Nothing is changed any more: a project opened, or its pictures were all written. */
export function forgetChangedKeyframes(): void {
  changed.names.clear();
}
