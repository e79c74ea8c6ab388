// What the main shell calls in its tabs; apart so that the shell and its tabs need not
// import each other.

/** What the shell calls in its home tab. */
export interface HomeTabHandle {
  handleSystemBack(): boolean;
  /**
   * `afterOutage`: the push channel was down, so levels read before are no longer trusted, and
   * the reload follows the reads on their way, as after a reopen.
   */
  refreshData(options?: { resetForCompanySwitch?: boolean; afterOutage?: boolean }): Promise<void>;
  /** The reload after the push channel came back by itself; asked for during a load, it runs after it. */
  refreshAfterReopen(): Promise<void>;
}

/** What the shell calls in its profile tab. */
export interface ProfileTabHandle {
  handleSystemBack(): boolean;
}
