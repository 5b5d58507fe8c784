// Whole-project saves (a staging area whose files take their place together
// at the commit) and the leases that let one window at a time edit a project.
import { type Arg, type HostCore, refuseName, text } from './command-base';
import { HostError, showName } from './names';
import { isSavedFile } from './saves';

const LEASE_ACTIONS = ['open', 'take', 'renew', 'release'] as const;

export class SaveCommands {
  constructor(private readonly core: HostCore) {}

  async saveBegin(a: Arg[]): Promise<string> {
    return this.core.saves.begin(await this.core.existingProject(a[0]));
  }

  async saveFile(a: Arg[]): Promise<string> {
    const dir = await this.core.existingProject(a[0]);
    const name = text(a[2]);
    if (!isSavedFile(name)) refuseName(name);
    const bytes = name.endsWith('.png') ? this.core.picture(a[3], 'PNG') : Buffer.from(text(a[3]), 'utf8');
    await this.core.saves.put(dir, text(a[1]), name, bytes);
    return '';
  }

  async saveCommit(a: Arg[]): Promise<string> {
    await this.core.saves.commit(await this.core.existingProject(a[0]), text(a[1]));
    return '';
  }

  async projectLease(a: Arg[], page: string): Promise<string> {
    const name = text(a[0]);
    const dir = await this.core.existingProject(name);
    const action = text(a[1]) as (typeof LEASE_ACTIONS)[number];
    if (!LEASE_ACTIONS.includes(action)) throw new HostError(`Unknown lease action ${showName(action)}; use ${LEASE_ACTIONS.join(', ')}.`);
    if (!/^[A-Za-z0-9_-]{8,64}$/.test(page)) throw new HostError('This page did not say which window it is; reload it.');
    const leases = this.core.leases;
    if (action === 'release') {
      leases.release(name, page);
      return '';
    }
    if (action === 'renew') return leases.renew(name, page);
    const answer = action === 'take' ? leases.take(name, page) : leases.open(name, page);
    // A save a stopped host left half made is finished or dropped before the project is read.
    if (answer === 'mine') await this.core.saves.settleProject(dir);
    return answer;
  }
}
