// The command bridge against a fake native host: what each request sends,
// how every pending command's reply is dispatched, failure replies, and the
// rule that a reply is dispatched with the pending command of its own request.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Plain factories: the rooms import one another, so the real modules must not
// be loaded inside a factory.
vi.mock('../../src/app/project/open', () => ({
  openState: { activeProjectName: '', openKind: '' },
  openActiveProject: vi.fn(),
  onGridFileReply: vi.fn(),
  onKeyframeFileReply: vi.fn(),
  onCellPicturesReply: vi.fn(),
  onRecoveryOfferReply: vi.fn(),
  onRecoveryOfferFailed: vi.fn(() => true),
}));
vi.mock('../../src/app/project/close', () => ({
  goBack: vi.fn(),
  onKeyframeSaved: vi.fn(),
  onThumbnailSaved: vi.fn(),
  onProjectTextsSaved: vi.fn(),
  onSaveBeginReply: vi.fn(),
  onSaveTextReply: vi.fn(),
}));
vi.mock('../../src/app/timeline/commands', () => ({ onLayerAddReply: vi.fn(), insertOrRemoveCell: vi.fn() }));
vi.mock('../../src/app/ui/commandTable', () => ({ runCommand: vi.fn() }));
vi.mock('../../src/app/playback/player', async () => {
  const open = await import('../../src/app/project/open');
  return {
    onSavePngPlayReply: vi.fn(),
    onSavePngPlayFailure: vi.fn(),
    onSaveGifReply: vi.fn(),
    onEncodeVideoReply: vi.fn(),
    onEncodeVideoFailure: vi.fn(),
    playerButton: vi.fn(),
    openPlayerPreview: vi.fn(),
    configurePlayback: vi.fn(),
    playbackProjectName: () => open.openState.activeProjectName,
    playbackSoundChosen: vi.fn(),
  };
});
vi.mock('../../src/app/platform/events', () => ({
  listenToAppEvents: vi.fn(),
  countAction: vi.fn(),
  editorOpened: vi.fn(),
  editorClosed: vi.fn(),
  galleryBuilt: vi.fn(),
}));
vi.mock('../../src/app/trace/trace', () => ({
  traceState: { traceImageName: '', selectImageType: '' },
  onLoadProjectTraceReply: vi.fn(),
  tracePlacement: vi.fn(() => ({})),
  onPictureReply: vi.fn(),
  onPictureFilePicked: vi.fn(),
}));
vi.mock('../../src/app/platform/dialogs', () => ({ showMessage: vi.fn(), onMessage: vi.fn() }));
vi.mock('../../src/app/platform/host', async (orig) => ({
  ...(await orig<typeof import('../../src/app/platform/host')>()),
  endApplication: vi.fn(),
}));

import {
  bridge,
  type PendingCommand,
  resetBridge,
  sendCommand,
  sendMessage,
  sendWithPendingCommand,
  sendWithPendingMessage,
  setPendingCommand,
} from '../../src/app/platform/bridge';
import { appState, setHostAttached, setPixelRatio, setPlatformType } from '../../src/app/platform/device';
import * as dialogs from '../../src/app/platform/dialogs';
import * as appEvents from '../../src/app/platform/events';
import * as host from '../../src/app/platform/host';
import * as render from '../../src/app/playback/player';
import * as close from '../../src/app/project/close';
import { askNewProject, askProjectAction, askToExit, galleryState, openProjectTile, openSettings } from '../../src/app/project/gallery';
import * as open from '../../src/app/project/open';
import { registerRoomReplies } from '../../src/app/shell/wire';
import * as commands from '../../src/app/timeline/commands';
import { hostValues } from '../../src/app/trace/replies';
import * as trace from '../../src/app/trace/trace';
import * as commandTable from '../../src/app/ui/commandTable';
import { fpsText, setFpsText } from '../../src/app/ui/page';

interface Sent {
  service: string;
  args: (string | number)[];
  ok: (r: string) => void;
  fail: (r: string) => void;
}

let sent: Sent[];
const last = () => sent[sent.length - 1];
const commandsSent = () => sent.map((s) => s.args[0]);

async function reply(s: Sent, text: string, ok = true) {
  (ok ? s.ok : s.fail)(text);
  await vi.advanceTimersByTimeAsync(0);
}

/** Sends a request with `pending` in the slot and answers it with `text`. */
async function answer(pending: string, text: string, ok = true) {
  sendCommand(pending as PendingCommand, pending === '' ? 'SavePng' : pending);
  await reply(last(), text, ok);
}

beforeAll(() => registerRoomReplies());

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  sent = [];
  (globalThis as { TrundleHost?: host.TrundleHostApi }).TrundleHost = {
    exec(service, _action, args, ok, fail) {
      sent.push({ service, args: [...args] as (string | number)[], ok: ok!, fail: fail! });
    },
    onReady(cb) {
      cb();
    },
  };
  setHostAttached(true);
  setPixelRatio(2);
  resetBridge();
  galleryState.lastFolder = 0;
  galleryState.tileCount = 0;
  galleryState.tileProjects = [''];
  open.openState.activeProjectName = 'Project1_cat';
  // the trace room is a stand-in here: its state is set directly
  Object.assign(trace.traceState, { traceImageName: '/data/Project1_cat/trace/t.jpg', selectImageType: 'trace' });
  hostValues.settProjTraceFolder = '/data/Project1_cat/trace';
  setFpsText('6');
});

afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { TrundleHost?: unknown }).TrundleHost;
});

describe('senders', () => {
  it('send the command and exactly five arguments, missing ones as empty text, numbers unchanged', () => {
    sendWithPendingCommand('SavePng', 'Project1_cat', 'layer_1_frame_1.png', 'AAAA');
    expect(last().service).toBe('CustomPlugin');
    expect(last().args).toEqual(['SavePng', 'Project1_cat', 'layer_1_frame_1.png', 'AAAA', '', '']);
    galleryState.lastFolder = 4;
    askNewProject();
    expect(last().args).toEqual(['doAddFolder', 5, '', '', '', '']);
    expect(bridge.pendingHostCommand).toBe('doAddFolder');
    sendWithPendingMessage('settProjTraceFolder', 'Project1_cat', 'prjTracePath.txt');
    expect(last().service).toBe('CustomPluginMsg');
    expect(last().args).toEqual(['settProjTraceFolder', 'Project1_cat', 'prjTracePath.txt', '', '', '']);
  });

  it('gallery buttons set their pending command and send', () => {
    const cases: [() => void, string, (string | number)[]][] = [
      [() => askProjectAction('Project2_dog'), 'folderProc', ['folderProc', 'Project2_dog', '', '', '', '']],
      [openSettings, 'doLoadAlertAppSettings', ['doLoadAlertAppSettings', '', '', '', '', '']],
      [askToExit, 'verifyExit', ['verifyExit', '', '', '', '', '']],
    ];
    for (const [act, pending, args] of cases) {
      act();
      expect(bridge.pendingHostCommand).toBe(pending);
      expect(last().args).toEqual(args);
    }
  });

  it('send nothing without a native host, whatever the user agent', () => {
    setHostAttached(false);
    sendCommand('folderListAll', 'folderListAll');
    sendMessage('settProjTraceFolder', 'settProjTraceFolder', 'P', 'prjTracePath.txt');
    expect(sent).toEqual([]);
    setHostAttached(true);
    setPlatformType('Windows');
    sendCommand('folderListAll', 'folderListAll');
    expect(commandsSent()).toEqual(['folderListAll']);
  });

  it('deliver a reply on a later turn, never inside the send', async () => {
    (globalThis as { TrundleHost?: host.TrundleHostApi }).TrundleHost = {
      exec(_s, _a, _args, ok) {
        ok!('/data');
      },
      onReady: (cb) => cb(),
    };
    sendCommand('CurDatafolder', 'CurDatafolder');
    expect(appState.dataFolder).not.toBe('/data');
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.dataFolder).toBe('/data');
  });
  it('take only the first answer of a request, and a host that throws as a failure reply', async () => {
    (globalThis as { TrundleHost?: host.TrundleHostApi }).TrundleHost = {
      exec(_s, _a, _args, ok, fail) {
        ok!('Project1_cat,1,');
        fail!('late');
        ok!('Project9_z,9,');
      },
      onReady: (cb) => cb(),
    };
    sendCommand('folderListAll', 'folderListAll');
    await vi.advanceTimersByTimeAsync(0);
    expect(galleryState.folderListReply).toBe('Project1_cat,1,');
    expect(dialogs.showMessage).not.toHaveBeenCalled();
    (globalThis as { TrundleHost?: host.TrundleHostApi }).TrundleHost = {
      exec() {
        throw new Error('The host is not reachable.');
      },
      onReady: (cb) => cb(),
    };
    sendCommand('folderProc', 'folderProc', 'Project1_cat');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(dialogs.showMessage).mock.calls).toEqual([['ERROR: The host is not reachable.', 'error']]);
    expect(bridge.pendingHostCommand).toBe('');
  });
});

describe('start-up chain', () => {
  it('data folder, project list, gallery, then the pixel ratio 500 ms later', async () => {
    sendCommand('CurDatafolder', 'CurDatafolder');
    await reply(last(), '/home/u/data');
    expect(appState.dataFolder).toBe('/home/u/data');
    expect(bridge.pendingHostCommand).toBe('folderListAll');
    expect(last().args[0]).toBe('folderListAll');
    last().ok('Project1_cat,1,AAAA,Project4_my_scene,4,BBBB,Project9_x');
    await vi.advanceTimersByTimeAsync(0);
    expect(galleryState.folderListReply).toBe('Project1_cat,1,AAAA,Project4_my_scene,4,BBBB,Project9_x');
    expect(galleryState.lastFolder).toBe(4);
    expect(bridge.pendingHostCommand).toBe('');
    expect(appEvents.galleryBuilt).toHaveBeenCalledTimes(1);
    expect(commandsSent()).toEqual(['CurDatafolder', 'folderListAll']);
    await vi.advanceTimersByTimeAsync(499);
    expect(commandsSent()).toEqual(['CurDatafolder', 'folderListAll']);
    await vi.advanceTimersByTimeAsync(1);
    expect(last().args).toEqual(['devPixRatio', 2, '', '', '', '']);
    expect(bridge.pendingHostCommand).toBe('devPixRatio');
    await reply(last(), '');
    expect(bridge.pendingHostCommand).toBe('devPixRatio');
  });

  it('a tile whose number is not a number keeps the last number for the next project', async () => {
    sendCommand('folderListAll', 'folderListAll');
    await reply(last(), 'Project5_a,5,,Project6_b,x,,Project2_c,,');
    expect(galleryState.lastFolder).toBe(5);
    askNewProject();
    expect(last().args).toEqual(['doAddFolder', 6, '', '', '', '']);
  });

  it('a project opened within the 500 ms keeps its own reply', async () => {
    sendCommand('folderListAll', 'folderListAll');
    await reply(last(), 'Project1_cat,1,AAAA');
    // Open at once; the pixel-ratio request takes the slot while it waits.
    sendCommand('loadProjectChkDta', 'loadProjectChkDta', 'Project1_cat', 'ProjectDta.data');
    const openReq = last();
    await vi.advanceTimersByTimeAsync(500);
    const dpr = last();
    expect(dpr.args[0]).toBe('devPixRatio');
    expect(bridge.pendingHostCommand).toBe('devPixRatio');
    // The pixel-ratio reply comes first: it must not be taken for the grid file.
    await reply(dpr, '');
    expect(open.onGridFileReply).not.toHaveBeenCalled();
    await reply(openReq, '6\n,layer_1_frame_1.png\n');
    expect(open.onGridFileReply).toHaveBeenCalledExactlyOnceWith('6\n,layer_1_frame_1.png\n');
  });

  it('the open reply arriving after the pixel-ratio request is still the grid file', async () => {
    sendCommand('folderListAll', 'folderListAll');
    await reply(last(), '');
    openProjectTile({ id: 'Project1_cat' });
    // The host first says whether this window edits the project.
    expect(last().args).toEqual(['projectOpen', 'Project1_cat', '', '', '', '']);
    await reply(last(), 'write');
    expect(open.openActiveProject).toHaveBeenCalledTimes(1);
    expect(open.openState).toMatchObject({ activeProjectName: 'Project1_cat', openKind: 'Edit' });
    sendCommand('loadProjectChkDta', 'loadProjectChkDta', 'Project1_cat', 'ProjectDta.data');
    const openReq = last();
    await vi.advanceTimersByTimeAsync(500);
    await reply(openReq, 'null');
    expect(open.onGridFileReply).toHaveBeenCalledExactlyOnceWith('null');
    // A later request still owns the slot.
    expect(bridge.pendingHostCommand).toBe('devPixRatio');
  });
});

describe('dispatch of each pending command', () => {
  type Case = {
    pending: string;
    reply: string;
    calls?: [unknown, unknown[]][];
    sends?: (string | number)[][];
    after: string;
    check?: () => void;
  };
  const cases: Case[] = [
    { pending: 'folderProc', reply: 'Cancel', after: '' },
    { pending: 'folderProc', reply: 'Project2_new', sends: [['folderListAll', '', '', '', '', '']], after: 'folderListAll' },
    { pending: 'doAddFolder', reply: 'Cancel', calls: [[() => appEvents.countAction, []]], after: '' },
    {
      pending: 'doAddFolder',
      reply: 'Project3_bird',
      calls: [[() => appEvents.countAction, []]],
      sends: [['projectOpen', 'Project3_bird', '', '', '', '']],
      after: 'projectOpen',
      check: () => expect(open.openState).toMatchObject({ activeProjectName: 'Project3_bird', openKind: 'Add' }),
    },
    { pending: 'projectOpen', reply: 'write', calls: [[() => open.openActiveProject, []]], after: '' },
    { pending: 'projectOpen', reply: 'read', calls: [[() => open.openActiveProject, []]], after: '' },
    { pending: 'projectOpen', reply: 'Cancel', after: '' },
    { pending: 'saveBegin', reply: '0123456789abcdef', calls: [[() => close.onSaveBeginReply, ['0123456789abcdef']]], after: '' },
    { pending: 'saveTexts', reply: '', calls: [[() => close.onSaveTextReply, []]], after: '' },
    { pending: 'doProjectSaveTrace', reply: '', sends: [['folderListAll', '', '', '', '', '']], after: 'folderListAll' },
    { pending: 'loadProjectChkDta', reply: 'null', calls: [[() => open.onGridFileReply, ['null']]], after: '' },
    { pending: 'loadProjectText', reply: '6\n,1,\n', calls: [[() => open.onKeyframeFileReply, ['6\n,1,\n']]], after: '' },
    {
      pending: 'loadProjectTrace',
      reply: 'p.jpg\n5\n50\n6\n60\n90\n',
      calls: [[() => trace.onLoadProjectTraceReply, ['p.jpg\n5\n50\n6\n60\n90\n']]],
      after: '',
    },
    {
      pending: 'projDtaLoad',
      reply: 'layer_1_frame_1.png,1,1,AAAA',
      calls: [[() => open.onCellPicturesReply, ['layer_1_frame_1.png,1,1,AAAA']]],
      after: 'projDtaLoad',
    },
    { pending: 'curClosefile2', reply: '', calls: [[() => close.onKeyframeSaved, []]], after: '' },
    { pending: 'curClosefile21', reply: '', calls: [[() => close.onThumbnailSaved, []]], after: '' },
    { pending: 'curClosefile22', reply: '', calls: [[() => close.onProjectTextsSaved, []]], after: '' },
    { pending: 'doLoadSettingMenu', reply: '0', sends: [['doLoadSettOpt', '6', '', '', '', '']], after: 'doLoadSettOpt' },
    {
      pending: 'doLoadSettingMenu',
      reply: '1',
      sends: [['doLoadSettAudioFile', 'Project1_cat', '', '', '', '']],
      after: 'doLoadSettAudioFile',
    },
    { pending: 'doLoadSettingMenu', reply: '2', after: '' },
    { pending: 'doLoadSettOpt', reply: '12', after: '', check: () => expect(fpsText()).toBe('12') },
    // A stored sound is a change of the open project.
    { pending: 'doLoadSettAudioFile', reply: '0', calls: [[() => render.playbackSoundChosen, []]], after: '' },
    { pending: 'doLoadSettAudioFile', reply: '', after: '' },
    { pending: 'doRunLayerAddCmd', reply: '0', calls: [[() => commands.onLayerAddReply, ['0']]], after: '' },
    { pending: 'frame_cmd_sel_opt', reply: '0', calls: [[() => commands.insertOrRemoveCell, ['insert']]], after: '' },
    { pending: 'frame_cmd_sel_opt', reply: '1', calls: [[() => commands.insertOrRemoveCell, ['remove']]], after: '' },
    { pending: 'frame_cmd_sel_opt', reply: '5', after: '' },
    { pending: 'SavePngPlay', reply: '', calls: [[() => render.onSavePngPlayReply, []]], after: 'SavePngPlay' },
    {
      pending: 'encodeVideo',
      reply: '0',
      calls: [
        [() => appEvents.countAction, []],
        [() => render.onEncodeVideoReply, ['0']],
      ],
      after: '',
    },
    { pending: 'verifyExit', reply: 'Yes', calls: [[() => host.endApplication, []]], after: '' },
    { pending: 'verifyExit', reply: 'No', after: '' },
    {
      pending: 'getSelectTraceImage',
      reply: '0',
      sends: [['getSelectTraceImage2', '0', '/data/Project1_cat/trace', '', '', '']],
      after: 'getSelectTraceImage2',
    },
    {
      pending: 'getSelectTraceImage',
      reply: '1',
      sends: [['getSelectTraceImage2', '1', '/data/Project1_cat/trace', '', '', '']],
      after: 'getSelectTraceImage2',
    },
    {
      pending: 'getSelectTraceImage',
      reply: '2',
      sends: [['getLoadActTraceImage', '/data/Project1_cat/trace/t.jpg', '/data/Project1_cat/trace', '', '', '']],
      after: 'getLoadActTraceImage',
    },
    {
      pending: 'getSelectTraceImage',
      reply: '3',
      calls: [[() => appEvents.countAction, []]],
      sends: [['searchTracePage', '/data/Project1_cat/trace', '', '', '', '']],
      after: 'searchTracePage',
    },
    {
      pending: 'getSelectTraceImage',
      reply: '4',
      sends: [['searchTracefromVideo', '/data/Project1_cat/trace', '', '', '', '']],
      after: 'searchTracefromVideo',
    },
    { pending: 'getSelectTraceImage', reply: '5', after: '' },
    { pending: 'devPixRatio', reply: 'x', after: 'devPixRatio' },
    { pending: 'doLoadAlertAppSettings', reply: '', after: 'doLoadAlertAppSettings' },
    { pending: 'SaveGif', reply: '', calls: [[() => render.onSaveGifReply, [true]]], after: 'SaveGif' },
    { pending: 'shareVideo', reply: '', after: 'shareVideo' },
    { pending: '', reply: 'anything', after: '' },
    { pending: 'noSuchCommand', reply: 'x', after: 'noSuchCommand' },
  ];

  it.each(cases)('$pending answered $reply', async ({ pending, reply: text, calls = [], sends = [], after, check }) => {
    await answer(pending, text);
    const watched = [
      open.openActiveProject,
      open.onGridFileReply,
      open.onKeyframeFileReply,
      open.onCellPicturesReply,
      close.onKeyframeSaved,
      close.onThumbnailSaved,
      close.onProjectTextsSaved,
      commands.onLayerAddReply,
      commands.insertOrRemoveCell,
      render.onSavePngPlayReply,
      render.onEncodeVideoReply,
      render.onSaveGifReply,
      appEvents.countAction,
      host.endApplication,
      trace.onPictureReply,
      trace.onLoadProjectTraceReply,
    ];
    for (const fn of watched) {
      const want = calls.find(([f]) => (f as () => unknown)() === fn);
      if (want) expect(fn).toHaveBeenCalledExactlyOnceWith(...want[1]);
      else expect(fn).not.toHaveBeenCalled();
    }
    expect(sent.slice(1).map((s) => s.args)).toEqual(sends);
    expect(bridge.pendingHostCommand).toBe(after);
    expect(dialogs.showMessage).not.toHaveBeenCalled();
    check?.();
  });

  it.each([
    ['getSelectTraceImage2', 'trace', 1, 0],
    ['getLoadActTraceImage', 'trace', 1, 0],
    ['searchTracePage', 'trace', 1, 1],
    ['searchTracefromVideo', 'trace', 1, 1],
    ['getSelectTraceImage2', 'insert', 0, 0],
    ['searchTracePage', 'insert', 0, 1],
  ] as const)('picture reply to %s for a %s picture', async (pending, kind, adjusts, counted) => {
    Object.assign(trace.traceState, { selectImageType: kind });
    await answer(pending, '/p/t.jpg,/9j/AAAA');
    expect(trace.onPictureReply).toHaveBeenCalledExactlyOnceWith('/p/t.jpg,/9j/AAAA');
    expect(appEvents.countAction).toHaveBeenCalledTimes(counted);
    expect(bridge.pendingHostCommand).toBe('');
    // The adjust mode follows 200 ms later, and only for a trace picture.
    expect(commandTable.runCommand).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.mocked(commandTable.runCommand).mock.calls).toEqual(adjusts ? [['trace.adjust']] : []);
  });
});

describe('failure replies', () => {
  it.each(['folderListAll', 'CurDatafolder', 'curClosefile2', 'SavePng', 'devPixRatio', 'doAddFolder', 'SavePngPlay', 'SaveGif'])(
    'while %s is pending: "ERROR: " and the text once, and the chain ends',
    async (pending) => {
      await answer(pending, 'The disk is full.', false);
      expect(vi.mocked(dialogs.showMessage).mock.calls).toEqual([['ERROR: The disk is full.', 'error']]);
      expect(sent.length).toBe(1);
      expect(bridge.pendingHostCommand).toBe('');
      expect(open.openActiveProject).not.toHaveBeenCalled();
      expect(close.onKeyframeSaved).not.toHaveBeenCalled();
      expect(render.onSavePngPlayReply).not.toHaveBeenCalled();
      expect(render.onSavePngPlayFailure).toHaveBeenCalledTimes(pending === 'SavePngPlay' ? 1 : 0);
      expect(vi.mocked(render.onSaveGifReply).mock.calls).toEqual(pending === 'SaveGif' ? [[false]] : []);
    },
  );

  it('while encodeVideo is pending: the text goes to the video export, no alert here, no action counted', async () => {
    await answer('encodeVideo', 'ffmpeg stopped', false);
    expect(vi.mocked(render.onEncodeVideoFailure).mock.calls).toEqual([['ffmpeg stopped']]);
    expect(dialogs.showMessage).not.toHaveBeenCalled();
    expect(appEvents.countAction).not.toHaveBeenCalled();
    expect(bridge.pendingHostCommand).toBe('');
  });

  it('while loadProjectTrace is pending: nothing shown', async () => {
    await answer('loadProjectTrace', 'no file', false);
    expect(dialogs.showMessage).not.toHaveBeenCalled();
    expect(bridge.pendingHostCommand).toBe('');
  });

  it('a failure of an earlier request leaves a later request the slot', async () => {
    sendCommand('folderListAll', 'folderListAll');
    const first = last();
    sendCommand('devPixRatio', 'devPixRatio', 2);
    await reply(first, 'bad list', false);
    expect(bridge.pendingHostCommand).toBe('devPixRatio');
    expect(vi.mocked(dialogs.showMessage).mock.calls).toEqual([['ERROR: bad list', 'error']]);
  });
});

describe('message channel', () => {
  it('stores the trace folder and clears its own slot only', async () => {
    setPendingCommand('loadProjectChkDta');
    sendMessage('settProjTraceFolder', 'settProjTraceFolder', 'Project1_cat', 'prjTracePath.txt');
    await reply(last(), '/data/Project1_cat/traces');
    expect(hostValues.settProjTraceFolder).toBe('/data/Project1_cat/traces');
    expect(bridge.pendingHostMessage).toBe('');
    expect(bridge.pendingHostCommand).toBe('loadProjectChkDta');
  });

  it('ignores the store check reply and reports a failure once', async () => {
    sendMessage('doChkAppUpdate', 'doChkAppUpdate', '1.0.12');
    await reply(last(), '{"newer":false}');
    expect(hostValues.settProjTraceFolder).toBe('/data/Project1_cat/trace');
    sendMessage('settProjTraceFolder', 'settProjTraceFolder', 'Project1_cat', 'prjTracePath.txt');
    await reply(last(), 'unreadable', false);
    expect(vi.mocked(dialogs.showMessage).mock.calls).toEqual([['ERROR: unreadable', 'error']]);
    expect(bridge.pendingHostMessage).toBe('');
  });
});
