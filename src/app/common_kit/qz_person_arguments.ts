/** The in-house kit's configuration, made on first access. */
export class QZPersonArguments {
  private static _instance: QZPersonArguments | null = null;

  static get instance(): QZPersonArguments {
    QZPersonArguments._instance ??= new QZPersonArguments();
    return QZPersonArguments._instance;
  }

  /** The kit's tourist-login hook: this product signs nobody in at start-up. */
  static touristLogin(): Promise<void> {
    return QZPersonArguments.instance.touristLogin();
  }

  touristLogin(): Promise<void> {
    return Promise.resolve();
  }
}
