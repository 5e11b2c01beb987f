import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

// Password-reset codes: six random digits per phone, good for 10 minutes and for one use. The fifth wrong
// code from one client voids the code for that client, so a code cannot be guessed by trying, and a stranger's
// wrong codes do not void the owner's; a new request replaces the previous code.

export const RESET_CODE_LIFETIME_MS = 10 * 60_000;
export const RESET_CODE_WRONG_LIMIT = 5;

interface IssuedCode {
  readonly digest: Buffer;
  readonly code: string;
  readonly expiresAt: number;
  /** Wrong codes by client. */
  readonly wrong: Map<string, number>;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compared against when a phone has no code, so that a missing code takes as long as a wrong one. */
const noCode = digest('no code was issued');

export class ResetCodes {
  private readonly codes = new Map<string, IssuedCode>();

  constructor(
    private readonly now: () => Date,
    /** Where a new code goes: the stand-in's console in a local run, nowhere in tests. */
    private readonly announce: (phone: string, code: string) => void = () => undefined,
  ) {}

  /** A new code for the phone, replacing any earlier one. */
  issue(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, {
      digest: digest(code),
      code,
      expiresAt: this.now().getTime() + RESET_CODE_LIFETIME_MS,
      wrong: new Map(),
    });
    this.announce(phone, code);
    return code;
  }

  /** The phone's code while it can still be used; for test kits and the control channel only. */
  latest(phone: string): string | undefined {
    return this.live(phone)?.code;
  }

  /**
   * Uses the phone's code from a client: true, once, for the right code within its lifetime. A wrong code
   * counts against the code for that client; from the last allowed wrong one on, that client's codes never
   * match. Compared in constant time.
   */
  redeem(phone: string, code: string, client: string): boolean {
    const issued = this.live(phone);
    const given = digest(code);
    const matches = timingSafeEqual(given, issued?.digest ?? noCode) && issued !== undefined;
    if (issued === undefined) return false;
    const wrong = issued.wrong.get(client) ?? 0;
    if (wrong >= RESET_CODE_WRONG_LIMIT) return false;
    if (matches) {
      this.codes.delete(phone);
      return true;
    }
    issued.wrong.set(client, wrong + 1);
    return false;
  }

  private live(phone: string): IssuedCode | undefined {
    const issued = this.codes.get(phone);
    if (issued !== undefined && this.now().getTime() >= issued.expiresAt) {
      this.codes.delete(phone);
      return undefined;
    }
    return issued;
  }
}
