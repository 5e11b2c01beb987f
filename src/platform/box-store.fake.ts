import { MemoryBoxStore, type Box } from './box-store';

/** An in-memory box store whose next openings, its deletion or the clearing of a box can be made to fail. */
export class FakeBoxStore extends MemoryBoxStore {
  /** How many of the next openings fail. */
  failOpens = 0;
  failDelete = false;
  /** Clearing a box fails and keeps its entries. */
  failClears = false;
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

  override box(name: string): Box {
    const box = super.box(name);
    if (!this.failClears) return box;
    return new Proxy(box, {
      get: (target, key) =>
        key === 'clear'
          ? () => Promise.reject(new Error(`cannot clear ${name}`))
          : (Reflect.get(target, key, target) as unknown),
    });
  }

  openNames(): string[] {
    return [...this.open.keys()];
  }
}
