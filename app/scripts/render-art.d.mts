export declare const COPY_SVG: 'copy'
/** [width, height] in pixels, or COPY_SVG for pictures shipped as their SVG source. */
export type ArtSize = readonly [number, number] | typeof COPY_SVG
export declare const ART_DIR: string
export declare const PUBLIC_DIR: string
export declare const ART_TABLE: Readonly<Record<string, ArtSize>>
export declare const APP_ICONS: ReadonlyArray<{ source: string; output: string; size: ArtSize }>
export declare const WEBP_TWINS: ReadonlySet<string>
export declare function webpOf(address: string): string
export declare function sourceOf(address: string): string
export declare function renderAll(): Promise<number>
