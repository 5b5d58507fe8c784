// The open project's layers file: read after opening (names, opacities, onion
// skin settings), written with every save. A project restored from its
// recovery copy then takes the copy's layers file, as unsaved changes. A project without the file opens
// with the defaults; a file this editor cannot read is ignored with a notice
// and stays as it is until the next save writes it anew.

import { sendCommand } from '../platform/bridge';
import { showMessage } from '../platform/dialogs';
import { doLoadImDataScreenOnion } from '../timeline/compose';
import { gridState, layerNames, layerOpacity, setLayerName, setLayerOpacity } from '../timeline/grid';
import { DEFAULT_ONION, onionSettings, setOnionSettings } from '../timeline/onion';
import { LAYERS_FILE, readLayersFile, writeLayersFile } from './layersFile';

const saved = {
  /**
   * What the project's layers file holds as this editor would write it; null
   * for the defaults (no file, or one that could not be read).
   */
  text: null as string | null,
  /** The project is being restored: the copy's layers file is asked for once the project's is read. */
  restoring: '',
};

/** The layers file of the defaults for the layers there are now. */
function defaultsText(): string {
  const layers = [];
  for (let L = 1; L <= gridState.TotLayersCreated; L++) layers.push({ name: '', opacity: 100 });
  return writeLayersFile({ onion: { ...DEFAULT_ONION }, layers });
}

/** The layers file as it would be written now. */
export function layersText(): string {
  const layers = [];
  for (let L = 1; L <= gridState.TotLayersCreated; L++) layers.push({ name: layerNames[L - 1] ?? '', opacity: layerOpacity(L) });
  return writeLayersFile({ onion: { ...onionSettings }, layers });
}

/** Whether the layers file closing would write differs from what the project holds. */
export function layersChanged(): boolean {
  return layersText() !== (saved.text ?? defaultsText());
}

/**
 * Opening finished: the onion skin starts from its defaults, and the
 * project's layers file is asked for. `restored`: the project opened from its
 * recovery copy, whose layers file is asked for after the project's.
 */
export function readProjectLayers(project: string, restored = false): void {
  setOnionSettings(DEFAULT_ONION);
  saved.text = null;
  saved.restoring = restored ? project : '';
  sendCommand('loadProjectLayers', 'loadProjectText', project, LAYERS_FILE);
}

/** Reply to the layers file read: "null" when the project has none. */
export function onLayersFileReply(reply: string): void {
  if (reply !== 'null' && applyLayersFile(reply)) saved.text = layersText();
  const project = saved.restoring;
  saved.restoring = '';
  if (project) sendCommand('loadRecoveryLayers', 'recoveryLoadText', project, LAYERS_FILE);
}

/**
 * Reply to the recovery copy's layers file: its settings are shown, and stay
 * unsaved until closing writes them. "null": the copy holds none (one written
 * before copies carried it), and the project's own settings stay.
 */
export function onRecoveryLayersReply(reply: string): void {
  if (reply !== 'null') applyLayersFile(reply);
}

/** Shows the settings of a layers file's text; false (with a notice) when it cannot be read. */
function applyLayersFile(reply: string): boolean {
  const f = readLayersFile(reply);
  if (!f) {
    showMessage(
      `This project's ${LAYERS_FILE} could not be read: its layer names, opacities and onion skin settings open as the defaults. The file is written anew when the project is next saved.`,
      'error',
    );
    return false;
  }
  setOnionSettings(f.onion);
  // Layers the file does not name keep the defaults; lines for layers the grid has not are left out.
  f.layers.forEach((l, i) => {
    if (i >= gridState.TotLayersCreated) return;
    setLayerName(i + 1, l.name);
    setLayerOpacity(i + 1, l.opacity);
  });
  doLoadImDataScreenOnion();
  return true;
}

/** A save wrote the layers file. */
export function layersSaved(): void {
  saved.text = layersText();
}
