// The host's command handlers. Each takes the five arguments a1..a5 of a
// request and answers the reply text, or throws a HostError whose text the
// page shows. Every name is checked (names.ts) before anything is touched.
// The handlers live by job in the *-commands.ts files; this file routes to them.
import { COMMANDS, HELD_ELSEWHERE, HOST_INTERNAL, MESSAGES, SERVICE_COMMAND, SERVICE_MESSAGE } from '../protocol';
import { type Arg, HostCore, type HostOptions, text } from './command-base';
import { ExportCommands } from './export-commands';
import { type DataFolder, HostError, isProjectName, showName } from './names';
import { ProjectCommands } from './project-commands';
import { RecoveryCommands } from './recovery-commands';
import { SaveCommands } from './save-commands';
import { TraceCommands } from './trace-commands';

export { type Arg, asLines, type HostOptions } from './command-base';

/** "1.2.10" > "1.2.9"; texts without digits compare as nothing. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** A handler gets the arguments, a signal aborted when the asking page has gone, and the page that sent the request ("" when it did not say). */
type Handler = (a: Arg[], signal: AbortSignal | undefined, page: string) => Promise<string>;

/** Commands that change a project's files: refused for a page while another page holds the project. */
const PROJECT_WRITES: readonly string[] = [
  'SavePng',
  'SaveTxt',
  'saveBegin',
  'saveFile',
  'saveCommit',
  'recoverySavePng',
  'recoverySaveLayers',
  'recoverySaveTexts',
  'recoveryDrop',
  'doLoadSettAudioFile',
];

export class Host {
  readonly data: DataFolder;
  readonly opts: HostOptions;
  private readonly handlers: Record<string, Handler>;
  private readonly trace: TraceCommands;
  private readonly core: HostCore;

  constructor(opts: HostOptions) {
    const core = new HostCore(opts);
    this.core = core;
    const saves = new SaveCommands(core);
    this.opts = opts;
    this.data = core.data;
    const projects = new ProjectCommands(core);
    const exports = new ExportCommands(core);
    const recovery = new RecoveryCommands(core);
    this.trace = new TraceCommands(core);
    this.handlers = {
      CurDatafolder: async () => this.data.root,
      folderListAll: (_a, signal) => projects.folderListAll(signal),
      devPixRatio: async () => '',
      SavePng: (a) => projects.savePng(a),
      SaveTxt: (a) => projects.saveTxt(a),
      loadProjectChkDta: (a) => projects.loadText(a),
      loadProjectText: (a) => projects.loadText(a),
      projDtaLoad: (a, signal) => projects.projDtaLoad(a, signal),
      SaveJpg: (a) => exports.saveJpg(a),
      SaveGif: (a) => exports.saveGif(a),
      SaveFrames: (a) => exports.saveFrames(a),
      encodeVideo2: (a) => exports.encodeVideo2(a),
      doAddFolder: (a) => projects.addFolder(a),
      folderProc: (a, _signal, page) => projects.folderProc(a, page),
      getLoadActTraceImage: (a) => this.trace.loadActTrace(a),
      doLoadSettAudioFile: (a) => exports.storeSound(a),
      hostStoreTracePicture: (a) => this.trace.storeTracePicture(a),
      hostSearchPictures: (a, signal) => this.trace.searchPictures(a, signal),
      hostLoadPicture: (a) => this.trace.loadPicture(a),
      hostInfo: async () =>
        JSON.stringify({
          version: this.opts.version,
          dataFolder: this.data.root,
          ads: this.opts.ads ?? 'house',
          listing: this.opts.listing === true,
          leaseMs: this.core.leases.leaseMs,
        }),
      recoverySavePng: (a) => recovery.recoverySavePng(a),
      recoverySaveLayers: (a) => recovery.recoverySaveLayers(a),
      recoverySaveTexts: (a) => recovery.recoverySaveTexts(a),
      recoveryCheck: (a) => recovery.recoveryCheck(a),
      recoveryLoadText: (a) => recovery.recoveryLoadText(a),
      recoveryLoadPictures: (a, signal) => recovery.recoveryLoadPictures(a, signal),
      recoveryDrop: (a) => recovery.recoveryDrop(a),
      saveBegin: (a) => saves.saveBegin(a),
      saveFile: (a) => saves.saveFile(a),
      saveCommit: (a) => saves.saveCommit(a),
      projectLease: (a, _signal, page) => saves.projectLease(a, page),
    };
  }

  /** Finishes or drops the saves a stopped host left half made (at start-up). */
  settleSaves(): Promise<void> {
    return this.core.saves.settleAll(this.data.root);
  }

  /** Answers one request: service, command and its arguments a1..a5.
   *  `signal` is aborted when the page that asked has gone away; `page` names that page ("" when unknown). */
  async run(service: string, command: string, args: Arg[], signal?: AbortSignal, page = ''): Promise<string> {
    if (service === SERVICE_MESSAGE) {
      if (!(MESSAGES as readonly string[]).includes(command)) throw new HostError(`Unknown message ${showName(command)}.`);
      if (command === 'settProjTraceFolder') return this.trace.traceFolder(args);
      return this.checkUpdate(args);
    }
    if (service !== SERVICE_COMMAND) throw new HostError(`Unknown service ${showName(service)}.`);
    const known = (COMMANDS as readonly string[]).includes(command) || (HOST_INTERNAL as readonly string[]).includes(command);
    if (!known) throw new HostError(`Unknown command ${showName(command)}.`);
    const handler = Object.hasOwn(this.handlers, command) ? this.handlers[command] : undefined;
    if (!handler) throw new HostError(`The command ${showName(command)} is answered by the page, not by the server.`);
    if (PROJECT_WRITES.includes(command) && isProjectName(args[0]) && !this.core.leases.mayWrite(args[0], page)) {
      throw new HostError(`${HELD_ELSEWHERE}; nothing was saved here. Close it there, or open it here again and take it over.`);
    }
    return handler(args, signal, page);
  }

  // ---- messages -------------------------------------------------------

  private async checkUpdate(a: Arg[]): Promise<string> {
    const listed = text(a[0])
      .replace(/[^0-9.]/g, '')
      .slice(0, 20);
    const newer = /[0-9]/.test(listed) && compareVersions(listed, this.opts.version) > 0;
    return JSON.stringify({ current: this.opts.version, listed, newer });
  }
}
