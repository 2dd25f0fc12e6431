/** Which back end the app talks to. */
export interface BackendSettings {
  kind: 'embedded';
  /** Origin of the embedded back end; "" for the origin the app was served from. */
  baseUrl: string;
}
