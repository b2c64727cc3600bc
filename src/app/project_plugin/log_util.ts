/** Longer lines are cut by the console of a phone; pieces of this many characters always pass. */
export const LOG_PIECE_LENGTH = 800;

const UNIT = '═';
const START_BANNER = `${UNIT.repeat(9)} LogUtil ${UNIT.repeat(9)}`;
const END_BANNER = UNIT.repeat(9 + 3 + 9);

/** The boxed debug logger of the plug-in bridges. */
export class LogUtil {
  /** Where the lines go; tests may collect them. */
  static sink: (line: string) => void = (line) => console.log(line);

  static d(text: string): void {
    const write = LogUtil.sink;
    write(START_BANNER);
    write('');
    for (const piece of LogUtil.pieces(text)) write(piece);
    write('');
    write(END_BANNER);
  }

  /** Cut by code points, so a character outside the BMP is never split in two. */
  static pieces(text: string): string[] {
    const chars = Array.from(text);
    if (chars.length < LOG_PIECE_LENGTH) return [text];
    const pieces: string[] = [];
    for (let i = 0; i < chars.length; i += LOG_PIECE_LENGTH) {
      pieces.push(chars.slice(i, i + LOG_PIECE_LENGTH).join(''));
    }
    return pieces;
  }
}
