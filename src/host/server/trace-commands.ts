// The trace picture: the trace folder of a project, pictures stored into it,
// and the search for pictures to trace.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { type Arg, type HostCore, isRealDir, MAGIC, RequestGone, readOrNull, text } from './command-base';
import { copyFileSafe, makeDir, writeFileSafe } from './files';
import { pngSizeProblem } from './formats';
import { CELL_RE, EXPORT_FRAME_RE, HostError, showName, TRACE_FOLDER, TRACE_PATH_FILE, TRACE_PICTURE_RE } from './names';
import { pictureToJpeg } from './video';

/**
 * Every command here takes its raw arguments as an array and reads them by position. Storing runs
 * in a fixed order: traceTarget checks the destination without writing, the picture bytes are
 * obtained and checked, and only then does makeTraceFolder create anything, so a refused request
 * leaves no empty trace folder behind.
 */
export class TraceCommands {
  constructor(private readonly core: HostCore) {}

  async traceFolder(a: Arg[]): Promise<string> {
    const name = text(a[0]);
    await this.core.existingProject(name);
    const file = text(a[1]) || TRACE_PATH_FILE;
    // An empty second argument stands for the one accepted name; any other name is refused.
    if (file !== TRACE_PATH_FILE) throw new HostError(`Refused file name ${showName(file)}.`);
    // Opening a project writes nothing: the folder and its record are made when a trace picture is first stored.
    return this.core.data.show([name, TRACE_FOLDER]);
  }

  /** The trace folder named by T; a link or a file in its place is refused. It is made when a picture goes into it. */
  async traceTarget(t: Arg | undefined): Promise<{ dir: string; project: string }> {
    const trace = this.core.data.traceFolder(text(t));
    await this.core.existingProject(trace.project);
    // lstat does not follow links, so a link to a directory fails the isDirectory test below. A
    // missing folder gives null and passes, because makeTraceFolder creates it later.
    const st = await fs.lstat(trace.dir).catch(() => null);
    if (st && !st.isDirectory()) throw new HostError(`Refused trace folder ${showName(text(t))}.`);
    return trace;
  }

  /** Makes the trace folder and the project's record of it, just before a picture is stored there. */
  async makeTraceFolder(trace: { dir: string; project: string }): Promise<void> {
    await makeDir(trace.dir);
    // Checked again after makeDir, since time has passed since traceTarget looked and the next
    // step writes into this folder.
    if (!(await isRealDir(trace.dir))) throw new HostError(`Refused trace folder ${showName(trace.dir)}.`);
    const record = join(this.core.data.root, trace.project, TRACE_PATH_FILE);
    const recorded = await readOrNull(record);
    // The record is written only when it is absent or differs, so storing a second picture leaves
    // it untouched.
    if (!recorded || recorded.toString('utf8') !== TRACE_FOLDER) await writeFileSafe(record, TRACE_FOLDER);
  }

  async storeJpegInTrace(trace: { dir: string; project: string }, bytes: Buffer): Promise<string> {
    // The random part, six hex digits, keeps two pictures stored in the same millisecond apart.
    const name = `trace_${Date.now()}_${randomBytes(3).toString('hex')}.jpg`;
    await this.makeTraceFolder(trace);
    await writeFileSafe(join(trace.dir, name), bytes);
    // The reply is the shown path, a comma, then the base64 data. Base64 has no comma, so the last
    // comma is the separator.
    return `${this.core.data.show([trace.project, TRACE_FOLDER, name])},${bytes.toString('base64')}`;
  }

  async storeTracePicture(a: Arg[]): Promise<string> {
    const trace = await this.traceTarget(a[0]);
    return this.storeJpegInTrace(trace, this.core.picture(a[1], 'JPEG'));
  }

  /**
   * An empty path or an unreadable picture gives an empty string here, where loadPicture throws
   * for an unreadable one.
   */
  async loadActTrace(a: Arg[]): Promise<string> {
    const path = text(a[0]);
    if (path === '') return '';
    const pic = this.core.data.picture(path);
    const trace = await this.traceTarget(a[1]);
    const bytes = (await this.core.realFolders(pic)) ? await readOrNull(pic.path) : null;
    if (!bytes) return '';
    // A picture already in this project's trace folder is returned as it is; storing it again
    // would add a copy at every load.
    if (pic.inTrace && pic.project === trace.project) return `${pic.text},${bytes.toString('base64')}`;
    return this.pictureIntoTrace(pic, bytes, trace);
  }

  /**
   * A JPEG is copied unchanged and a PNG is converted first, so what lands in the trace folder is
   * JPEG either way.
   */
  async pictureIntoTrace(pic: { path: string; inTrace: boolean }, bytes: Buffer, trace: { dir: string; project: string }): Promise<string> {
    if (MAGIC.JPEG(bytes)) {
      const name = `trace_${Date.now()}_${randomBytes(3).toString('hex')}.jpg`;
      await this.makeTraceFolder(trace);
      await copyFileSafe(pic.path, join(trace.dir, name));
      return `${this.core.data.show([trace.project, TRACE_FOLDER, name])},${bytes.toString('base64')}`;
    }
    if (!MAGIC.PNG(bytes)) throw new HostError('The stored picture is neither PNG nor JPEG.');
    // A picture stored before the cap was set is still not handed to ffmpeg.
    const tooLarge = pngSizeProblem(bytes, this.core.maxPixels);
    if (tooLarge) throw new HostError(`The stored picture is too large: ${tooLarge}.`);
    // The limit is 60 seconds of ffmpeg's running time. A failure throws before the trace folder
    // is made.
    const jpeg = await pictureToJpeg(bytes, 60000);
    return this.storeJpegInTrace(trace, jpeg);
  }

  /** The folders of a stored picture are real folders, not links. */
  async realFolders(pic: { project: string; inTrace: boolean }): Promise<boolean> {
    const dir = join(this.core.data.root, pic.project);
    return (await isRealDir(dir)) && (!pic.inTrace || (await isRealDir(join(dir, TRACE_FOLDER))));
  }

  /**
   * Results follow the project order, with each project's trace pictures before its other
   * pictures. An empty query matches everything.
   */
  async searchPictures(a: Arg[], signal?: AbortSignal): Promise<string> {
    const query = text(a[0]).trim().toLowerCase();
    if (query.length > 100) throw new HostError('The search text is longer than 100 characters.');
    const found: { path: string; name: string }[] = [];
    const LIMIT = 200;
    for (const project of await this.core.projectNames()) {
      // Looked at once per project, so a cancelled search stops before reading the next folder.
      if (signal?.aborted) throw new RequestGone();
      const dir = join(this.core.data.root, project);
      const files = (await fs.readdir(dir).catch(() => [] as string[])).filter((f) => CELL_RE.test(f) || EXPORT_FRAME_RE.test(f)).sort();
      const traceDir = join(dir, TRACE_FOLDER);
      const traces = (!(await isRealDir(traceDir)) ? [] : await fs.readdir(traceDir).catch(() => [] as string[]))
        .filter((f) => TRACE_PICTURE_RE.test(f))
        .sort();
      const all = [...traces.map((f) => [TRACE_FOLDER, f]), ...files.map((f) => [f])];
      for (const rest of all) {
        const label = [project, ...rest].join('/');
        // The project name is part of the label, so the query "ball" finds every picture of
        // Project1_ball.
        if (query && !label.toLowerCase().includes(query)) continue;
        found.push({ path: this.core.data.show([project, ...rest]), name: label });
        // The 200th match ends the search at once, and later projects are not read.
        if (found.length >= LIMIT) return JSON.stringify(found);
      }
    }
    return JSON.stringify(found);
  }

  async loadPicture(a: Arg[]): Promise<string> {
    const pic = this.core.data.picture(text(a[0]));
    const trace = await this.traceTarget(a[1]);
    const bytes = (await this.core.realFolders(pic)) ? await readOrNull(pic.path) : null;
    if (!bytes) throw new HostError(`The picture ${showName(pic.name)} is gone.`);
    return this.pictureIntoTrace(pic, bytes, trace);
  }
}
