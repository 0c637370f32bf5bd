/** The user record as GET "/user" answers it. */
export interface UserRecord {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  userHandle?: string | null;
  profilePicture?: string | null;
  role?: number;
}

/** The signed-in user: the bearer token followed by the user record of GET "/user". */
export interface AuthData extends UserRecord {
  token: string;
}
