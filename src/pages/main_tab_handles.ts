// What the main shell calls in its tabs; apart so that the shell and its tabs need not
// import each other.

/** What the shell calls in its home tab. */
export interface HomeTabHandle {
  handleSystemBack(): boolean;
  refreshData(options?: { resetForCompanySwitch?: boolean }): Promise<void>;
}

/** What the shell calls in its profile tab. */
export interface ProfileTabHandle {
  handleSystemBack(): boolean;
}
