/** A host the LAN scan found. */
export interface OtherDevice {
  /** The first line of its row; the scan sets it to the address. */
  name: string;
  ip: string;
  /** The address is the phone's own. */
  isSelf: boolean;
}
