import { openDB, deleteDB, type IDBPDatabase } from 'idb';
import { asError } from '../kernel/log/log';

// The local box store: named key-value boxes kept on the device. A box is loaded into memory when it is
// opened, so reads are synchronous; a write completes only once it is on disk. A box holds its own copies:
// `put` stores a copy of the value and `get` hands out a copy, so a caller changing an object afterwards
// changes neither the memory copy nor what is on disk.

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
  /**
   * Closes every open box (and every box still opening) and deletes it from disk with its contents. Fails,
   * rather than waits, when a connection that this store does not hold keeps a box from being deleted.
   */
  deleteOpenBoxesFromDisk(): Promise<void>;
}

export class BoxNotOpenError extends Error {
  constructor(name: string) {
    super(`Box not open: ${name}`);
    this.name = 'BoxNotOpenError';
  }
}

export class BoxDeletionBlockedError extends Error {
  constructor(name: string) {
    super(`Box deletion blocked by another connection: ${name}`);
    this.name = 'BoxDeletionBlockedError';
  }
}

const STORE = 'entries';

/** Primitives are kept as they are; objects and arrays as a deep copy. */
function copyOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? structuredClone(value) : value;
}

class MemoryBox implements Box {
  constructor(
    readonly name: string,
    protected readonly entries = new Map<string, unknown>(),
  ) {}

  get(key: string): unknown {
    return copyOf(this.entries.get(key));
  }
  has(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  put(key: string, value: unknown): Promise<void> {
    try {
      this.entries.set(key, copyOf(value));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(asError(error));
    }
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

/**
 * The memory copy changes only once the database has taken the change. When the connection is closed from
 * outside (another deletion asked for the database, or the browser ended it) reads go on from memory and
 * writes fail.
 */
class IndexedDbBox extends MemoryBox {
  private closed = false;

  constructor(
    name: string,
    private readonly db: IDBPDatabase,
    entries: Map<string, unknown>,
  ) {
    super(name, entries);
  }

  override async put(key: string, value: unknown): Promise<void> {
    const copy = copyOf(value);
    await this.connection().put(STORE, copy, key);
    await super.put(key, copy);
  }
  override async delete(key: string): Promise<void> {
    await this.connection().delete(STORE, key);
    await super.delete(key);
  }
  override async clear(): Promise<void> {
    await this.connection().clear(STORE);
    await super.clear();
  }
  close(): void {
    this.closed = true;
    this.db.close();
  }
  markClosed(): void {
    this.closed = true;
  }

  private connection(): IDBPDatabase {
    if (this.closed) throw new Error(`Box connection closed: ${this.name}`);
    return this.db;
  }
}

/** Deletes one database; a connection held elsewhere that will not give way makes it fail instead of wait. */
function deleteDatabase(name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    deleteDB(name, { blocked: () => reject(new BoxDeletionBlockedError(name)) }).then(resolve, reject);
  });
}

/**
 * Boxes in IndexedDB, one database per box, under a common name prefix. Two callers opening the same box
 * at once share one opening, so there is one connection per box and every connection is known here.
 */
export class IndexedDbBoxStore implements LocalBoxStore {
  private readonly open = new Map<string, IndexedDbBox>();
  private readonly opening = new Map<string, Promise<IndexedDbBox>>();

  constructor(private readonly prefix = 'tavel-box-') {}

  openBox(name: string): Promise<Box> {
    const existing = this.open.get(name);
    if (existing) return Promise.resolve(existing);
    let pending = this.opening.get(name);
    if (!pending) {
      pending = this.load(name).finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending;
  }

  private async load(name: string): Promise<IndexedDbBox> {
    let box: IndexedDbBox | null = null;
    const db = await openDB(this.prefix + name, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
      // Someone else wants the database deleted or upgraded: give way instead of blocking them.
      blocking: () => {
        if (box) box.close();
        else db.close();
      },
      terminated: () => box?.markClosed(),
    });
    const entries = new Map<string, unknown>();
    let cursor = await db.transaction(STORE).store.openCursor();
    while (cursor) {
      if (typeof cursor.key === 'string') entries.set(cursor.key, cursor.value);
      cursor = await cursor.continue();
    }
    box = new IndexedDbBox(name, db, entries);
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
    // A box still opening gets its connection first, so that it is closed with the others.
    await Promise.allSettled([...this.opening.values()]);
    const boxes = [...this.open.values()];
    this.open.clear();
    for (const box of boxes) box.close();
    await Promise.all(boxes.map((box) => deleteDatabase(this.prefix + box.name)));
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
