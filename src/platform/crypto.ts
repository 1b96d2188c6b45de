// The platform's cryptography (WebCrypto): present in the WebView on a secure page and in Node 20.

/** The platform's WebCrypto, or null where the page is not allowed to use it (an insecure page). */
export function platformCrypto(): Crypto | null {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  return crypto?.subtle && typeof crypto.getRandomValues === 'function' ? crypto : null;
}
