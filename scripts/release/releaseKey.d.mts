/**
 * Types the key functions for TypeScript; only the private key is asynchronous.
 */
export function releaseKeyDir(): string
export function releasePublicKey(): string
export function releasePrivateKey(): Promise<CryptoKey>
