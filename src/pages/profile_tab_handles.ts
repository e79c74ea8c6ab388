// What the profile tab calls in the screens that it hosts inline; the hosted screens
// implement these, so neither side imports the other.

/** The profile editor: closes a dialog of its own, or saves and then calls its onBack. */
export interface EditProfileHandle {
  handleSystemBack(): unknown;
}

/** Account management: true when it closed something of its own. */
export interface AccountManagementHandle {
  handleSystemBack(): boolean;
}
