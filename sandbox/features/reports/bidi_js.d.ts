/**
 * Types the parts of bidi-js that bidi_line.ts calls, along with its mirrored-character lookup.
 */
declare module 'bidi-js' {
  interface EmbeddingLevels {
    /**
     * One level per UTF-16 unit of the text; odd means right to left.
     */
    readonly levels: Uint8Array;
    readonly paragraphs: readonly { start: number; end: number; level: number }[];
  }
  interface Bidi {
    getEmbeddingLevels(text: string, direction?: 'ltr' | 'rtl'): EmbeddingLevels;
    /**
     * Both ends are inclusive: [0, 2] covers three characters.
     */
    getReorderSegments(
      text: string,
      levels: EmbeddingLevels,
      start?: number,
      end?: number,
    ): [number, number][];
    getMirroredCharactersMap(
      text: string,
      levels: EmbeddingLevels,
      start?: number,
      end?: number,
    ): Map<number, string>;
  }
  export default function bidiFactory(): Bidi;
}
