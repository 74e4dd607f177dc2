// The slot of the global record that the account subsystem owns: its advert page as the shell's
// header overlay reaches it.

export {};

declare module '../shell/state' {
  interface MainAllParams {
    velto_aggd_share?: { goBack(): void };
  }
}
