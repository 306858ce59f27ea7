// The note being written and the people it goes to, as the draft and the client share them.

/** One person as the service's user list sends them, stored whole. */
export interface UserListEntry {
  UserId: string;
  FirstName?: string;
  PreferredName?: string | null;
  LastName?: string;
  Name?: string | null;
  FullName?: string;
  ImageUrl?: string;
  Team?: string[];
  [field: string]: unknown;
}

export interface DraftIlv {
  users: UserListEntry[];
  emotions: string[];
  content1: string;
  content2: string;
  content3: string;
}
