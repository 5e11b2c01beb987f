// The device's cryptographically secure random source.

export interface SecureRandomSource {
  /** `count` bytes, each uniformly distributed over 0–255. */
  randomBytes(count: number): Uint8Array;
}

/** The platform's Web Crypto source (the WebView's, backed by the operating system's generator). */
export class WebCryptoRandom implements SecureRandomSource {
  randomBytes(count: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  }
}
