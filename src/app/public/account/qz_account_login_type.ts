/** Whether a token or a tourist token is stored (`login`) or neither is (`logout`). */
export class QZAccountLoginType {
  static readonly login = new QZAccountLoginType('login');
  static readonly logout = new QZAccountLoginType('logout');

  private constructor(readonly name: 'login' | 'logout') {}

  toString(): string {
    return `QZAccountLoginType.${this.name}`;
  }
}
