// What the Settings page lends its actions: its dialogs, its busy layer, its token and its language.
// The page state offers these itself, so an action module is handed the page (or a test double).

export interface SettingsActionContext {
  /** The Settings texts' language: the "language" setting is "ro" (asked at each call). */
  isRomanian(): boolean;
  /** Cancel / Confirm; dismissing answers false. */
  confirmAction(title: string, text: string): Promise<boolean>;
  /** The "Velistra" dialog with OK; shows nothing once the page is gone. */
  showMessageDialog(text: string): void;
  /** Runs backend work under the busy layer and lifts it in every case. */
  runBusy(work: () => Promise<void>): Promise<void>;
  /** The stored session's access token, or null. */
  readAccessToken(): Promise<string | null>;
}

export const NO_ACTIVE_SESSION = 'No active session.';

/** The token for a backend action; none fails with the text the error reader passes through. */
export async function requireActionToken(ctx: SettingsActionContext): Promise<string> {
  const token = await ctx.readAccessToken();
  if (token === null || token.trim() === '') throw new Error(NO_ACTIVE_SESSION);
  return token;
}
