// A unit's state in words, where a colour or a badge shows it: the elevator's unit tiles and the
// dashboard's rows say it alike.

/** The sign a state shows: online, offline (an inactive unit shows as offline too), or blocked. */
export function deviceStateSign(state: string): 'online' | 'offline' | 'blocked' {
  return state === 'online' ? 'online' : state === 'offline' || state === 'inactive' ? 'offline' : 'blocked';
}

/** The catalogue key of the state's word; none for a blocked sign of another state. */
export function deviceStateWordKey(state: string): string | null {
  const sign = deviceStateSign(state);
  if (sign === 'online') return 'deviceStatus.online';
  if (sign === 'offline') return 'deviceStatus.offline';
  return state === 'not-connected' ? 'elevatorDetail.deviceNotConnected' : null;
}
