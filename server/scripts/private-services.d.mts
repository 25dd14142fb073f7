export interface PrivateService {
  readonly url: string
  stop(): void | Promise<void>
}
export interface PrivatePostgres extends PrivateService {
  /** Stops the cluster fast (its connections are ended) and starts it again on the same port. */
  restart(): Promise<void>
}
export declare function postgresBinaries(): string | undefined
export declare function redisBinary(): string | undefined
export declare function freePort(): Promise<number>
export declare function startPostgres(bin?: string): Promise<PrivatePostgres>
export declare function startRedis(binary?: string): Promise<PrivateService>
