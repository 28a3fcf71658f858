/** A credential entry: a user name and its secret, filed under a server name. */
export interface Credentials {
  username: string;
  secret: string;
}

export interface SecureCredentialStore {
  setCredentials(server: string, username: string, secret: string): Promise<void>;
  getCredentials(server: string): Promise<Credentials | undefined>;
  resetCredentials(server: string): Promise<void>;
}

export interface KeyValueStore {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
