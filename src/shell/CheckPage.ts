/** What the dialog needs of the overlay that shows it. */
export interface CheckPagePorts {
  /** Closes the dialog. */
  readonly close: () => void;
}

/** The information dialog: one message the user must acknowledge with "Ok". */
export class CheckPage {
  readonly notification: { readonly message: string };

  constructor(
    params: { readonly message: string },
    private readonly ports: CheckPagePorts,
  ) {
    this.notification = { message: params.message };
  }

  /** Called by "Ok". */
  Register(): void {
    this.ports.close();
  }
}
