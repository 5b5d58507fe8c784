// One page at a time edits a project. A page that opens a project for
// editing holds its lease and renews it while the project is open; it ends at
// closing, or lapses when the page stops renewing (it went away). Another page
// opening the same project meanwhile is told so and may open it read-only or
// take it over; the page it was taken from can never write that project's
// files again, even after the taker has gone. Leases live in the host's
// memory only: after a restart the first page to ask holds the project again.

/** How long a lease lasts without being renewed. */
export const LEASE_MS = 90000;

export type LeaseAnswer = 'mine' | 'other' | 'lost';

interface Lease {
  /** The page holding it, or null once released. */
  holder: string | null;
  /** When it lapses without a renewal. */
  until: number;
  /** Pages the project was taken from (or that lapsed and were replaced): they may not write it. */
  lost: Set<string>;
}

export class ProjectLeases {
  private readonly leases = new Map<string, Lease>();

  constructor(
    readonly leaseMs = LEASE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  private lease(project: string): Lease {
    let l = this.leases.get(project);
    if (!l) {
      l = { holder: null, until: 0, lost: new Set() };
      this.leases.set(project, l);
    }
    return l;
  }

  private heldByOther(l: Lease | undefined, page: string): boolean {
    return !!l && l.holder !== null && l.holder !== page && this.now() < l.until;
  }

  private give(l: Lease, page: string): 'mine' {
    if (l.holder !== null && l.holder !== page) l.lost.add(l.holder);
    l.holder = page;
    l.until = this.now() + this.leaseMs;
    l.lost.delete(page);
    return 'mine';
  }

  /** Opening for editing: the lease, unless another page holds it now. */
  open(project: string, page: string): 'mine' | 'other' {
    const l = this.lease(project);
    if (this.heldByOther(l, page)) return 'other';
    return this.give(l, page);
  }

  /** Taking the project over from the page that holds it. */
  take(project: string, page: string): 'mine' {
    return this.give(this.lease(project), page);
  }

  /** Renewing: "lost" once the project was taken over (or given to another page after this one lapsed). */
  renew(project: string, page: string): 'mine' | 'lost' {
    const l = this.lease(project);
    if (l.lost.has(page) || this.heldByOther(l, page)) return 'lost';
    return this.give(l, page);
  }

  /** Closing: the lease ends. */
  release(project: string, page: string): void {
    const l = this.leases.get(project);
    if (l && l.holder === page) l.holder = null;
    if (l && l.holder === null && l.lost.size === 0) this.leases.delete(project);
  }

  /** Whether a request from `page` may change the project's files. */
  mayWrite(project: string, page: string): boolean {
    const l = this.leases.get(project);
    return !this.heldByOther(l, page) && !(l && page !== '' && l.lost.has(page));
  }

  /** Whether another page than `page` holds the project now. */
  openElsewhere(project: string, page: string): boolean {
    return this.heldByOther(this.leases.get(project), page);
  }
}
