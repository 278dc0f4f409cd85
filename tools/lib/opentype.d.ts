// The few parts of opentype.js the asset tools use.
declare module 'opentype.js' {
  interface PathCommand {
    type: 'M' | 'L' | 'Q' | 'C' | 'Z';
    x: number;
    y: number;
    /**
     * Control points precede the end point x, y: Q reads x1, y1 and C also x2, y2.
     */
    x1: number;
    y1: number;
    x2: number;
    y2: number;
  }
  export interface Font {
    getPath(text: string, x: number, y: number, fontSize: number): { commands: PathCommand[] };
    getAdvanceWidth(text: string, fontSize: number): number;
  }
  // A pooled Node Buffer must first be sliced to its own bytes.
  const opentype: { parse(buffer: ArrayBuffer): Font };
  export default opentype;
}
