/** A person of the phone's address book, with the numbers the book holds for them. */
export interface PhoneContact {
  id: string;
  givenName: string;
  familyName: string;
  phoneNumbers: { number: string }[];
}

/** Where the member stands on letting the app read the address book. */
export type ContactsPermission = 'granted' | 'denied' | 'undetermined';

/** The dialog Android shows before its own permission question, explaining why we ask. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** What the app asks of the address book. */
export interface ContactsBook {
  /** False where there is no address book at all (a browser): nothing can be asked or read. */
  available: boolean;
  /** The permission as it stands, without asking. */
  permission(): Promise<ContactsPermission>;
  /** Asks for the permission (the rationale shows first on Android); true when granted. */
  requestPermission(rationale: PermissionRationale): Promise<boolean>;
  /** Every contact of the book, in the book's order; fails without the permission. */
  readAll(): Promise<PhoneContact[]>;
  /** Opens the app's page in the system settings; false where there is none to open. */
  openSettings(): Promise<boolean>;
}
