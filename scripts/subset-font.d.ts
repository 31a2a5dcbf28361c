// subset-font ships no types of its own: the part of its interface the icon font plugin uses.
declare module 'subset-font' {
  interface SubsetFontOptions {
    targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2'
    keepAllGlyphs?: boolean
  }
  export default function subsetFont(font: Buffer | Uint8Array, text: string | null, options?: SubsetFontOptions): Promise<Buffer>
}
