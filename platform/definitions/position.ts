/** Position of the phone. */

export interface Position {
  latitude: number;
  longitude: number;
  /** Resolved address (app flavour); absent in the web flavour. */
  address?: { province?: string; city?: string; district?: string };
}

export interface PositionPlugin {
  /** Rejects when the position is refused or cannot be found. May take long. */
  current(options?: { withAddress?: boolean }): Promise<Position>;
}
