import { openDB, deleteDB, type IDBPDatabase } from 'idb';

// The local box store: named key-value boxes kept on the device. A box is loaded into memory when it is
// opened, so reads are synchronous; a write completes only once it is on disk.

export interface Box {
  readonly name: string;
  get(key: string): unknown;
  has(key: string): boolean;
  keys(): string[];
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface LocalBoxStore {
  /** Opens the box (loading it into memory); opening an open box gives the same box. */
  openBox(name: string): Promise<Box>;
  /** The open box of that name; throws when it is not open. */
  box(name: string): Box;
  isOpen(name: string): boolean;
  /** Closes every open box and deletes it from disk with its contents. */
  deleteOpenBoxesFromDisk(): Promise<void>;
}

export class BoxNotOpenError extends Error {
  constructor(name: string) {
    super(`Box not open: ${name}`);
    this.name = 'BoxNotOpenError';
  }
}

const STORE = 'entries';

class MemoryBox implements Box {
  constructor(
    readonly name: string,
    protected readonly entries = new Map<string, unknown>(),
  ) {}

  get(key: string): unknown {
    return this.entries.get(key);
  }
  has(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  put(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}

/** The memory copy changes only once the database has taken the change. */
class IndexedDbBox extends MemoryBox {
  constructor(
    name: string,
    private readonly db: IDBPDatabase,
    entries: Map<string, unknown>,
  ) {
    super(name, entries);
  }

  override async put(key: string, value: unknown): Promise<void> {
    await this.db.put(STORE, value, key);
    await super.put(key, value);
  }
  override async delete(key: string): Promise<void> {
    await this.db.delete(STORE, key);
    await super.delete(key);
  }
  override async clear(): Promise<void> {
    await this.db.clear(STORE);
    await super.clear();
  }
  close(): void {
    this.db.close();
  }
}

/** Boxes in IndexedDB, one database per box, under a common name prefix. */
export class IndexedDbBoxStore implements LocalBoxStore {
  private readonly open = new Map<string, IndexedDbBox>();

  constructor(private readonly prefix = 'tavel-box-') {}

  async openBox(name: string): Promise<Box> {
    const existing = this.open.get(name);
    if (existing) return existing;
    const db = await openDB(this.prefix + name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    });
    const entries = new Map<string, unknown>();
    let cursor = await db.transaction(STORE).store.openCursor();
    while (cursor) {
      if (typeof cursor.key === 'string') entries.set(cursor.key, cursor.value);
      cursor = await cursor.continue();
    }
    const box = new IndexedDbBox(name, db, entries);
    this.open.set(name, box);
    return box;
  }

  box(name: string): Box {
    const box = this.open.get(name);
    if (!box) throw new BoxNotOpenError(name);
    return box;
  }

  isOpen(name: string): boolean {
    return this.open.has(name);
  }

  async deleteOpenBoxesFromDisk(): Promise<void> {
    const boxes = [...this.open.values()];
    this.open.clear();
    for (const box of boxes) box.close();
    await Promise.all(boxes.map((box) => deleteDB(this.prefix + box.name)));
  }
}

/** Boxes held in memory only: the store of tests, and of a run whose device store could not be opened. */
export class MemoryBoxStore implements LocalBoxStore {
  protected readonly open = new Map<string, MemoryBox>();

  openBox(name: string): Promise<Box> {
    let box = this.open.get(name);
    if (!box) {
      box = new MemoryBox(name);
      this.open.set(name, box);
    }
    return Promise.resolve(box);
  }
  box(name: string): Box {
    const box = this.open.get(name);
    if (!box) throw new BoxNotOpenError(name);
    return box;
  }
  isOpen(name: string): boolean {
    return this.open.has(name);
  }
  deleteOpenBoxesFromDisk(): Promise<void> {
    this.open.clear();
    return Promise.resolve();
  }
}
