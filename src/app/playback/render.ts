// The playback entry points that the reply dispatch and the other rooms call.
// The player fills them in at start-up (`attachPlayer`); this module imports
// nothing, so callers anywhere can reach the player without an import cycle.

export interface PlaybackEntries {
  doLoadShowPlay2(cmd: string): void;
  onSavePngPlayReply(): void;
  onSavePngPlayFailure(): void;
  onEncodeVideoReply(reply: string): void;
  onEncodeVideoFailure(reply: string): void;
}

let entries: PlaybackEntries | null = null;

export function registerPlaybackEntries(e: PlaybackEntries): void {
  entries = e;
}

/** The player's buttons: 'Stop', 'Share', 'Gif', 'Avi'. */
export function doLoadShowPlay2(cmd: string): void {
  entries?.doLoadShowPlay2(cmd);
}

/** Reply branch "SavePngPlay": one export frame was stored. */
export function onSavePngPlayReply(): void {
  entries?.onSavePngPlayReply();
}

/** A failure reply to "SaveJpg": the export ends (the dispatcher shows the alert). */
export function onSavePngPlayFailure(): void {
  entries?.onSavePngPlayFailure();
}

/** Reply branch "encodeVideo": "0" or the host's reason (the dispatcher has already counted the action). */
export function onEncodeVideoReply(reply: string): void {
  entries?.onEncodeVideoReply(reply);
}

/** Failure reply while "encodeVideo" is pending. */
export function onEncodeVideoFailure(reply: string): void {
  entries?.onEncodeVideoFailure(reply);
}
