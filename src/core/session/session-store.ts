import { provider } from '../../kernel/di/container';
import { secureStorageProvider } from '../../platform/providers';
import type { SecureStorageAdapter } from '../../platform/secure-storage';

/** The keys of the session in secure storage; every value is a text. */
export const SessionKeys = {
  token: 'auth_token',
  userRole: 'user_role',
  hospitalId: 'hospital_id',
  hospitalName: 'hospital_name',
  userName: 'user_name',
  userPhone: 'user_phone',
  userId: 'user_id',
  mustChangePassword: 'must_change_password',
} as const;
export type SessionKey = (typeof SessionKeys)[keyof typeof SessionKeys];

/** Decimal digits, optionally signed and surrounded by blanks; anything else is no number. */
function parseWhole(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The signed-in user's session in the device's secure storage, so that it survives a restart. Stateless:
 * every call goes to the storage, and failures reach the caller.
 */
export class SessionStore {
  constructor(private readonly storage: SecureStorageAdapter) {}

  read(key: SessionKey): Promise<string | null> {
    return this.storage.read(key);
  }

  /** Writes the text; null deletes the key. */
  async write(key: SessionKey, value: string | null): Promise<void> {
    if (value === null) await this.storage.delete(key);
    else await this.storage.write(key, value);
  }

  /** Deletes every key of the app's secure storage. */
  clear(): Promise<void> {
    return this.storage.deleteAll();
  }

  readToken(): Promise<string | null> {
    return this.read(SessionKeys.token);
  }
  readUserRole(): Promise<string | null> {
    return this.read(SessionKeys.userRole);
  }
  readHospitalName(): Promise<string | null> {
    return this.read(SessionKeys.hospitalName);
  }
  readUserName(): Promise<string | null> {
    return this.read(SessionKeys.userName);
  }
  readUserPhone(): Promise<string | null> {
    return this.read(SessionKeys.userPhone);
  }
  async readHospitalId(): Promise<number | null> {
    return parseWhole(await this.read(SessionKeys.hospitalId));
  }
  async readUserId(): Promise<number | null> {
    return parseWhole(await this.read(SessionKeys.userId));
  }
  /** True only for exactly "1". */
  async readMustChangePassword(): Promise<boolean> {
    return (await this.read(SessionKeys.mustChangePassword)) === '1';
  }

  saveToken(token: string | null): Promise<void> {
    return this.write(SessionKeys.token, token);
  }
  saveUserRole(wireRole: string | null): Promise<void> {
    return this.write(SessionKeys.userRole, wireRole);
  }
  saveHospitalName(name: string | null): Promise<void> {
    return this.write(SessionKeys.hospitalName, name);
  }
  saveUserName(name: string | null): Promise<void> {
    return this.write(SessionKeys.userName, name);
  }
  saveUserPhone(phone: string | null): Promise<void> {
    return this.write(SessionKeys.userPhone, phone);
  }
  saveHospitalId(id: number | null): Promise<void> {
    return this.write(SessionKeys.hospitalId, id === null ? null : String(Math.trunc(id)));
  }
  saveUserId(id: number | null): Promise<void> {
    return this.write(SessionKeys.userId, id === null ? null : String(Math.trunc(id)));
  }
  saveMustChangePassword(mustChange: boolean): Promise<void> {
    return this.write(SessionKeys.mustChangePassword, mustChange ? '1' : '0');
  }
}

export const sessionStoreProvider = provider(
  'sessionStoreProvider',
  (c) => new SessionStore(c.read(secureStorageProvider)),
);
