/** The information dialog: one message the user must acknowledge with "Ok". */
export class CheckPage {
  readonly notification: { readonly message: string };

  constructor(
    params: { readonly message: string },
    private readonly close: () => void,
  ) {
    this.notification = { message: params.message };
  }

  /** Called by "Ok". */
  Register(): void {
    this.close();
  }
}
