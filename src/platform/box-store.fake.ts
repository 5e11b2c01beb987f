import { MemoryBoxStore, type Box } from './box-store';

/** An in-memory box store whose next openings can be made to fail. */
export class FakeBoxStore extends MemoryBoxStore {
  /** How many of the next openings fail. */
  failOpens = 0;
  failDelete = false;
  openCalls: string[] = [];
  deleteCalls = 0;

  override openBox(name: string): Promise<Box> {
    this.openCalls.push(name);
    if (this.failOpens > 0) {
      this.failOpens -= 1;
      return Promise.reject(new Error(`cannot open ${name}`));
    }
    return super.openBox(name);
  }

  override deleteOpenBoxesFromDisk(): Promise<void> {
    this.deleteCalls += 1;
    if (this.failDelete) return Promise.reject(new Error('cannot delete the boxes'));
    return super.deleteOpenBoxesFromDisk();
  }

  openNames(): string[] {
    return [...this.open.keys()];
  }
}
