/** What the "Firebase Admin" screen hands each publisher. */
export interface PublisherProps {
  /** The storage service of the admin configuration. */
  storageBaseUrl: string;
  bucket: string;
  token: string;
}
