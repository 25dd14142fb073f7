import type { KeyObject } from 'node:crypto'

export declare const DEMO_PRIVATE_KEY_FILE: string
export declare const DEMO_PUBLIC_KEY_FILE: string
export declare function publicKeyHex(key: KeyObject): string
export declare function signingKeyFile(env?: Readonly<Record<string, string | undefined>>): string
export declare function buildPublicKey(env?: Readonly<Record<string, string | undefined>>): string
export declare function ensureDemoKeys(env?: Readonly<Record<string, string | undefined>>): void
