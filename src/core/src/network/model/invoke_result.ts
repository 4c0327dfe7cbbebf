/** The outcome of a service operation shown to the user: a success flag and a message for a toast. */
export class InvokeResult {
  private constructor(
    readonly success: boolean,
    readonly msg: string,
  ) {}

  static success(): InvokeResult {
    return new InvokeResult(true, '');
  }

  static error(msg: string): InvokeResult {
    return new InvokeResult(false, msg);
  }
}
