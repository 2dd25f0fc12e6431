/** How the embedded adapters reach their server. */
export interface EmbeddedConnection {
  /** Origin of the embedded back end, e.g. "http://localhost:8100" ("" = same origin). */
  baseUrl: string;
  /** The signed-in account's identity token (refreshed when near expiry), or null. */
  getToken(forceRefresh?: boolean): Promise<string | null>;
}
