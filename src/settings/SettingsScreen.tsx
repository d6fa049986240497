// The Settings page of the home shell (page 7). Props the shell passes:
//   api                      the shell's ApiClient (not closed here)
//   deleteAccountAndSession  run after the user confirmed the account deletion
//   onBack                   back to Home (the shell also maps the system back to it)
import AccountCircle from '@mui/icons-material/AccountCircle';
import ArrowBack from '@mui/icons-material/ArrowBack';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Gavel from '@mui/icons-material/Gavel';
import Info from '@mui/icons-material/Info';
import Palette from '@mui/icons-material/Palette';
import Security from '@mui/icons-material/Security';
import Storage from '@mui/icons-material/Storage';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../app/navigation';
import { useAppServices } from '../app/services';
import { rem } from '../app/theme';
import { supportEmail } from '../config';
import { canUseBiometrics, confirmUserForLock } from '../core/appLock';
import type { ApiClient } from '../data/api/apiClient';
import { DeviceSessionStore } from '../data/session/deviceSessionStore';
import { focusIsLost } from '../ui/useFocusOnShow';
import { useScreenState } from '../ui/useScreenState';
import { AccountActions } from './accountActions';
import { CacheInspector, formatByteSize } from './cacheInspector';
import { exportDiagnostics } from './diagnosticReport';
import { ExtrasScreen } from './ExtrasScreen';
import { confirmParentalPin, showParentalPinDialog } from './parentalPin';
import {
  CARD_SCALE_MAX,
  GRID_OPTIONS,
  INTERFACE_OPTIONS,
  LANGUAGE_OPTIONS,
  MENU_POSITION_OPTIONS,
  TEXT_SCALE_MAX,
  THEME_OPTIONS,
} from './settingsRows';
import { confirmDialog, messageDialog } from './settingsDialogs';
import { SettingsScreenState } from './SettingsScreenState';
import { ServiceChecks } from './serviceStatus';
import { StorageActions } from './storageActions';
import { ActionRow, ChoiceRow, SettingsSection, SliderRow, SwitchRow } from './settingsUi';
import { useFocusReturn } from './useFocusReturn';
import { openWebLink } from './webPages';

/**
 * Kept at module level so the component has one identity: a lazy() call inside the render would
 * make a new component type each time and remount the contact page. The import runs when it is
 * first rendered, and the module must have a default export.
 */
const ContactScreen = lazy(() => import('./ContactScreen'));

export interface SettingsScreenProps {
  /**
   * Null while the shell has no client. The page still draws all its rows then. The action objects
   * read it through apiRef, while the extras section and the contact page receive the value
   * itself.
   */
  api: ApiClient | null;
  /**
   * May be a new function on each render of the shell: account deletion reaches it through
   * deleteRef, so a change of identity rebuilds nothing here.
   */
  deleteAccountAndSession: () => Promise<void>;
  onBack: () => void;
}

/**
 * Painted on a root that fills its positioned ancestor, so whatever lies under the page does not
 * show through.
 */
const BACKGROUND = '#07080B';
const DANGER = '#FF5252';
/** The version row's build tag: the product and the toolkit it is drawn with. */
const BUILD_TAG = 'Velistra Web · React/MUI';

/** Takes the focus from a text field (its keyboard would stay up under the dialog); a row keeps it. */
function blurTextField(): void {
  // A button, the body or null passes neither test below and is left as it is.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * Builds one state object and three action objects on the first render and keeps them for the life
 * of the page; later renders only draw the state's snapshot. A row calls the state or an action
 * object, the state changes its copy and publishes, and the page is drawn again from that. All
 * three action objects get the same state as their context, so its busy flag, token and language
 * are shared. Closures handed to these objects belong to the first render: anything that can
 * change later must be read through a ref or from the state, not from a render variable.
 */
export default function SettingsScreen({ api, deleteAccountAndSession, onBack }: SettingsScreenProps) {
  // The state and action objects capture the services of the first render, so a different services
  // object given later would not reach them.
  const app = useAppServices();
  const nav = useNavigator();
  // The shell's client and deletion are read at each call: the action objects outlive a render, and
  // the shell may have no client yet when the page opens.
  const apiRef = useRef(api);
  // Same pattern as apiRef: AccountActions is built once, yet has to call the function the shell
  // passed last.
  const deleteRef = useRef(deleteAccountAndSession);
  // The refs are written after the commit, not while rendering, so a render that React throws away
  // leaves no trace in them. Their initial values cover the time before this first runs.
  useEffect(() => {
    apiRef.current = api;
    deleteRef.current = deleteAccountAndSession;
  }, [api, deleteAccountAndSession]);
  // One store serves the access token, the account actions and the diagnostic report. The
  // initializer function keeps a re-render from constructing another.
  const [session] = useState(() => new DeviceSessionStore({ secureStore: app.platform.secureStore }));
  // The first row takes the focus when the page opens (a remote has nowhere to start otherwise),
  // and when the row that had it is gone.
  const firstRef = useRef<HTMLButtonElement>(null);
  // Wraps everything the busy layer covers, header included: this is the part that turns inert and
  // whose focus events are followed.
  const contentRef = useRef<HTMLDivElement>(null);
  // Null except while the page is busy, because the layer is mounted only then.
  const busyRef = useRef<HTMLDivElement>(null);
  // Hears every focus event inside the content through onFocus, and is told to settle when a
  // dialog closes and when the page stops being busy. The settle of the first render is captured
  // by the long-lived objects below, so it has to keep working across renders.
  const focusReturn = useFocusReturn(contentRef, firstRef);
  // Because of finally, the focus is settled whether the dialog was confirmed, cancelled or
  // failed, and the caller still gets the dialog's own result or error, after settling. settle is
  // passed detached, so it must not depend on "this". The comma in <T,> keeps the TSX parser from
  // reading a JSX tag.
  const afterDialog = <T,>(shown: Promise<T>): Promise<T> => shown.finally(focusReturn.settle);
  // The setter is left out on purpose of identity: a second instance would start with its own busy
  // and PIN flags, and its guards against overlapping work would not see what the first is
  // running.
  const [state] = useState(
    () =>
      new SettingsScreenState({
        settings: app.settings,
        secureStore: app.platform.secureStore,
        // Read from the store on each call; the page keeps no copy of the token that could go
        // stale.
        accessToken: () => session.accessToken(),
        // The language comes in as a parameter because this closure is from the first render; the
        // state passes the one in force when the dialog opens. The blur has to come before the
        // dialog is shown.
        askNewPin: (ro) => {
          blurTextField();
          return afterDialog(showParentalPinDialog(ro));
        },
        // When the PIN is changed this dialog closes first, the focus settles, and only then does
        // askNewPin open the second one. A wrong or cancelled check ends the change before that.
        confirmPin: (ro) => afterDialog(confirmParentalPin(app.platform.secureStore, ro)),
        confirmUserForLock: () => confirmUserForLock(),
        // Asked only after confirmUserForLock gave false. True then leads to the "not confirmed"
        // message, false to the one saying that biometrics are not available.
        canConfirmUser: () => canUseBiometrics(),
        confirm: (title, text, ro) => afterDialog(confirmDialog(title, text, ro)),
        // The caller does not wait for the message to be closed, so the promise is dropped with
        // void; the focus is still settled when it closes.
        showMessage: (text) => void afterDialog(messageDialog(text)),
        packageInfo: () => app.platform.packageInfo.read(),
        // An inspector is made for each measurement and not kept. It runs when the page opens and
        // again whenever an action asks for the storage information to be reloaded.
        measureCaches: () => new CacheInspector(app.platform.appFolders).measure(),
        // Only a fixed label reaches the console; the state does not pass on the error it caught.
        logError: (label) => app.platform.console.error(label),
      }),
  );
  // The actions borrow the page's dialogs, busy layer, token and language.
  const [storage] = useState(
    () =>
      new StorageActions({
        context: state,
        // A getter, so each read of api gives the client of that moment. Suppose the page opens
        // with null and the shell supplies a client a second later: the effect above stores it in
        // the ref and the next read finds it. A plain "api: apiRef.current" would stay null for
        // good, and so would a copy taken when the object is built.
        get api() {
          return apiRef.current;
        },
        folders: app.platform.appFolders,
        imageCache: app.platform.imageCache,
        settings: app.settings,
        secureStore: app.platform.secureStore,
        // Here the language is asked from the state at the call; the component's own "ro" would be
        // fixed at its first value.
        confirmPin: () => afterDialog(confirmParentalPin(app.platform.secureStore, state.isRomanian())),
        // Publishes the sizes an action measured, so the cache rows change with it; ignored once
        // the page is no longer mounted.
        storeCacheSizes: (sizes) => state.storeCacheSizes(sizes),
        // Reads the package information again as well. The two results are handled separately:
        // when one fails, its earlier value stays on the page and the other is still taken.
        reloadStorageInfo: () => state.loadStorageInfo(),
        // Needed after a reset, because the page edits its own copy of the settings. Without it
        // the rows would keep the old values, and the next switch would save that whole old copy
        // with one field changed, undoing the reset.
        takeSettings: () => state.takeSettings(),
        logError: (label) => app.platform.console.error(label),
      }),
  );
  // Shares its context with the storage actions, so work either of them runs through runBusy shuts
  // out the other's: a second call returns at once without running or queuing its action.
  const [checks] = useState(
    () =>
      new ServiceChecks({
        context: state,
        get api() {
          return apiRef.current;
        },
      }),
  );
  // Gets no client of its own. What it needs from the backend comes through the context and the
  // deletion callback.
  const [account] = useState(
    () =>
      new AccountActions({
        context: state,
        readSession: () => session.read(),
        // The same value the version row shows: null until it has been read, and still null if
        // that reading failed.
        packageInfo: () => state.getSnapshot().packageInfo,
        // isRomanian is handed over as a function, so the language is the one in force when the
        // link is opened, not when the page was built.
        openLink: (address) =>
          openWebLink(
            { television: app.television, urlLauncher: app.platform.urlLauncher, isRomanian: () => state.isRomanian() },
            address,
          ),
        // The arrow function looks the ref up at the moment of deletion; passing deleteRef.current
        // itself would fix the first render's function.
        deleteAccountAndSession: () => deleteRef.current(),
      }),
  );
  // Within the tap: the clipboard and the share sheet need the user's gesture.
  const exportReport = () =>
    void exportDiagnostics({
      readSession: () => session.read(),
      // The page's own copy, not the controller's: it already holds a change whose save is still
      // running or has failed.
      currentSettings: () => state.getSnapshot().settings,
      folders: app.platform.appFolders,
      shareSheet: app.platform.shareSheet,
      clipboard: app.platform.clipboard,
      isRomanian: () => state.isRomanian(),
      // Goes through the state rather than straight to the dialog, so a report that finishes after
      // the page has closed opens no message.
      showMessageDialog: (text) => state.showMessageDialog(text),
    });
  // The pushed element carries the client of the render in which the row was tapped, not the ref.
  const openContact = () => {
    // The boundary travels with the pushed page and draws nothing until its module has loaded.
    // Without it the wait would pass to the nearest boundary above, whose fallback would replace
    // more than this page.
    void nav.push(
      <Suspense fallback={null}>
        <ContactScreen api={api} />
      </Suspense>,
    );
  };
  // initState takes the controller's settings again, since they may have changed after the
  // constructor ran, and starts loading the storage information. In development, StrictMode runs
  // effect, cleanup and effect on the same object, so initState must be able to follow dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const s = useScreenState(state);
  // Derived from the language in the page's copy, which is published before it is saved, so
  // choosing another language relabels the page without waiting for the write.
  const ro = s.romanian;
  // The switches are controlled by these values and never flip by themselves. If the user turns
  // the parental PIN on and cancels the dialog, parentalPinEnabled stays false and the switch
  // remains off. Removing the PIN also clears lockPlaylistChanges, whose row is disabled without
  // one.
  const st = s.settings;
  // Two languages only: whatever does not resolve to Romanian gets the English text.
  const t = (roText: string, enText: string) => (ro ? roText : enText);

  // Runs once, after the first commit, when the ref already points to the button. Focus that
  // something else holds is not taken away, and preventScroll keeps the list where it is.
  useEffect(() => {
    if (focusIsLost()) firstRef.current?.focus({ preventScroll: true });
  }, []);
  // The busy layer holds the focus while the rows under it are inert; the row gets it back after.
  const { busy } = s;
  // Taken out of the object so that the effect below depends on the function alone; a new wrapper
  // object on each render would otherwise run it again every time.
  const { settle } = focusReturn;
  // Has to run after the commit. When busy turns true, the layer must be mounted before it can
  // take the focus; when it turns false, the content must have lost its inert attribute, because
  // nothing inside an inert part can be focused. On opening, busy is false, so settle also runs
  // once, after the effect above has tried the first row.
  useEffect(() => {
    if (busy) busyRef.current?.focus({ preventScroll: true });
    else settle();
  }, [busy, settle]);

  // Until the package information is read, or if that fails, the version row begins "- (-)". With
  // version 2.1.0 and build 14 it begins "2.1.0 (14)", followed by the build tag.
  const version = s.packageInfo?.version ?? '-';
  const build = s.packageInfo?.buildNumber ?? '-';
  // While null, the EPG row shows "-" and the cache-size row the calculating text. A measured size
  // of zero is still a measurement and is formatted like the others.
  const sizes = s.cacheSizes;

  // The busy layer is a sibling of the content, not a child: inert covers a whole subtree, so a
  // layer inside it could not hold the focus. The header is in the inert part, which means its
  // back button does not respond while an action runs. Ordinary rows pass one changed field to
  // state.update, which copies the settings, publishes and then saves. The PIN and biometric
  // switches go through their own methods, because those may refuse the change. minHeight 0 on the
  // content and the list lets the list scroll instead of growing past the page.
  return (
    <Box
      data-testid="settings-page"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: BACKGROUND,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        ref={contentRef}
        inert={s.busy}
        onFocus={focusReturn.onFocus}
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      >
        <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
          <IconButton aria-label={t('Înapoi', 'Back')} onClick={onBack} sx={{ color: '#FFFFFF' }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: rem(20), fontWeight: 700 }}>
            {t('Setări', 'Settings')}
          </Typography>
        </Box>
        <Box data-testid="settings-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: { xs: 1.5, sm: 3 }, pb: 4 }}>
          <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
            <SettingsSection icon={<AccountCircle />} title={t('Cont', 'Account')} testId="settings-account">
              <ActionRow
                buttonRef={firstRef}
                title={t('Detaliile contului', 'Account details')}
                subtitle={t('Dispozitiv, cod, stare și acces', 'Device, code, status and access')}
                onClick={() => void account.showAccountDetails()}
                testId="settings-account-details"
              />
              <ActionRow title="Contact" subtitle={supportEmail} onClick={openContact} testId="settings-contact" />
              <ActionRow
                title={t('Actualizare aplicație', 'App update')}
                subtitle={t('Verifică dacă este disponibilă o versiune nouă', 'Check for a new version')}
                onClick={() => account.showInstalledVersion()}
                testId="settings-app-update"
              />
            </SettingsSection>

            <SettingsSection
              icon={<Security />}
              title={t('Securitate și control parental', 'Security and parental control')}
              testId="settings-security"
            >
              <SwitchRow
                title={t('PIN parental', 'Parental PIN')}
                subtitle={
                  st.parentalPinEnabled
                    ? t('PIN configurat', 'PIN configured')
                    : t('Protejează conținutul și acțiunile sensibile', 'Protect sensitive content and actions')
                }
                checked={st.parentalPinEnabled}
                onChange={(v) => void state.setPinEnabled(v)}
                testId="settings-pin"
              />
              {st.parentalPinEnabled && (
                <ActionRow
                  title={t('Schimbă PIN-ul', 'Change PIN')}
                  onClick={() => void state.changePin()}
                  testId="settings-change-pin"
                />
              )}
              <SwitchRow
                title={t('Blochează categoriile pentru adulți', 'Block adult categories')}
                checked={st.blockAdultCategories}
                onChange={(v) => void state.update({ blockAdultCategories: v })}
                testId="settings-block-adult"
              />
              <SwitchRow
                title={t('Ascunde parolele Xtream', 'Hide Xtream passwords')}
                checked={st.hideXtreamPasswords}
                onChange={(v) => void state.update({ hideXtreamPasswords: v })}
                testId="settings-hide-passwords"
              />
              <SwitchRow
                title={t('Șterge tokenurile la logout', 'Delete tokens on logout')}
                checked={st.clearTokensOnLogout}
                onChange={(v) => void state.update({ clearTokensOnLogout: v })}
                testId="settings-clear-tokens"
              />
              <SwitchRow
                title={t('Confirmare biometrică', 'Biometric confirmation')}
                subtitle={t(
                  'Solicită amprentă, Face ID sau codul dispozitivului la intrarea în aplicație',
                  'Requires biometrics or the device passcode when opening the app',
                )}
                checked={st.biometricEnabled}
                onChange={(v) => void state.setBiometricEnabled(v)}
                testId="settings-biometric"
              />
              <SwitchRow
                title={t('Blochează modificarea playlisturilor cu PIN', 'Lock playlist changes with PIN')}
                checked={st.lockPlaylistChanges}
                disabled={!st.parentalPinEnabled}
                onChange={(v) => void state.update({ lockPlaylistChanges: v })}
                testId="settings-lock-playlists"
              />
            </SettingsSection>

            <SettingsSection icon={<Palette />} title={t('Aspect', 'Appearance')} testId="settings-appearance">
              <ChoiceRow
                title={t('Limbă', 'Language')}
                options={LANGUAGE_OPTIONS}
                stored={st.language}
                romanian={ro}
                onChange={(v) => void state.update({ language: v })}
                testId="settings-language"
              />
              <ChoiceRow
                title={t('Temă', 'Theme')}
                options={THEME_OPTIONS}
                stored={st.themeMode}
                romanian={ro}
                onChange={(v) => void state.update({ themeMode: v })}
                testId="settings-theme"
              />
              <SliderRow
                title={t('Dimensiune text', 'Text size')}
                max={TEXT_SCALE_MAX}
                stored={st.textScale}
                onChange={(v) => void state.update({ textScale: v })}
                testId="settings-text-scale"
              />
              <SliderRow
                title={t('Dimensiune carduri', 'Card size')}
                max={CARD_SCALE_MAX}
                stored={st.cardScale}
                onChange={(v) => void state.update({ cardScale: v })}
                testId="settings-card-scale"
              />
              <ChoiceRow
                title={t('Grilă', 'Grid')}
                options={GRID_OPTIONS}
                stored={st.gridDensity}
                romanian={ro}
                onChange={(v) => void state.update({ gridDensity: v })}
                testId="settings-grid"
              />
              <SwitchRow
                title={t('Animații reduse', 'Reduced animations')}
                checked={st.reduceAnimations}
                onChange={(v) => void state.update({ reduceAnimations: v })}
                testId="settings-reduce-animations"
              />
              <ChoiceRow
                title={t('Interfață', 'Interface')}
                options={INTERFACE_OPTIONS}
                stored={st.interfaceMode}
                romanian={ro}
                onChange={(v) => void state.update({ interfaceMode: v })}
                testId="settings-interface"
              />
              <ChoiceRow
                title={t('Poziția meniului', 'Menu position')}
                options={MENU_POSITION_OPTIONS}
                stored={st.menuPosition}
                romanian={ro}
                onChange={(v) => void state.update({ menuPosition: v })}
                testId="settings-menu-position"
              />
              <SwitchRow
                title={t('Afișează logo-urile', 'Show logos')}
                checked={st.showLogos}
                onChange={(v) => void state.update({ showLogos: v })}
                testId="settings-show-logos"
              />
              <SwitchRow
                title={t('Fallback cu logo Velistra', 'Velistra logo fallback')}
                checked={st.logoFallback}
                onChange={(v) => void state.update({ logoFallback: v })}
                testId="settings-logo-fallback"
              />
            </SettingsSection>

            <ExtrasScreen api={api} romanian={ro} />

            <SettingsSection icon={<Storage />} title={t('Date și stocare', 'Data and storage')} testId="settings-data">
              <ActionRow
                title={t('Șterge istoricul', 'Clear history')}
                subtitle={t('Șterge istoricul și progresul salvat', 'Delete saved history and progress')}
                onClick={() => void storage.clearHistory()}
                testId="settings-clear-history"
              />
              <ActionRow
                title={t('Șterge progresul de vizionare', 'Clear playback progress')}
                subtitle={t('Șterge progresul salvat în cont', 'Delete saved account progress')}
                onClick={() => void storage.clearProgress()}
                testId="settings-clear-progress"
              />
              <ActionRow
                title={t('Șterge favoritele', 'Clear favorites')}
                onClick={() => void storage.clearFavorites()}
                testId="settings-clear-favorites"
              />
              <ActionRow
                title={t('Golește cache-ul imaginilor', 'Clear image cache')}
                onClick={() => storage.clearImageCache()}
                testId="settings-image-cache"
              />
              <ActionRow
                title={t('Golește cache-ul EPG', 'Clear EPG cache')}
                subtitle={`${t('Spațiu utilizat', 'Used space')}: ${sizes ? formatByteSize(sizes.guide) : '-'}`}
                onClick={() => void storage.clearEpgCache()}
                testId="settings-epg-cache"
              />
              <ActionRow
                title={t('Dimensiunea cache-ului', 'Cache size')}
                subtitle={sizes ? formatByteSize(sizes.total) : t('Se calculează…', 'Calculating…')}
                onClick={() => void storage.showCacheSizes()}
                testId="settings-cache-size"
              />
              <ActionRow
                title={t('Resetează toate setările', 'Reset all settings')}
                onClick={() => void storage.resetSettings()}
                testId="settings-reset"
              />
              <ActionRow
                title="Export diagnostic"
                subtitle={t('Copiază raportul tehnic în clipboard', 'Copy technical report to clipboard')}
                onClick={exportReport}
                testId="settings-diagnostics"
              />
            </SettingsSection>

            <SettingsSection icon={<Info />} title={t('Sistem', 'System')} testId="settings-system">
              <ActionRow
                title={t('Verifică conexiunea API', 'Check API connection')}
                onClick={() => void checks.testApiConnection()}
                testId="settings-api-check"
              />
              <ActionRow
                title={t('Stare servicii Velistra', 'Velistra service status')}
                onClick={() => void checks.showServiceStatus()}
                testId="settings-service-status"
              />
              <ActionRow
                title={t('Versiunea aplicației', 'Application version')}
                subtitle={`${version} (${build}) • ${BUILD_TAG}`}
                onClick={() => account.showVersionInfo()}
                testId="settings-version"
              />
            </SettingsSection>

            <SettingsSection icon={<Gavel />} title={t('Legal și suport', 'Legal and support')} testId="settings-legal">
              <ActionRow
                title={t('Termeni și condiții', 'Terms and conditions')}
                onClick={() => void account.openWebPage('terms.php')}
                testId="settings-terms"
              />
              <ActionRow
                title={t('Politica de confidențialitate', 'Privacy policy')}
                onClick={() => void account.openWebPage('privacy.php')}
                testId="settings-privacy"
              />
              <ActionRow
                title={t('Despre Velistra', 'About Velistra')}
                subtitle={t('Platformă IPTV pentru conținutul utilizatorului', 'IPTV platform for user-provided content')}
                onClick={() => account.showAbout()}
                testId="settings-about"
              />
            </SettingsSection>

            <SettingsSection
              icon={<DeleteForever />}
              title={t('Sesiune și cont', 'Session and account')}
              testId="settings-session"
            >
              <ActionRow
                title={t('Șterge contul', 'Delete account')}
                subtitle={t(
                  'Ștergere definitivă a contului și datelor asociate',
                  'Permanently delete the account and associated data',
                )}
                color={DANGER}
                onClick={() => void account.deleteAccount()}
                testId="settings-delete-account"
              />
            </SettingsSection>
          </Box>
        </Box>
      </Box>
      {s.busy && (
        <Box
          ref={busyRef}
          tabIndex={-1}
          data-testid="settings-busy"
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: 'rgba(0,0,0,0.53)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 10,
          }}
        >
          <CircularProgress aria-label={t('Se încarcă…', 'Loading…')} />
        </Box>
      )}
    </Box>
  );
}
