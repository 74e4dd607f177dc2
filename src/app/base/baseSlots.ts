// The slots of the global record that the screen base owns: the reference data (regions, kinds,
// factories, banks, the user's own record) and the adverts it fetches for every screen. Other
// folders set them only through the screen base's calls (data.ts).

declare module '../shell/state' {
  interface MainAllParams {
    /** [] until the reference data is loaded, then its record. */
    allFactory: Record<string, unknown> | unknown[];
    /** The adverts, held for a while after they were fetched. */
    veltoAD?: unknown;
  }
}

export {};
