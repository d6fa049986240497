// Build-time values. The only module that reads import.meta.env; defaults point at the
// development backend on 127.0.0.1 so a plain build works on a fresh machine.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback;
}

/** Origin of the maker's service, without a path. */
export const defaultServiceBaseUrl: string = pick('VITE_SERVICE_BASE_URL', 'http://127.0.0.1:8787');
/** The maker's website (device link page, playlist upload page, legal pages). */
export const siteBaseUrl: string = pick('VITE_SITE_BASE_URL', 'http://127.0.0.1:8787');
/** Where the user uploads playlists; shown on the device-link screen. */
export const playlistUploadUrl: string = pick('VITE_PLAYLIST_UPLOAD_URL', `${siteBaseUrl}/upload`);
export const termsUrl: string = pick('VITE_TERMS_URL', `${siteBaseUrl}/terms.php`);
export const privacyUrl: string = pick('VITE_PRIVACY_URL', `${siteBaseUrl}/privacy.php`);
/** The service's own domain: images there named like the brand marks are placeholders, never fetched. */
export const serviceDomain: string = pick('VITE_SERVICE_DOMAIN', 'velistra.app');
/** Host of the video site whose search page is used for trailers. */
export const videoSiteHost: string = pick('VITE_VIDEO_SITE_HOST', 'www.youtube.com');
export const appVersion: string = pick('VITE_APP_VERSION', '1.0.0');
export const appBuildNumber: string = pick('VITE_APP_BUILD', '1');
/** Shown under "Contact" on the Settings page. */
export const supportEmail: string = pick('VITE_SUPPORT_EMAIL', 'support@velistra.example');
