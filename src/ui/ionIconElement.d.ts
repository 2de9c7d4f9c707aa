/** The toolkit ships its icon element's module without a declaration of its own. */
declare module '@ionic/core/components/ion-icon.js' {
  /** Registers `ion-icon` with the toolkit's component runtime; a second call does nothing. */
  export const defineCustomElement: () => void;
}
