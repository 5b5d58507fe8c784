// Opening a project in Node: the requests a new project sends, and a stored
// project read back from its grid file or its keyframe file, with real
// picture decoding on @napi-rs/canvas.

import { createCanvas, loadImage } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEditorHarness, type RGBA } from './harness';

/**
 * The mocked hostExec logs every call here in order, so sent.at(-1) is the latest request. No
 * reply follows by itself: a test plays the host by calling the matching on...Reply function.
 */
const sent: { service: string; args: (string | number)[] }[] = [];
const alerts: string[] = [];
const files = new Map<string, string>(); // name -> Base64 PNG, for the keyframe-file path

// Vitest moves vi.mock calls above the imports, so a factory can run before sent is initialised.
// sent is therefore touched inside hostExec, at call time; reading it in the factory body could
// throw a ReferenceError.
vi.mock('../../src/app/platform/host', async (orig) => ({
  ...(await orig<object>()),
  hostExec: (service: string, _action: string, args: (string | number)[]) => {
    sent.push({ service, args });
    return true;
  },
}));
vi.mock('../../src/app/platform/dialogs', () => ({
  showMessage: (t: string) => alerts.push(t),
  onMessage: () => undefined,
}));
vi.mock('../../src/app/platform/pictures', () => ({
  // a host without the file route: pictures come as text through "projDtaLoad"
  hasFileRoute: () => false,
  loadPictureBlob: async () => {
    throw new Error('no file route');
  },
  loadPictureBitmap: async (ref: string) => {
    let b64: string | undefined;
    // A data: reference carries its Base64 after the first comma. Any other reference is cut to
    // what follows its last slash and loses its query, so a/b/layer_1_frame_1.png?7 looks up
    // layer_1_frame_1.png in files.
    if (ref.startsWith('data:')) b64 = ref.slice(ref.indexOf(',') + 1);
    else b64 = files.get(ref.slice(ref.lastIndexOf('/') + 1).replace(/\?.*$/, ''));
    // Rejecting is how a picture missing on disk is played: a test leaves the name out of files.
    if (b64 === undefined) throw new Error('missing');
    return (await loadImage(Buffer.from(b64, 'base64'))) as unknown as HTMLImageElement;
  },
}));

const { setDataFolder, setHostAttached } = await import('../../src/app/platform/device');
const { openState, openActiveProject, onGridFileReply, onCellPicturesReply, onKeyframeFileReply, onRecoveryOfferReply } = await import(
  '../../src/app/project/open'
);
const { closingWouldWrite } = await import('../../src/app/project/leaveGuard');
const { layersChanged, onLayersFileReply, onRecoveryLayersReply } = await import('../../src/app/project/layers');
const { layerNames, layerOpacity } = await import('../../src/app/timeline/grid');
const { saveListNow } = await import('../../src/app/project/saveList');
const { gridState, keyframesOf, cellName } = await import('../../src/app/timeline/grid');
const { historyState } = await import('../../src/app/timeline/history');
const { getFrameImage, storeBlank, clickScreenPos } = await import('../../src/app/timeline/store');
const { bridge, setPendingCommand } = await import('../../src/app/platform/bridge');
const { mySliderDefs, paletteState, setEraserSize, setFillColour, setPencilWidth, setStrokeColour } = await import(
  '../../src/app/paint/palette'
);

const W = 40;
const H = 30;

/**
 * Paints a whole W x H picture in one colour, so a single sampled pixel is enough to tell which
 * picture ended up in a cell.
 */
function png(rgba: RGBA): string {
  const c = createCanvas(W, H);
  const g = c.getContext('2d');
  // Canvas alpha runs from 0 to 1 while RGBA holds 0 to 255, hence the division.
  g.fillStyle = `rgba(${rgba[0]}, ${rgba[1]}, ${rgba[2]}, ${rgba[3] / 255})`;
  g.fillRect(0, 0, W, H);
  return c.toBuffer('image/png').toString('base64');
}

/** Waits until loading has finished (the chain runs on promise callbacks). */
async function loaded(): Promise<void> {
  // waitFor repeats the check every 1 ms until it stops throwing, for at most 10 s. Call this
  // after the last host reply has been handed in, since projectLoad stays set while a reply is
  // still awaited.
  await vi.waitFor(() => expect(openState.projectLoad).toBe(''), { timeout: 10000, interval: 1 });
}

/** A grid line: the names at their columns, 150 columns in all. */
function gridLine(cells: Record<number, string>): string {
  // Each column writes its comma in front, so after a split on commas entry 0 is empty and entry c
  // is column c. For example { 1: 'a', 3: 'b' } gives ",a,,b" followed by 147 commas.
  let s = '';
  for (let c = 1; c <= 150; c++) s += `,${cells[c] ?? ''}`;
  return s;
}

let h: ReturnType<typeof createEditorHarness>;

beforeEach(() => {
  // The logs are emptied in place because the mocks hold on to these same arrays.
  sent.length = 0;
  alerts.length = 0;
  files.clear();
  h = createEditorHarness({ width: W, height: H });
  setHostAttached(true);
  setDataFolder('/data');
});

/**
 * openActiveProject takes no arguments, so the name and the kind have to be in openState before
 * the call. 'Add' sends the writes of a new project at once; 'Edit' starts by asking for a
 * recovery offer.
 */
function open(type: 'Add' | 'Edit'): void {
  openState.activeProjectName = 'Project3_walk';
  openState.openKind = type;
  openActiveProject();
}

describe('a new project', () => {
  it('writes its first picture, thumbnail and both texts back to back, then asks for the trace folder', () => {
    open('Add');
    const cmds = sent.map((s) => [s.service, s.args[0], s.args[1], s.args[2]]);
    // Comparing the whole list fixes the order and also rules out extra requests. No reply is
    // given in between, so none of the four may wait for an answer.
    expect(cmds).toEqual([
      ['CustomPlugin', 'SavePng', 'Project3_walk', 'layer_1_frame_1.png'],
      ['CustomPlugin', 'SavePng', 'Project3_walk', 'keyframe_1.png'],
      ['CustomPlugin', 'SaveTxt', 'Project3_walk', 'Project.data'],
      ['CustomPluginMsg', 'settProjTraceFolder', 'Project3_walk', 'prjTracePath.txt'],
    ]);
    expect(bridge.pendingHostCommand).toBe('');
    const saveTxt = sent[2].args;
    // Below the first line, the keyframe text has one line for each layer listing its keyframe
    // columns; here layer 1 has a keyframe at frame 1.
    expect(saveTxt[3]).toBe('6\r\n,1,');
    // The grid text holds names instead of numbers: a comma, the name, then 149 commas make 150
    // columns, the same shape gridLine builds.
    expect(saveTxt[4]).toBe(`6\r\n,layer_1_frame_1.png${','.repeat(149)}`);
    expect(gridState.TotLayersCreated).toBe(1);
    expect(historyState.cursor).toBe(0);
  });
});

describe('a stored project with a recovery copy', () => {
  it('restoring reads the grid and the pictures through the copy and opens them as unsaved work', async () => {
    open('Edit');
    // The pictures list names what the recovery copy itself holds. It decides further down which
    // pictures count as unsaved.
    onRecoveryOfferReply(JSON.stringify({ time: 5, pictures: ['layer_1_frame_2.png'] }));
    expect(sent.at(-1)!.args.slice(0, 3)).toEqual(['recoveryLoadText', 'Project3_walk', 'ProjectDta.data']);
    // The picture numbered frame 2 stands in column 4. The column gives the frame, not the number
    // inside the name.
    onGridFileReply(['9', gridLine({ 1: 'layer_1_frame_1.png', 4: 'layer_1_frame_2.png' }), ''].join('\n'));
    const req = sent.at(-1)!;
    // The picture list is flat: name, layer, frame, repeated for each picture.
    expect(req.args.slice(0, 3)).toEqual(['recoveryLoadPictures', 'Project3_walk', 'layer_1_frame_1.png,1,1,layer_1_frame_2.png,1,4']);
    // The reply repeats four fields for each picture: name, layer, frame and Base64. Joining with
    // commas works because Base64 contains none.
    onCellPicturesReply(['layer_1_frame_1.png', 1, 1, png([1, 2, 3, 255]), 'layer_1_frame_2.png', 1, 4, png([200, 0, 0, 255])].join(','));
    await loaded();
    expect(h.imagePixel(getFrameImage(1, 4), 2, 2)).toEqual([200, 0, 0, 255]);
    // The trace placement comes from the copy too.
    expect(sent.some((s) => s.args[0] === 'recoveryLoadText' && s.args[2] === 'Trace.data')).toBe(true);
    // Nothing is undoable, but closing has the restored work to write: the listed picture and the texts.
    expect(historyState.cursor).toBe(historyState.floor);
    expect(closingWouldWrite()).toBe(true);
    // Both pictures were loaded, but layer_1_frame_1.png was not in the offer's list, so it is not
    // due for writing.
    expect(saveListNow().map((e) => `${e.name}@${e.layer},${e.frame}`)).toEqual(['layer_1_frame_2.png@1,4']);
  });

  // The project's own file says Hero at 100 in both rows. The copy's "40,Ink" line replaces that
  // in the first row; a 'null' reply in the second leaves the project's own settings standing.
  it.each([
    { what: 'the copy holds a layers file', copy: 'onion,2,0,60,1\n40,Ink\n', name: 'Ink', opacity: 40 },
    { what: 'a copy written before it held one', copy: 'null', name: 'Hero', opacity: 100 },
  ])('restored, the layer settings come from the copy: $what', async ({ copy, name, opacity }) => {
    open('Edit');
    onRecoveryOfferReply(JSON.stringify({ time: 5, pictures: [] }));
    onGridFileReply(['9', gridLine({ 1: 'layer_1_frame_1.png' }), ''].join('\n'));
    onCellPicturesReply(['layer_1_frame_1.png', 1, 1, png([1, 2, 3, 255])].join(','));
    await loaded();
    // The project's own layers file first, then the copy's.
    const asked = (cmd: string) => sent.filter((s) => s.args[0] === cmd && s.args[2] === 'Layers.data').length;
    // The counts show that the two layers files are asked for one after the other: the copy's
    // request goes out once onLayersFileReply has handled the project's own file. Applied in the
    // other order, the project's settings would overwrite the restored ones.
    expect([asked('loadProjectText'), asked('recoveryLoadText')]).toEqual([1, 0]);
    onLayersFileReply('onion,1,0,100,0\n100,Hero\n');
    expect(sent.at(-1)!.args.slice(0, 3)).toEqual(['recoveryLoadText', 'Project3_walk', 'Layers.data']);
    onRecoveryLayersReply(copy);
    // layerNames is indexed from 0 and layerOpacity takes a layer number from 1, so both values
    // belong to layer 1.
    expect([layerNames[0], layerOpacity(1)]).toEqual([name, opacity]);
    // Closing writes the restored work, the layers file with it.
    expect(closingWouldWrite()).toBe(true);
    // Closing has work to write in both rows, even with an empty pictures list. The layers file
    // counts as changed just where the copy supplied settings.
    expect(layersChanged()).toBe(copy !== 'null');
  });

  it.each([
    { reply: 'Discard', drop: true },
    { reply: 'null', drop: false },
  ])('answered $reply, the project opens from its own files', ({ reply, drop }) => {
    open('Edit');
    onRecoveryOfferReply(reply);
    const cmds = sent.map((s) => `${s.args[0]} ${s.args[2]}`);
    // Discarding sends one extra request to drop the copy, while 'null' means there is no copy to
    // drop. Both answers then go on to the grid file.
    expect(cmds.includes('recoveryDrop trash')).toBe(drop);
    expect(cmds.at(-1)).toBe('loadProjectChkDta ProjectDta.data');
  });
});

describe('a stored project from its grid file', () => {
  it('builds every layer row, marks and names, and stores each picture where its name stands', async () => {
    open('Edit');
    // A recovery copy is offered first; without one the grid file is read.
    expect(sent[0].args.slice(0, 2)).toEqual(['recoveryOffer', 'Project3_walk']);
    onRecoveryOfferReply('null');
    expect(sent.at(-1)!.args.slice(0, 3)).toEqual(['loadProjectChkDta', 'Project3_walk', 'ProjectDta.data']);
    // projectLoad keeps the kind of opening until the pictures are stored; loaded() waits for it
    // to become empty.
    expect(openState.projectLoad).toBe('Edit');
    // Names of other positions (after layer inserts) load into the cell where they stand.
    const grid = [
      '6',
      gridLine({ 1: 'layer_1_frame_1.png', 4: 'layer_1_frame_2.png' }),
      gridLine({ 1: 'layer_3_frame_1.png' }),
      gridLine({ 1: 'layer_2_frame_1.png', 7: 'layer_2_frame_2.png' }),
      '',
    ].join('\n');
    onGridFileReply(grid);
    // Three layers come from the three lines between the leading number and the empty end of the
    // text, neither of which counts as a layer.
    expect(gridState.TotLayersCreated).toBe(3);
    expect([1, 2, 3].map(keyframesOf)).toEqual([[1, 4], [1], [1, 7]]);
    expect(cellName(2, 1)).toBe('layer_3_frame_1.png');
    const req = sent.find((s) => s.args[0] === 'projDtaLoad')!;
    // Each name is followed by the place where it stands: layer_3_frame_1.png is requested for
    // layer 2, frame 1. The reply has to carry the same places, or pictures would land in the
    // wrong cells.
    expect(req.args[2]).toBe(
      'layer_1_frame_1.png,1,1,layer_1_frame_2.png,1,4,layer_3_frame_1.png,2,1,layer_2_frame_1.png,3,1,layer_2_frame_2.png,3,7',
    );
    const colours: RGBA[] = [
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 0, 255],
      [0, 255, 255, 255],
    ];
    const cells = [
      [1, 1],
      [1, 4],
      [2, 1],
      [3, 1],
      [3, 7],
    ];
    // Index i ties each cell to its colour, so a picture stored in another cell shows up as a
    // wrong colour below.
    onCellPicturesReply(cells.map(([L, F], i) => [cellName(L, F), L, F, png(colours[i])].join(',')).join(','));
    await loaded();
    cells.forEach(([L, F], i) => {
      expect(h.imagePixel(getFrameImage(L, F), 2, 2)).toEqual(colours[i]);
    });
    // 7 is the highest keyframe column over all layers, here from layer 3, and not the 4 of the
    // first layer.
    expect(gridState.updMaxframe).toBe(7);
    expect(historyState.cursor).toBe(0);
    // Frame 1 of layer 1 composed: layer 1 in the edit layer, layers 2 and 3 above (3 covers 2).
    expect(clickScreenPos).toEqual({ layer: 1, frame: 1 });
    expect(h.pixel('myCanvasL1', 2, 2)).toEqual(colours[0]);
    expect(h.pixel('myCanvasL3', 2, 2)).toEqual(colours[3]);
    expect(alerts).toEqual([]);
  });

  it('a corrupt picture keeps its cell blank, loading goes on, and the user is told once', async () => {
    open('Edit');
    // The recovery offer is left unanswered here. The grid reply is handed in directly and is
    // handled all the same.
    onGridFileReply(['6', gridLine({ 1: 'layer_1_frame_1.png', 2: 'layer_1_frame_2.png', 3: 'layer_1_frame_3.png' }), ''].join('\n'));
    const corrupt = Buffer.from('\x89PNG\r\n\x1a\nnot really a picture').toString('base64');
    onCellPicturesReply(
      [
        'layer_1_frame_1.png',
        1,
        1,
        png([9, 9, 9, 255]),
        'layer_1_frame_2.png',
        1,
        2,
        corrupt,
        'layer_1_frame_3.png',
        1,
        3,
        png([200, 0, 0, 255]),
      ].join(','),
    );
    await loaded();
    // toBe compares identity: the cell holds the very image storeBlank() returns, not merely a
    // clear picture of its own.
    expect(getFrameImage(1, 2)).toBe(storeBlank());
    // Frame 3 comes after the failing record, so its colour proves that one rejected decode does
    // not break the chain.
    expect(h.imagePixel(getFrameImage(1, 3), 0, 0)).toEqual([200, 0, 0, 255]);
    expect(h.pixel('myCanvasL1', 0, 0)).toEqual([9, 9, 9, 255]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('layer_1_frame_2.png');
    expect(alerts[0]).not.toContain('layer_1_frame_3.png');
    // Nothing is queued for writing: the history names no keyframe.
    expect(historyState.cursor).toBe(0);
  });

  it.each([
    { what: 'a path', name: '../Project2_x/layer_1_frame_1.png' },
    { what: 'another kind of file', name: 'Project.data' },
    { what: 'a name of another form', name: 'walk cycle.png' },
  ])('a grid file naming $what is not asked for: that keyframe opens blank under its name, the rest loads', async ({ name }) => {
    open('Edit');
    onGridFileReply(['6', gridLine({ 1: 'layer_1_frame_1.png', 3: name, 5: 'layer_1_frame_2.png' }), ''].join('\n'));
    // The host refuses a whole request that names such a file, so it is left out of the request.
    const req = sent.find((s) => s.args[0] === 'projDtaLoad')!;
    expect(req.args[2]).toBe('layer_1_frame_1.png,1,1,layer_1_frame_2.png,1,5');
    onCellPicturesReply(['layer_1_frame_1.png', 1, 1, png([9, 9, 9, 255]), 'layer_1_frame_2.png', 1, 5, png([0, 0, 200, 255])].join(','));
    await loaded();
    expect(keyframesOf(1)).toEqual([1, 3, 5]);
    expect(cellName(1, 3)).toBe(name);
    expect(getFrameImage(1, 3)).toBe(storeBlank());
    expect(h.imagePixel(getFrameImage(1, 5), 0, 0)).toEqual([0, 0, 200, 255]);
    expect(h.pixel('myCanvasL1', 0, 0)).toEqual([9, 9, 9, 255]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain(name);
    expect(alerts[0]).not.toContain('layer_1_frame_2.png');
  });

  it('a grid file naming only such files still ends loading and composes frame 1', async () => {
    open('Edit');
    onGridFileReply(['6', gridLine({ 2: 'x.png' }), ''].join('\n'));
    // With no usable name no request goes out, so no picture reply will come to end the loading.
    // The opening has to finish by itself, or loaded() would time out.
    expect(sent.some((s) => s.args[0] === 'projDtaLoad')).toBe(false);
    await loaded();
    // Column 1 is empty in this grid, yet frame 1 is a keyframe: a layer gets one there even when
    // the file names none.
    expect(keyframesOf(1)).toEqual([1, 2]);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('x.png');
  });
});

describe('many keyframe pictures', () => {
  it('are asked for in parts, one request after another, and a record the host leaves out opens blank', async () => {
    open('Edit');
    const cells: Record<number, string> = {};
    for (let f = 1; f <= 45; f++) cells[f] = `layer_1_frame_${f}.png`;
    onGridFileReply(['6', gridLine(cells), ''].join('\n'));
    // Three fields describe one picture, so a request of 60 fields counts as 20 pictures.
    const requests = () => sent.filter((s) => s.args[0] === 'projDtaLoad').map((s) => String(s.args[2]).split(',').length / 3);
    // The 45 pictures are split into 20, 20 and 5. Just the first part is out at this point,
    // because each reply triggers the next request.
    expect(requests()).toEqual([20]);
    // Red goes up to 45 * 5 = 225, which stays below 255, so every frame has its own shade.
    const shade = (f: number): RGBA => [f * 5, 0, 0, 255];
    // Plays one host reply for the frames from..to. Frames start at 1, so the default skip of 0
    // leaves nothing out.
    const answer = (from: number, to: number, skip = 0) => {
      const parts: (string | number)[] = [];
      for (let f = from; f <= to; f++) if (f !== skip) parts.push(cells[f], 1, f, png(shade(f)));
      onCellPicturesReply(parts.join(','));
    };
    answer(1, 20);
    expect(requests()).toEqual([20, 20]);
    // The second reply holds 19 records instead of 20. The third request must still go out, so
    // progress cannot depend on the number of records received.
    answer(21, 40, 33);
    expect(requests()).toEqual([20, 20, 5]);
    answer(41, 45);
    await loaded();
    // Frames 20, 21 and 40 lie at the edges of the parts, where an error in splitting would show
    // first.
    for (const f of [1, 20, 21, 40, 45]) expect(h.imagePixel(getFrameImage(1, f), 0, 0)).toEqual(shade(f));
    expect(getFrameImage(1, 33)).toBe(storeBlank());
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('layer_1_frame_33.png');
    expect(gridState.updMaxframe).toBe(45);
  });
});

describe('a stored project from its keyframe file', () => {
  it('falls back to the keyframe file, asks for the trace file and loads pictures below the undo floor', async () => {
    open('Edit');
    // 'null' in place of the grid text sends the opening on to Project.data, which lists keyframe
    // numbers without names.
    onGridFileReply('null');
    expect(sent.at(-1)!.args.slice(0, 3)).toEqual(['loadProjectText', 'Project3_walk', 'Project.data']);
    files.set('layer_1_frame_1.png', png([255, 0, 0, 255]));
    files.set('layer_1_frame_5.png', png([0, 255, 0, 255]));
    files.set('layer_2_frame_1.png', png([0, 0, 255, 255]));
    // layer_2_frame_3.png is missing on disk.
    setPendingCommand('');
    onKeyframeFileReply('8\n,1,5,\n,1,3,\n');
    expect(sent.at(-1)!.args.slice(0, 3)).toEqual(['loadProjectText', 'Project3_walk', 'Trace.data']);
    expect(bridge.pendingHostCommand).toBe('loadProjectTrace');
    // The names are built from the positions: ",1,5," on the first layer line gives
    // layer_1_frame_1.png and layer_1_frame_5.png. The list includes the picture that later proves
    // missing.
    expect(openState.fileOpenResult).toEqual(['layer_1_frame_1.png', 'layer_1_frame_5.png', 'layer_2_frame_1.png', 'layer_2_frame_3.png']);
    await loaded();
    expect([1, 2].map(keyframesOf)).toEqual([
      [1, 5],
      [1, 3],
    ]);
    expect(cellName(1, 5)).toBe('layer_1_frame_5.png');
    expect(h.imagePixel(getFrameImage(1, 5), 0, 0)).toEqual([0, 255, 0, 255]);
    expect(getFrameImage(2, 3)).toBe(storeBlank());
    expect(gridState.updMaxframe).toBe(5);
    // Three pictures loaded, all below the undo floor.
    expect(historyState.cursor).toBe(3);
    // Four pictures were wanted and three loaded, so the missing one adds no history entry. Cursor
    // and floor being equal leaves nothing to undo. Opening from the grid file differs: there the
    // cursor stays at 0.
    expect(historyState.floor).toBe(3);
    expect(historyState.end).toBe(3);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toContain('layer_2_frame_3.png');
  });

  it('a failure reply while pictures load ends the opening: one error, and the editor stops waiting', async () => {
    open('Edit');
    onGridFileReply(['6', gridLine({ 1: 'layer_1_frame_1.png' }), ''].join('\n'));
    expect(openState.projectLoad).toBe('Edit');
    const { connectRooms } = await import('../../src/app/shell/wire');
    const { commandFailed } = await import('../../src/app/platform/bridge');
    connectRooms();
    // The picture reply never arrives in this test, so the failure itself has to clear
    // projectLoad. The user sees the message with "ERROR: " in front.
    commandFailed('The project folder is gone.', 'projDtaLoad');
    expect(alerts).toEqual(['ERROR: The project folder is gone.']);
    expect(openState.projectLoad).toBe('');
  });

  it('without either project file says so once and keeps one empty layer', () => {
    open('Edit');
    onGridFileReply('null');
    onKeyframeFileReply('null');
    expect(alerts).toEqual(['ERROR: Project file not found...']);
    expect(gridState.TotLayersCreated).toBe(1);
  });
});

describe('opening again', () => {
  it('a new project opened after another shows none of its pictures, onion skin included', () => {
    open('Add');
    h.keyframe(1, 1, h.image([255, 0, 0, 255]));
    h.keyframe(1, 2, h.image([0, 0, 255, 255]));
    // Selecting frame 2 puts the red picture of frame 1 on myCanvasPrev. Without something drawn
    // there first, the check for clear canvases after the second opening would prove nothing.
    h.select(1, 2);
    expect(h.pixel('myCanvasPrev', 1, 1)).toEqual([255, 0, 0, 255]);
    open('Add');
    for (const id of ['myCanvasPrev', 'myCanvasL0', 'myCanvasL1', 'myCanvasL3'] as const) expect(h.pixel(id, 1, 1)).toEqual([0, 0, 0, 0]);
    expect(keyframesOf(1)).toEqual([1]);
  });

  it('a project opened after one with hidden layers starts with every layer shown', () => {
    open('Add');
    h.toggleLayer(1);
    // Hidden layers are kept as text with a comma on both sides of the number; with none hidden
    // the text is empty.
    expect(gridState.notVisibleLayers).toBe(',1,');
    open('Add');
    expect(gridState.notVisibleLayers).toBe('');
  });
});

describe('drawing settings at opening', () => {
  it('go back to black on white, width 3, eraser 10, the panel content forgotten and the slider at 1, drawn again', () => {
    // Each setting is first moved away from its opening value, so a reset that is left out makes
    // the test fail.
    setStrokeColour(1, 2, 3);
    setFillColour(4, 5, 6);
    setPencilWidth(40);
    setEraserSize(33);
    h.press('preview');
    expect(paletteState.prevSizeColorCnvs).toBe('borderSize');
    // the knob stands at 40
    expect(h.panel.pixel(150, 15)).toEqual([0, 0, 255, 255]);
    open('Add');
    expect(paletteState).toMatchObject({
      strokeColour: 'rgb(0,0,0)',
      strokeColourHex: '#000000',
      fillColour: 'rgb(255,255,255)',
      pencilWidth: 3,
      eraserSize: 10,
      prevSizeColorCnvs: '',
    });
    // The slider goes back to 1 although the pencil width goes back to 3; the two are separate
    // values at opening.
    expect(mySliderDefs[0].curV).toBe(1);
    // the knob stands at 1 on the panel, no longer at 40
    expect(h.panel.pixel(33, 15)).toEqual([0, 0, 255, 255]);
    // The check is limited to the blue channel: the knob's blue must be gone, whatever the panel
    // shows there instead.
    expect(h.panel.pixel(150, 15)[2]).not.toBe(255);
  });
});
