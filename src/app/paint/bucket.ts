// Bucket fill at the pointer position: a pointer down with the tool
// "PaintBucket". The fill itself comes with the flood-fill work.

export function doPaintBucket(): void {}
