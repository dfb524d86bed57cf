import type { NoticeMemory } from '../../platform/app-updates';

/**
 * Tells the farmer once that new treatment advice is ready, for each new
 * knowledge bundle: as soon as a new version holding it is stored (it takes
 * over at the next start), or, when that moment passed unseen (the download
 * ended after the app was closed, or the old version could not say so), at
 * the start that replaced the old advice. A new version with the same bundle
 * (a change of code only) says nothing.
 */
export class KnowledgeUpdateNotice {
  constructor(
    private readonly runningVersion: string,
    private readonly memory: NoticeMemory,
    private readonly say: () => void,
  ) {}

  /** A new version of the app is stored in full, holding this knowledge bundle. */
  newVersionReady(knowledgeVersion: string | null): void {
    if (knowledgeVersion === null || knowledgeVersion === this.runningVersion) return;
    this.once(knowledgeVersion);
  }

  /** This start replaced the protocols of an older bundle with the running one's. */
  adviceReplacedAtStart(): void {
    this.once(this.runningVersion);
  }

  private once(version: string): void {
    if (this.memory.read() === version) return;
    this.memory.write(version);
    this.say();
  }
}
