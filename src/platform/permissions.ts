import { videoGrant } from './mediaLibrary/grant';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  request(kind: 'videos' | 'storage'): Promise<PermissionStatus>;
}

/** Both kinds are read access to the user's videos: the granted folder, or the app's own library. */
export const permissions: Permissions = {
  request: () => videoGrant.request(),
};
