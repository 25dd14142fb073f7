/** An in-memory Cache Storage for tests: the calls the installer and the service worker make. */
export class FakeCache {
  private readonly entries = new Map<string, Response>()

  constructor(private readonly beforePut: () => void) {}

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.beforePut()
    this.entries.set(String(request instanceof Request ? request.url : request), response.clone())
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(String(request instanceof Request ? request.url : request))?.clone()
  }
}

export class FakeCacheStorage {
  private readonly stores = new Map<string, FakeCache>()
  private putsLeft = Number.POSITIVE_INFINITY

  /** Makes every `put` after the next `count` fail, as a full disk would. */
  failPutAfter(count: number): void {
    this.putsLeft = count
  }

  async open(name: string): Promise<Cache> {
    let store = this.stores.get(name)
    if (!store) {
      store = new FakeCache(() => {
        if (this.putsLeft-- <= 0) throw new Error('QuotaExceededError')
      })
      this.stores.set(name, store)
    }
    return store as unknown as Cache
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name)
  }

  async keys(): Promise<string[]> {
    return [...this.stores.keys()]
  }

  async has(name: string): Promise<boolean> {
    return this.stores.has(name)
  }

  async match(): Promise<Response | undefined> {
    return undefined
  }
}
