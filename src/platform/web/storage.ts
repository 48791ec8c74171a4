/*
 * Keeps string values in the browser's localStorage; the asynchronous calls do their work at once,
 * and an error such as a full quota arrives as a rejected promise.
 */
import type { KeyValueStorage, SecureStorage } from '../types'

/** localStorage behind the asynchronous and synchronous key-value calls. */
export class WebStorage implements KeyValueStorage, SecureStorage {
  getSync(key: string): string | null {
    return window.localStorage.getItem(key)
  }

  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(key)
  }

  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key)
  }
}
