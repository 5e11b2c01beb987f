import { SecureStorage } from '@aparajita/capacitor-secure-storage';

// Key-value storage for the session. On Android the plugin keeps values encrypted with an AES-GCM key held
// in the Android Keystore. In a browser the plugin falls back to localStorage in the clear: that build is
// for development and tests only.

export interface SecureStorageAdapter {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export class CapacitorSecureStorage implements SecureStorageAdapter {
  private ready: Promise<void> | null = null;

  /** The set-up, shared by the calls made while it runs; one that failed is tried again by the next call. */
  private prepare(): Promise<void> {
    if (this.ready === null) {
      const attempt = SecureStorage.setKeyPrefix('tavel_');
      this.ready = attempt;
      attempt.catch(() => {
        if (this.ready === attempt) this.ready = null;
      });
    }
    return this.ready;
  }

  async read(key: string): Promise<string | null> {
    await this.prepare();
    // getItem/setItem keep the text as it is; get/set would parse "1" back as a number.
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
  async deleteAll(): Promise<void> {
    await this.prepare();
    await SecureStorage.clear(false);
  }
}
